/**
 * Handing a way to the phone's navigation: Google Maps' cross-platform
 * directions address, which needs no key, opens the Maps app on phones that
 * have it and the Maps website elsewhere. It takes an origin (the phone's own
 * position when left out), a destination, at most 9 waypoints between them,
 * in order, and a travel mode.
 */
import type { TravelMode } from '../shell/vehicles';

export const DIRECTIONS_ADDRESS = 'https://www.google.com/maps/dir/?api=1';

/** The most waypoints the address carries between origin and destination. */
export const MAX_WAYPOINTS = 9;

/** The most stops one hand-off takes: origin, the waypoints and the destination. */
export const MAX_STOPS = MAX_WAYPOINTS + 2;

const MODES: Readonly<Record<TravelMode, string>> = { DRIVING: 'driving', BICYCLING: 'bicycling', WALKING: 'walking', TRANSIT: 'transit' };

export interface Place {
  latitude: number;
  longitude: number;
}

/** "lat,lon" with at most seven decimals (about a centimetre). */
function point(p: Place): string {
  const n = (v: number) => String(Number(v.toFixed(7)));
  return `${n(p.latitude)},${n(p.longitude)}`;
}

/**
 * The directions address to a destination, from an origin (else the phone's
 * own position), through waypoints in their order (only the first 9 are
 * taken; the caller tells the visitor), with a travel mode (else the app's
 * own choice).
 */
export function directionsAddress(o: { origin?: Place; destination: Place; waypoints?: readonly Place[]; mode?: TravelMode }): string {
  const q = [DIRECTIONS_ADDRESS];
  if (o.origin) q.push(`origin=${encodeURIComponent(point(o.origin))}`);
  q.push(`destination=${encodeURIComponent(point(o.destination))}`);
  const ways = (o.waypoints ?? []).slice(0, MAX_WAYPOINTS);
  if (ways.length > 0) q.push(`waypoints=${encodeURIComponent(ways.map(point).join('|'))}`);
  if (o.mode) q.push(`travelmode=${MODES[o.mode]}`);
  return q.join('&');
}

/** A stop of a route as the hand-off sees it: its number in the list, its name and its position (undefined for none). */
export interface NavigationStop {
  number: number;
  name: string;
  position: Place | undefined;
}

export interface RouteNavigation {
  /** The address; undefined when no stop has a position. */
  url: string | undefined;
  /** The stops without a position, left out, by name. */
  withoutPosition: string[];
  /** The number of the first stop with a position that did not fit (more than 11), or undefined when all fit. */
  firstLeftOver: number | undefined;
}

/**
 * A route's stops in their order, handed to the navigation: the first stop
 * with a position is the origin, the last one that fits the destination, those
 * between the waypoints; one stop alone is the destination from the phone's
 * position. Stops without a position are left out and named.
 */
export function routeNavigation(stops: readonly NavigationStop[], mode: TravelMode): RouteNavigation {
  const placed: Array<{ number: number; at: Place }> = [];
  const withoutPosition: string[] = [];
  for (const s of stops) {
    if (s.position) placed.push({ number: s.number, at: s.position });
    else withoutPosition.push(s.name);
  }
  const taken = placed.slice(0, MAX_STOPS);
  const firstLeftOver = placed.length > MAX_STOPS ? placed[MAX_STOPS].number : undefined;
  if (taken.length === 0) return { url: undefined, withoutPosition, firstLeftOver };
  const url =
    taken.length === 1
      ? directionsAddress({ destination: taken[0].at, mode })
      : directionsAddress({
          origin: taken[0].at,
          destination: taken[taken.length - 1].at,
          waypoints: taken.slice(1, -1).map((t) => t.at),
          mode,
        });
  return { url, withoutPosition, firstLeftOver };
}
