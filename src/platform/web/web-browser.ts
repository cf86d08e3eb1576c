/** Browser windows from the browser: new tabs without access back to the app. */
import type { BrowserLayer, MapSite } from '../../device/browser';

/**
 * A browser has no map application: the map opens the map website `mapSite`
 * in a new window.
 */
export function webBrowser(win: Window = window, o: { mapSite?: MapSite } = {}): BrowserLayer {
  const open = (url: string) => {
    const w = win.open(url, '_blank', 'noopener,noreferrer');
    if (w) w.opener = null;
  };
  return {
    // A new tab has its own cache state; the browser offers no way to clear it from here.
    openInApp: (url) => open(url),
    openSystem: (url) => open(url),
    openExternal: (url) => {
      win.location.href = url;
    },
    mapSite: o.mapSite,
  };
}
