import type { InjectionKey } from 'vue';
import { inject } from 'vue';
import type { BuildSettings, Env } from './env';
import type { LocalStorage } from '../store/localstorage';
import type { KeyValueStore } from '../store/kv';
import type { Localisation } from './i18n';
import type { Popups, LoadingOverlay } from './popups';
import type { Navigator, Handover } from './navigation';
import type { Clock } from './clock';
import type { Logger } from './log';
import type { Broadcaster } from './events';
import type { BrowserWindows } from './frame';
import type { Toast } from './toast';
import type { LanguageSwitch, FrameScreens } from './language-switch';
import type { ServerServices, SignInFlows, FacebookLayer } from '../server';
import type { DeviceServices } from '../device';

/**
 * What every controller may use, handed over in one object. Services of the
 * server and device layers are added by main.ts under `services`.
 */
export interface ShellContext {
  env: Env;
  settings: BuildSettings;
  kv: KeyValueStore;
  $localstorage: LocalStorage;
  i18n: Localisation;
  popups: Popups;
  /** Short messages over the screen ("link copied"). */
  toast: Toast;
  loading: LoadingOverlay;
  nav: Navigator;
  handover: Handover;
  clock: Clock;
  log: Logger;
  broadcaster: Broadcaster;
  browser: BrowserWindows;
  /** The one language switch: display language, stored setting, page language, screens built anew. */
  languageSwitch: LanguageSwitch;
  /** The screens the frame shows and keeps (the frame keys its outlet on their generation). */
  frameScreens: FrameScreens;
}

/** The server, identity and device services, built once by main.ts. */
export interface AppServices {
  server: ServerServices;
  signIn: SignInFlows;
  device: DeviceServices;
  facebook: FacebookLayer;
  /** Whether the phone says it is offline (airplane mode), where it tells. */
  network?: { isOffline(): boolean };
}

export interface AppContext extends ShellContext {
  services: AppServices;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('lumo-app-context');

/** The app context inside a view. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('the app context is missing');
  return ctx;
}
