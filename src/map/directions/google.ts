/**
 * Directions from Google's directions service, used when LUMO_GOOGLE_MAPS_KEY
 * is set. The parts of its API called here are described in our own words
 * (`GoogleDirectionsApi`). When Google's script cannot be loaded the legs are
 * drawn straight, like without a key; an answer of Google's that is not OK
 * keeps its status.
 */
import { isUsablePosition } from '../bounds';
import type { LatLng } from '../types';
import { straightRoute } from './straight';
import { noRoute, stopsOf, type DirectionsAnswer, type DirectionsRequest, type DirectionsService, type DirectionsStatus } from './types';

interface GPoint {
  lat(): number;
  lng(): number;
}

interface GLeg {
  distance?: { value?: number };
  duration?: { value?: number };
}

interface GRoute {
  legs?: GLeg[];
  overview_path?: GPoint[];
  waypoint_order?: number[];
}

export interface GDirectionsRequest {
  origin: LatLng;
  destination: LatLng;
  waypoints: Array<{ location: LatLng; stopover: boolean }>;
  optimizeWaypoints: boolean;
  travelMode: string;
}

export interface GoogleDirectionsApi {
  DirectionsService: new () => {
    route(request: GDirectionsRequest, callback: (result: { routes?: GRoute[] } | null, status: string) => void): unknown;
  };
}

const KNOWN: readonly DirectionsStatus[] = ['OK', 'ZERO_RESULTS', 'INVALID_REQUEST', 'UNKNOWN_ERROR'];

/** Google's status as ours: NOT_FOUND (a stop Google cannot place) is no way either. */
function statusOf(status: string): DirectionsStatus {
  if (status === 'NOT_FOUND') return 'ZERO_RESULTS';
  return (KNOWN as readonly string[]).includes(status) ? (status as DirectionsStatus) : 'UNKNOWN_ERROR';
}

const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Google's answer in our shape. */
export function readGoogleAnswer(result: { routes?: GRoute[] } | null, status: string, request: DirectionsRequest): DirectionsAnswer {
  const ours = statusOf(status);
  if (ours !== 'OK') return noRoute(ours, 'google');
  const route = result?.routes?.[0];
  const legs: DirectionsAnswer['legs'] = [];
  for (const leg of route?.legs ?? []) {
    const meters = finite(leg?.distance?.value);
    const seconds = finite(leg?.duration?.value);
    if (meters === undefined || seconds === undefined) return noRoute('UNKNOWN_ERROR', 'google');
    legs.push({ meters, seconds });
  }
  const line: LatLng[] = [];
  for (const p of route?.overview_path ?? []) {
    const point = { lat: typeof p?.lat === 'function' ? p.lat() : NaN, lng: typeof p?.lng === 'function' ? p.lng() : NaN };
    if (isUsablePosition(point)) line.push(point);
  }
  if (legs.length === 0 || line.length < 2) return noRoute('UNKNOWN_ERROR', 'google');
  const order =
    Array.isArray(route?.waypoint_order) && route.waypoint_order.length === request.waypoints.length
      ? route.waypoint_order.slice()
      : request.waypoints.map((_, i) => i);
  return { status: 'OK', legs, line, dashed: false, waypointOrder: order, source: 'google' };
}

export function googleDirections(load: () => Promise<GoogleDirectionsApi>): DirectionsService {
  return {
    async route(request) {
      if (!stopsOf(request).every((p) => isUsablePosition(p))) return noRoute('INVALID_REQUEST', 'google');
      let api: GoogleDirectionsApi;
      try {
        api = await load();
      } catch {
        return straightRoute(request);
      }
      return new Promise<DirectionsAnswer>((resolve) => {
        try {
          const service = new api.DirectionsService();
          const sent = service.route(
            {
              origin: request.origin,
              destination: request.destination,
              waypoints: request.waypoints.map((location) => ({ location, stopover: true })),
              optimizeWaypoints: request.optimizeWaypoints,
              travelMode: request.travelMode,
            },
            (result, status) => resolve(readGoogleAnswer(result, String(status), request)),
          );
          // newer scripts also answer with a promise, which rejects when the status is not OK
          if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => undefined);
        } catch {
          resolve(noRoute('UNKNOWN_ERROR', 'google'));
        }
      });
    },
  };
}
