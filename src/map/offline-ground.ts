/**
 * The Leaflet map without a network: once a tile fails to load while the
 * device reports itself offline, the map's ground turns from black to a
 * light one with a faint grid (map.css), and a short note says that the map
 * is not there offline. Tiles kept by the service worker still show over it,
 * and markers, the position and the info window draw on it as before. While
 * tiles load, or fail with the device online (a tile server that is down),
 * nothing changes. Back online, the note goes and the missing tiles are asked
 * again.
 */
import type L from 'leaflet';

const OFFLINE_CLASS = 'lumo-map-offline';

export interface OfflineGroundOptions {
  /** The note, in the display language; without it the ground changes alone. */
  note?: string;
  /** Whether the device reports a network (navigator.onLine by default). */
  online?: () => boolean;
}

export function watchOfflineGround(map: L.Map, tiles: L.TileLayer, options: OfflineGroundOptions = {}): void {
  const online = options.online ?? (() => navigator.onLine !== false);
  const container = map.getContainer();
  let note: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const show = () => {
    if (container.classList.contains(OFFLINE_CLASS)) return;
    container.classList.add(OFFLINE_CLASS);
    const text = options.note?.trim();
    if (!text) return;
    note = document.createElement('div');
    note.className = 'lumo-map-offline-note';
    note.setAttribute('role', 'status');
    note.dataset.test = 'map-offline';
    container.appendChild(note);
    // the live region is in the page before its text, so that screen readers announce the text
    const el = note;
    timer = setTimeout(() => (el.textContent = text), 50);
  };

  const backOnline = () => {
    if (!container.classList.contains(OFFLINE_CLASS)) return;
    clearTimeout(timer);
    note?.remove();
    note = undefined;
    container.classList.remove(OFFLINE_CLASS);
    tiles.redraw();
  };

  tiles.on('tileerror', () => {
    if (!online()) show();
  });
  window.addEventListener('online', backOnline);
  map.on('unload', () => {
    clearTimeout(timer);
    window.removeEventListener('online', backOnline);
  });
}
