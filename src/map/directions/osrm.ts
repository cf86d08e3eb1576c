/**
 * Directions from an OSRM-compatible routing service (LUMO_ROUTING_URL):
 *   {base}/route/v1/{profile}/{lon,lat;lon,lat;...}?overview=full&geometries=geojson&steps=false
 * with the profiles driving, cycling and walking. With waypoint optimisation
 * and two or more waypoints the service's trip form is asked first (origin
 * and destination kept), and the plain route when the service has no trips.
 *
 * Public transport is no profile of such services: transit legs are drawn
 * straight. When the service cannot be reached or answers something that is
 * no routing answer, the legs are drawn straight too, so a route screen
 * always shows its way; a service that answers that there is no way gives
 * ZERO_RESULTS.
 */
import { isUsablePosition } from '../bounds';
import type { LatLng } from '../types';
import { straightRoute } from './straight';
import {
  noRoute,
  stopsOf,
  type DirectionsAnswer,
  type DirectionsRequest,
  type DirectionsService,
  type DirectionsStatus,
  type TravelMode,
} from './types';
import { isRecord } from '../../server/reply-shape';

export type Fetcher = (url: string, init?: { signal?: AbortSignal }) => Promise<{ status: number; json(): Promise<unknown> }>;

export const OSRM_PROFILES: Readonly<Partial<Record<TravelMode, string>>> = Object.freeze({
  DRIVING: 'driving',
  BICYCLING: 'cycling',
  WALKING: 'walking',
});

const QUERY = 'overview=full&geometries=geojson&steps=false';

const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** "lon,lat;lon,lat": the service's order of the two numbers. */
export function coordinatePath(points: readonly LatLng[]): string {
  return points.map((p) => `${p.lng},${p.lat}`).join(';');
}

/** The address of a route or trip request. */
export function osrmUrl(base: string, kind: 'route' | 'trip', profile: string, points: readonly LatLng[]): string {
  const root = base.replace(/\/+$/, '');
  const extra = kind === 'trip' ? '&source=first&destination=last&roundtrip=false' : '';
  return `${root}/${kind}/v1/${profile}/${coordinatePath(points)}?${QUERY}${extra}`;
}

/** The service's code as a status; undefined for a code that means the request failed on the way. */
function statusOf(code: unknown): DirectionsStatus {
  if (code === 'Ok') return 'OK';
  if (code === 'NoRoute' || code === 'NoSegment' || code === 'NoTrips' || code === 'NoMatch') return 'ZERO_RESULTS';
  if (typeof code === 'string' && code.startsWith('Invalid')) return 'INVALID_REQUEST';
  return 'UNKNOWN_ERROR';
}

/** The legs and line of one route or trip record; undefined when it is not one. */
function readWay(way: unknown, legCount: number): Pick<DirectionsAnswer, 'legs' | 'line'> | undefined {
  if (!isRecord(way) || !Array.isArray(way.legs) || way.legs.length !== legCount) return undefined;
  const legs: DirectionsAnswer['legs'] = [];
  for (const leg of way.legs) {
    const meters = isRecord(leg) ? finite(leg.distance) : undefined;
    const seconds = isRecord(leg) ? finite(leg.duration) : undefined;
    if (meters === undefined || seconds === undefined) return undefined;
    legs.push({ meters, seconds });
  }
  const geometry = way.geometry;
  if (!isRecord(geometry) || !Array.isArray(geometry.coordinates)) return undefined;
  const line: LatLng[] = [];
  for (const c of geometry.coordinates) {
    if (!Array.isArray(c)) return undefined;
    const p = { lat: finite(c[1]) ?? NaN, lng: finite(c[0]) ?? NaN };
    if (!isUsablePosition(p)) return undefined;
    line.push(p);
  }
  if (line.length < 2) return undefined;
  return { legs, line };
}

/** The order of the intermediate stops in a trip, from each input point's `waypoint_index`. */
function tripOrder(body: Record<string, unknown>, count: number): number[] | undefined {
  const wps = body.waypoints;
  if (!Array.isArray(wps) || wps.length !== count + 2) return undefined;
  const at = wps.map((w) => (isRecord(w) ? finite(w.waypoint_index) : undefined));
  if (at.some((x) => x === undefined)) return undefined;
  const inner = Array.from({ length: count }, (_, i) => i);
  inner.sort((a, b) => (at[a + 1] as number) - (at[b + 1] as number));
  return inner;
}

type Reply = { kind: 'answer'; answer: DirectionsAnswer } | { kind: 'unreachable' } | { kind: 'no-trips' };

export function osrmDirections(base: string, fetcher: Fetcher, timeoutMs = 15000): DirectionsService {
  async function ask(url: string, kind: 'route' | 'trip', request: DirectionsRequest): Promise<Reply> {
    let body: unknown;
    try {
      const signal = typeof AbortSignal !== 'undefined' && 'timeout' in AbortSignal ? AbortSignal.timeout(timeoutMs) : undefined;
      const res = await fetcher(url, { signal });
      body = await res.json();
    } catch {
      return { kind: 'unreachable' };
    }
    if (!isRecord(body) || typeof body.code !== 'string') return { kind: 'unreachable' };
    const status = statusOf(body.code);
    if (kind === 'trip' && status !== 'OK') return { kind: 'no-trips' };
    if (status !== 'OK') return { kind: 'answer', answer: noRoute(status, 'osrm') };
    const ways = kind === 'trip' ? body.trips : body.routes;
    const way = readWay(Array.isArray(ways) ? ways[0] : undefined, request.waypoints.length + 1);
    if (!way) return kind === 'trip' ? { kind: 'no-trips' } : { kind: 'unreachable' };
    const order = kind === 'trip' ? tripOrder(body, request.waypoints.length) : request.waypoints.map((_, i) => i);
    if (!order) return { kind: 'no-trips' };
    return { kind: 'answer', answer: { status: 'OK', ...way, dashed: false, waypointOrder: order, source: 'osrm' } };
  }

  return {
    async route(request) {
      const profile = OSRM_PROFILES[request.travelMode];
      const stops = stopsOf(request);
      if (!profile) return straightRoute(request);
      if (!stops.every((p) => isUsablePosition(p))) return noRoute('INVALID_REQUEST', 'osrm');
      if (request.optimizeWaypoints && request.waypoints.length >= 2) {
        const trip = await ask(osrmUrl(base, 'trip', profile, stops), 'trip', request);
        if (trip.kind === 'answer') return trip.answer;
        if (trip.kind === 'unreachable') return straightRoute(request);
      }
      const route = await ask(osrmUrl(base, 'route', profile, stops), 'route', request);
      return route.kind === 'answer' ? route.answer : straightRoute(request);
    },
  };
}
