import type { AppDevice } from '../../device/app-device';

/**
 * The browser as the app's device: ready once the page has loaded, resumed
 * when the page becomes visible again, its language, its online state and
 * the splash element of index.html.
 */
export function webAppDevice(win: Window = window): AppDevice {
  const doc = win.document;
  return {
    onReady(fn) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
      else win.setTimeout(fn, 0);
    },
    onResume(fn) {
      // Only a page that was seen and then hidden returns to the foreground: a
      // page opened in a background tab that becomes visible is shown for the first time.
      let hidden = false;
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') hidden = true;
        else if (hidden) {
          hidden = false;
          fn();
        }
      });
    },
    hostLanguageTag: () => win.navigator.language || 'it',
    preferredLanguage: () => {
      const tag = win.navigator.languages?.[0] ?? win.navigator.language;
      return tag ? Promise.resolve(tag) : Promise.reject(new Error('the browser names no language'));
    },
    pluginFiles: () => [
      'web/app-device',
      'web/store',
      'web/position',
      'web/camera',
      'web/calendar',
      'web/browser',
      'web/analytics',
      'web/upload',
    ],
    systemAlert: (text) => win.alert(text),
    network: { isOffline: () => win.navigator.onLine === false },
    splash: {
      hide() {
        const el = doc.getElementById('splash');
        if (!el) return;
        el.classList.add('splash-hidden');
        win.setTimeout(() => el.remove(), 400);
      },
    },
  };
}
