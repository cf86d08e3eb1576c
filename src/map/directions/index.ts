/**
 * The directions service of this build: Google's with LUMO_GOOGLE_MAPS_KEY,
 * else an OSRM-compatible service named by LUMO_ROUTING_URL, else straight
 * legs. The Google and OSRM adapters are chunks of their own, loaded with
 * the first request; when that load fails the legs are drawn straight.
 */
import type { DirectionsService } from './types';
import { straightDirections, straightRoute } from './straight';
import { DIRECTIONS_SETTINGS, type DirectionsSettings } from './settings';

export type * from './types';
export { totals, stopsOf, noRoute } from './types';
export { DIRECTIONS_SETTINGS, directionsSettingsFrom, routingOrigin, type DirectionsSettings } from './settings';

/** The service of these settings; the adapter loads when it is first asked. */
export function createDirections(settings: DirectionsSettings = DIRECTIONS_SETTINGS, fetcher?: typeof fetch): DirectionsService {
  let made: Promise<DirectionsService> | undefined;
  const make = async (): Promise<DirectionsService> => {
    if (settings.googleMapsKey) {
      const [{ googleDirections }, { loadGoogleMaps }] = await Promise.all([import('./google'), import('../google-adapter')]);
      const key = settings.googleMapsKey;
      return googleDirections(() => loadGoogleMaps(key) as unknown as Promise<import('./google').GoogleDirectionsApi>);
    }
    if (settings.routingUrl) {
      const { osrmDirections } = await import('./osrm');
      const f = fetcher ?? globalThis.fetch.bind(globalThis);
      return osrmDirections(settings.routingUrl, (url, init) => f(url, init));
    }
    return straightDirections;
  };
  return {
    route: (request) =>
      (made ??= make()).then(
        (s) => s.route(request),
        () => {
          made = undefined;
          return straightRoute(request);
        },
      ),
  };
}

/** The directions of this build, shared by the route screens. */
export const DIRECTIONS: DirectionsService = createDirections();
