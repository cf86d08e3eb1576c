/**
 * Ionic elements that only screens use. Ionic's Vue package is one module
 * that imports the definition of every element it wraps, so whatever any
 * screen uses would otherwise land in the start-up chunk with the frame. The
 * build plugin below takes these definitions out of that module; every view
 * that uses one of these elements defines it itself, so the definition loads
 * with the screen's own chunk:
 *
 *   import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
 *   defineRange();
 *
 * The element is defined before its screen renders, since the chunk's code
 * runs before the router mounts the screen. A unit test checks that every
 * view using one of these elements defines it.
 */
import type { Plugin } from 'vite';

export const SCREEN_ELEMENTS = [
  'ion-back-button',
  'ion-button',
  'ion-footer',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-modal',
  'ion-range',
  'ion-refresher',
  'ion-refresher-content',
  'ion-segment',
  'ion-segment-button',
  'ion-spinner',
  // wrapped by Ionic's tabs, which the app does not use
  'ion-tab-bar',
] as const;

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;

/** Replaces the static import of each element's definition with a no-op. */
export function withoutScreenElements(code: string, tags: readonly string[] = SCREEN_ELEMENTS): string {
  let out = code;
  for (const tag of tags) {
    const escaped = tag.replace(/-/g, '\\-');
    const re = new RegExp(`import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${escaped}\\.js';`);
    const m = re.exec(out);
    // a new Ionic release that imports differently must not pass unnoticed
    if (!m) throw new Error(`@ionic/vue no longer imports the definition of ${tag} as expected`);
    out = out.replace(m[0], `const ${m[1]} = () => {};`);
  }
  return out;
}

export function screenElementsPlugin(): Plugin {
  return {
    name: 'lumo-screen-elements',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_VUE.test(id)) return undefined;
      return { code: withoutScreenElements(code), map: null };
    },
  };
}
