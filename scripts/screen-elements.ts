/**
 * Ionic elements that only screens use. Ionic's Vue package is one module
 * that imports the definition of every element it wraps, so whatever any
 * screen uses would otherwise land in the start-up chunk with the frame. The
 * build plugin below takes every definition out of that module except the
 * frame's own (FRAME_ELEMENTS: the menu, the outlet, the home's header and
 * content); every view that uses another element defines it itself, so the
 * definition loads with the screen's own chunk:
 *
 *   import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
 *   defineRange();
 *
 * The element is defined before its screen renders, since the chunk's code
 * runs before the router mounts the screen. A unit test checks that every
 * view using an element outside the frame's defines it. (An element's own
 * definition also defines the elements it draws inside itself.)
 */
import type { Plugin } from 'vite';

/** The elements the frame and the first screen show; their definitions stay in the start-up chunk. */
export const FRAME_ELEMENTS = [
  'ion-app',
  'ion-backdrop',
  'ion-buttons',
  'ion-content',
  'ion-header',
  'ion-menu',
  'ion-menu-button',
  'ion-ripple-effect',
  'ion-router-outlet',
  'ion-title',
  'ion-toolbar',
] as const;

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DEFINITION = /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';/g;

/** The elements whose definitions the Vue package imports. */
export function importedElements(code: string): string[] {
  return [...code.matchAll(DEFINITION)].map((m) => m[2]);
}

/** Replaces the static import of each element's definition, but the frame's, with a no-op. */
export function withoutScreenElements(code: string, keep: readonly string[] = FRAME_ELEMENTS): string {
  const found = importedElements(code);
  // a new Ionic release that imports differently must not pass unnoticed
  for (const tag of keep) {
    if (!found.includes(tag)) throw new Error(`@ionic/vue no longer imports the definition of ${tag} as expected`);
  }
  if (found.length < keep.length + 10) throw new Error('@ionic/vue no longer imports its element definitions as expected');
  return code.replace(DEFINITION, (all, name: string, tag: string) => (keep.includes(tag) ? all : `const ${name} = () => {};`));
}

/** Every element of the Vue package that screens define themselves. */
export function screenElements(code: string): string[] {
  return importedElements(code).filter((t) => !(FRAME_ELEMENTS as readonly string[]).includes(t));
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
