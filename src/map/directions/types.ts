/**
 * The directions layer: the way between the stops of a route, asked of
 * Google's directions service (with a key), of an OSRM-compatible routing
 * service (LUMO_ROUTING_URL), or drawn as straight great-circle legs. Every
 * adapter answers in the one shape below and never rejects; the map layer
 * draws `line`.
 */
import type { LatLng } from '../types';
import type { TravelMode } from '../../shell/vehicles';

export type { TravelMode };

export interface DirectionsRequest {
  origin: LatLng;
  destination: LatLng;
  /** The stops between origin and destination, in the order given. */
  waypoints: readonly LatLng[];
  /** Lets the service reorder the waypoints for a shorter way, where it offers that. */
  optimizeWaypoints: boolean;
  travelMode: TravelMode;
}

export interface DirectionsLeg {
  /** Length of the leg in metres. */
  meters: number;
  /** Time of the leg in seconds. */
  seconds: number;
}

/** Which adapter gave the answer. */
export type DirectionsSource = 'google' | 'osrm' | 'straight';

/**
 * "OK", or why there is no way: "ZERO_RESULTS" (no way between the stops),
 * "INVALID_REQUEST" (a request the service refused, e.g. a stop that is no
 * position), "UNKNOWN_ERROR" (any other failure).
 */
export type DirectionsStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR';

export interface DirectionsAnswer {
  status: DirectionsStatus;
  /** One leg per pair of consecutive stops of the way taken; empty unless OK. */
  legs: DirectionsLeg[];
  /** The way to draw, from origin to destination; empty unless OK. */
  line: LatLng[];
  /** The line is straight legs, not a road: draw it dashed. */
  dashed: boolean;
  /** The order in which the way visits the request's waypoints (indexes into `waypoints`). */
  waypointOrder: number[];
  source: DirectionsSource;
}

export interface DirectionsService {
  /** Resolves with the answer; never rejects. */
  route(request: DirectionsRequest): Promise<DirectionsAnswer>;
}

/** The answer of a request that has no way. */
export function noRoute(status: Exclude<DirectionsStatus, 'OK'>, source: DirectionsSource): DirectionsAnswer {
  return { status, legs: [], line: [], dashed: false, waypointOrder: [], source };
}

/** Metres and seconds of the whole way. */
export function totals(answer: Pick<DirectionsAnswer, 'legs'>): { meters: number; seconds: number } {
  let meters = 0;
  let seconds = 0;
  for (const leg of answer.legs) {
    meters += Number.isFinite(leg.meters) ? leg.meters : 0;
    seconds += Number.isFinite(leg.seconds) ? leg.seconds : 0;
  }
  return { meters, seconds };
}

/** Origin, waypoints and destination in request order. */
export function stopsOf(request: DirectionsRequest): LatLng[] {
  return [request.origin, ...request.waypoints, request.destination];
}
