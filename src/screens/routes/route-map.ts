/**
 * What the route detail and the route creator share on the map: the stops'
 * positions, the directions request through them, and the one line that
 * shows the last answer.
 */
import type { LatLng, LumoMap, MapLine } from '../../map/types';
import type { DirectionsAnswer, DirectionsRequest, TravelMode } from '../../map/directions';
import { coordinatesToNumbers } from '../../device/geo';
import { isUsablePosition } from '../../map/bounds';

/** Room around the stops when the map is fitted to them: a pin stands 40 px above its point. */
export const FIT = { padding: 56 };

/** The position of a coordinates text; undefined for a text that holds no usable latitude and longitude. */
export function positionOf(coordinates: unknown): LatLng | undefined {
  const c = coordinatesToNumbers(typeof coordinates === 'string' ? coordinates : undefined);
  const p = c ? { lat: c.latitude, lng: c.longitude } : undefined;
  return isUsablePosition(p) ? p : undefined;
}

/**
 * The directions request through the positions in order: the first is the
 * origin, the last the destination, those between are stop-over waypoints;
 * the service may reorder the waypoints. Undefined with fewer than two.
 */
export function directionsRequest(points: readonly LatLng[], travelMode: TravelMode): DirectionsRequest | undefined {
  if (points.length < 2) return undefined;
  return {
    origin: points[0],
    destination: points[points.length - 1],
    waypoints: points.slice(1, -1),
    optimizeWaypoints: true,
    travelMode,
  };
}

/** The route's line on a map: each shown answer replaces the one before. */
export class RouteLine {
  private line: MapLine | undefined;
  /** The points of the line shown, for the GPX export. */
  points: readonly LatLng[] = [];

  /** Draws the way of an OK answer, dashed when its legs are straight; another status leaves the line as it is. */
  show(map: LumoMap | undefined, answer: DirectionsAnswer): boolean {
    if (answer.status !== 'OK' || answer.line.length < 2) return false;
    this.clear();
    this.points = answer.line;
    if (map) this.line = map.addLine({ points: answer.line, dashed: answer.dashed });
    return true;
  }

  clear(): void {
    this.line?.remove();
    this.line = undefined;
    this.points = [];
  }
}

/** The numbered marker of a stop: the app's pin, with the number in a red box behind it. */
export function stopMarker(imgBaseUrl: string, number: number) {
  return {
    icon: {
      url: `${imgBaseUrl}/images/config-assets/icon-map-placeholder.png`,
      size: { width: 40, height: 40 },
      origin: { x: 0, y: 0 },
      anchor: { x: 15, y: 40 },
    },
    label: {
      text: String(number),
      color: '#fff',
      fontWeight: 'bold',
      fontSize: '15px',
      padding: '2px 10px',
      background: '#b31a39',
      anchor: { x: 8, y: 35 },
      // in front of the pin: the app's pin is opaque where the number stands
      behind: false,
    },
  };
}
