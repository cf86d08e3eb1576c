import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { copyFileSync, existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { screenElementsPlugin } from './scripts/screen-elements.ts';
import { withDefaults } from './src/shell/env.ts';
import { pwaPlugin } from './scripts/pwa.ts';
import { firstPaintPlugin } from './scripts/first-paint.ts';
import { themeBootScript } from './src/shell/theme.ts';
import { mapSettingsFrom, tileOrigin } from './src/map/settings.ts';
import { directionsSettingsFrom, routingOrigin } from './src/map/directions/settings.ts';

/** Every LUMO_* variable of the build's environment becomes a build setting; missing ones take their defaults. */
function lumoSettings(): Record<string, string> {
  const given: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (k.startsWith('LUMO_') && typeof v === 'string') given[k] = v;
  }
  const { vars, defaulted } = withDefaults(given);
  for (const k of defaulted) console.log(`${k} is not set: the build uses ${vars[k]}`);
  return vars as Record<string, string>;
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of the built page: scripts only from the app
 * (and the SDKs that are switched on), pictures from the schemes the app
 * accepts, frames only from the app, YouTube and Facebook.
 */
export function contentSecurityPolicy(s: Record<string, string>, inlineScripts: string[] = [themeBootScript()]): string {
  const api = originOf(s.LUMO_API_ENDPOINT);
  const img = originOf(s.LUMO_IMG_BASE_URL) ?? api;
  // the page's own inline scripts, by hash: its look, set before the first paint; the start of its code after that
  // paint; the switch of its full stylesheet (scripts/first-paint.ts)
  const scripts = ["'self'", ...inlineScripts.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)];
  // blob: lets the web upload read back the picture the file chooser handed over
  const connect = ["'self'", 'blob:'];
  if (api) connect.push(api);
  if (img && img !== api) connect.push(img);
  if (s.LUMO_FACEBOOK_APP_ID) {
    scripts.push('https://connect.facebook.net');
    connect.push('https://graph.facebook.com', 'https://www.facebook.com');
  }
  if (s.LUMO_ANALYTICS_ID) {
    scripts.push('https://www.googletagmanager.com');
    connect.push('https://www.google-analytics.com', 'https://*.google-analytics.com');
  }
  // the map's tiles (Leaflet) or Google's map script, pictures, fonts and styles
  const map = mapSettingsFrom(s);
  const images = ["'self'", 'http:', 'https:', 'data:', 'blob:'];
  const styles = ["'self'", "'unsafe-inline'"];
  const fonts = ["'self'", 'data:'];
  const tiles = tileOrigin(map.tiles);
  if (tiles) images.push(tiles);
  // the service worker fetches the tiles it keeps (the app's server sends it the page's policy too), and so
  // does a region saved with its tiles
  if (tiles) connect.push(tiles);
  // the dark look's tiles, when they come from elsewhere
  const darkTiles = map.tilesDark ? tileOrigin(map.tilesDark) : undefined;
  if (darkTiles) images.push(darkTiles);
  if (darkTiles) connect.push(darkTiles);
  // the routing service the directions ask, when one is set
  const routing = routingOrigin(directionsSettingsFrom(s));
  if (routing) connect.push(routing);
  if (map.googleMapsKey) {
    scripts.push('https://maps.googleapis.com', 'https://maps.gstatic.com');
    connect.push('https://maps.googleapis.com', 'https://maps.gstatic.com');
    images.push('https://maps.googleapis.com', 'https://maps.gstatic.com');
    styles.push('https://fonts.googleapis.com');
    fonts.push('https://fonts.gstatic.com');
  }
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    `style-src ${styles.join(' ')}`,
    `img-src ${[...new Set(images)].join(' ')}`,
    `font-src ${fonts.join(' ')}`,
    `connect-src ${[...new Set(connect)].join(' ')}`,
    // frames: YouTube's player (the video frame shows nothing else) and Facebook's SDK; never the app itself
    'frame-src http://www.youtube.com https://www.youtube.com https://youtube.com https://www.youtube-nocookie.com https://youtube-nocookie.com http://www.facebook.com https://www.facebook.com',
    // nothing on the page submits a form, so no form can send what a visitor types elsewhere
    "form-action 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The text of every inline script of a built page. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((code) => code.trim() !== '');
}

function cspPlugin(settings: Record<string, string>): Plugin {
  return {
    name: 'lumo-csp',
    apply: 'build',
    // last: the policy names the inline scripts of the finished page
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, inlineScriptsOf(html))}">`;
        return html.replace('<head>', `<head>\n    ${meta}`);
      },
    },
    closeBundle() {
      // Static servers that answer unknown paths with 404.html still open the app.
      const index = resolve('dist/index.html');
      if (existsSync(index)) copyFileSync(index, resolve('dist/404.html'));
    },
  };
}

/**
 * The page's look (light or dark, src/shell/theme.ts) is set by a small inline
 * script at the top of <head>, before the styles and the first paint; the
 * page's policy allows exactly that script by its hash.
 */
function themePlugin(): Plugin {
  return {
    name: 'lumo-theme',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/<meta name="theme-color"[^>]*>/, (meta) => `${meta}\n    <script>${themeBootScript()}</script>`),
    },
  };
}

/** Ionic's component modules register custom elements only when used; they have no other side effects. */
function ionicWithoutSideEffects(id: string): boolean | undefined {
  if (id.includes('@ionic/core/components') || id.includes('@ionic/vue/dist')) return false;
  return undefined;
}

export default defineConfig(() => {
  const settings = lumoSettings();
  return {
    base: '/',
    plugins: [
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      themePlugin(),
      firstPaintPlugin(),
      cspPlugin(settings),
      screenElementsPlugin(),
      pwaPlugin(settings),
    ],
    define: {
      __LUMO_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
      // every browser the app runs in preloads modules itself (Safari from 17); an older one loads them as they
      // are imported, so the polyfill's code need not be part of the start-up
      modulePreload: { polyfill: false },
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => ionicWithoutSideEffects(id) ?? true,
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
