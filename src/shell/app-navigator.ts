import type { UseIonRouterResult } from '@ionic/vue';
import type { Navigator, GoOptions, Handover } from './navigation';
import { addressOf, stateByName, HOME_ADDRESS, type StateName } from './states';
import { comeStill, noAnimation } from './animations';

/** What the app does beside a navigation (main.ts wires them to the screens). */
export interface NavigatorHooks {
  /**
   * A state is being opened with these parameters and records: its read can leave now, before its code has
   * loaded. It must not throw: a read that cannot leave now is sent by the screen itself.
   */
  opening?(name: StateName, params: Readonly<Record<string, unknown>>): void;
  /** Loads a state's screen code ahead (in an idle moment), without going there. */
  prepare?(name: StateName): void;
}

/**
 * Navigation over Ionic's router. Parameters that are part of a state's
 * address go into it; records travel through the handover.
 */
export function createNavigator(
  handover: Handover,
  hooks: NavigatorHooks = {},
): Navigator & { bind(ion: UseIonRouterResult): void; prepare(name: StateName): void } {
  let ion: UseIonRouterResult | undefined;
  const goAddress = (address: string, o: GoOptions = {}) => {
    if (!ion) return;
    const animation = o.animate === false ? noAnimation : undefined;
    if (animation) comeStill();
    if (o.root) ion.navigate(address, 'root', 'replace', animation);
    else ion.navigate(address, 'forward', 'push', animation);
  };
  return {
    bind(i) {
      ion = i;
    },
    go(name: StateName, params: Record<string, unknown> = {}, o?: GoOptions) {
      const s = stateByName(name);
      if (!s) return goAddress(HOME_ADDRESS, { root: true });
      const records: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(params)) if (!s.params.includes(k)) records[k] = v;
      handover.put(records);
      if (ion) hooks.opening?.(name, params);
      goAddress(addressOf(name, params), o);
    },
    prepare(name: StateName) {
      hooks.prepare?.(name);
    },
    goAddress,
    back() {
      if (ion?.canGoBack()) ion.back();
      else goAddress(HOME_ADDRESS, { root: true, animate: false });
    },
  };
}
