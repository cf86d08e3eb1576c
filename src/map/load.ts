/**
 * Opens the map of a screen with the adapter this build chose: Google Maps
 * when LUMO_GOOGLE_MAPS_KEY is set, Leaflet otherwise. Each adapter is its
 * own chunk, loaded with the first map; start-up carries none of it. When
 * Google's script cannot be loaded (no network, a refused key), the map
 * opens with Leaflet instead, so markers and lines still show.
 */
import { mapSettingsFrom, type MapSettings } from './settings';
import type { LumoMap, MapOptions } from './types';

declare const __LUMO_SETTINGS__: Record<string, string | undefined> | undefined;

export const MAP_SETTINGS: MapSettings = mapSettingsFrom(typeof __LUMO_SETTINGS__ === 'undefined' ? {} : __LUMO_SETTINGS__);

/** Loads the code of the map this build opens, ahead of its first map; a chunk that cannot load now loads with the map. */
export function preloadMapCode(settings: MapSettings = MAP_SETTINGS): Promise<unknown> {
  // Google's script comes from Google with the first map, and Leaflet stands in only when it fails
  return settings.googleMapsKey ? Promise.resolve() : import('./leaflet-adapter');
}

export async function openMap(element: HTMLElement, options: MapOptions, settings: MapSettings = MAP_SETTINGS): Promise<LumoMap> {
  if (settings.googleMapsKey) {
    try {
      const { openGoogleMap } = await import('./google-adapter');
      return await openGoogleMap(element, options, settings.googleMapsKey);
    } catch {
      element.replaceChildren();
    }
  }
  const { openLeafletMap } = await import('./leaflet-adapter');
  return openLeafletMap(element, options, settings);
}
