/**
 * The first paint of the built page needs nothing from the network but the
 * page itself.
 *
 * The app's code is asked for once the splash has been painted: the entry's
 * script tag becomes a small inline script that adds it then
 * (src/shell/first-paint.ts).
 *
 * Beasties writes into the page the rules the page's own elements use (the
 * splash over the frame, its logo, the page's ground and the theme's
 * variables for light and dark), and the full stylesheet then loads without
 * holding the paint: it is asked for as a print sheet, and one small inline
 * script (the same text in every build, so the page's policy allows it by its
 * hash) switches it to the screen. The app's code runs only once it is in
 * (src/shell/first-paint.ts), so no screen shows unstyled, even where the
 * stylesheet comes in after the scripts.
 *
 * The splash's logo is written into the page as a data address, so the first
 * paint waits for no picture either; the sign-in dialog and the menu keep
 * reading it from /images/.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Beasties from 'beasties';
import type { Plugin } from 'vite';
import { ENTRY_ATTRIBUTE, startScript } from '../src/shell/first-paint.ts';

/** Rules the first paint needs that no element of the page matches before a script has run. */
const ALWAYS_KEPT = [
  // the dark look's colours (src/shell/theme.css): the theme's inline script sets the class before the first paint
  /^:root\.ion-palette-dark$/,
];

/** The splash's logo in index.html, written in as a data address. */
const SPLASH_LOGO = /(<img class="splash-logo" src=")\/images\/([\w.-]+\.png)"/;

export function inlineSplashLogo(html: string, publicDir: string): string {
  return html.replace(SPLASH_LOGO, (_all, start: string, file: string) => {
    const png = readFileSync(resolve(publicDir, 'images', file)).toString('base64');
    return `${start}data:image/png;base64,${png}"`;
  });
}

/** The entry's script tag, as Vite writes it into the page. */
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** The page with its entry started after the first paint. */
export function startEntryAfterPaint(html: string): string {
  const tags = html.match(new RegExp(ENTRY.source, 'g')) ?? [];
  if (tags.length !== 1) throw new Error(`the built page has ${tags.length} entry scripts, not one`);
  return html.replace(ENTRY, (_tag, src: string) => `<script ${ENTRY_ATTRIBUTE}="${src}">${startScript()}</script>`);
}

type BundleAsset = { type: string; fileName: string; source?: string | Uint8Array };
type Bundle = Record<string, BundleAsset>;

/** The text of a built file, by the address the page names it with. */
function assetText(bundle: Bundle, href: string): string | undefined {
  const name = href.replace(/^\//, '').replace(/[?#].*$/, '');
  const asset = bundle[name];
  if (!asset || asset.type !== 'asset' || asset.source === undefined) return undefined;
  return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
}

export function firstPaintPlugin(): Plugin {
  let publicDir = resolve('public');
  return {
    name: 'lumo-first-paint',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir || publicDir;
    },
    transformIndexHtml: {
      // after Vite has written the built stylesheet's link into the page
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined;
        if (!bundle) return html;
        const beasties = new Beasties({
          preload: 'media-script',
          // the built sheet stays whole: the screens' rules are in it too
          pruneSource: false,
          allowRules: ALWAYS_KEPT,
          // the page has no fonts of its own
          fonts: false,
          // without scripts the app shows nothing anyway
          noscriptFallback: false,
          logLevel: 'warn',
        });
        beasties.getCssAsset = (href) => assetText(bundle, href);
        return inlineSplashLogo(startEntryAfterPaint(await beasties.process(html)), publicDir);
      },
    },
  };
}
