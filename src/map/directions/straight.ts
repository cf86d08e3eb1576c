/**
 * Directions without a routing service: straight great-circle legs between
 * the stops, in the order given, with the haversine distance and a fixed
 * speed per travel mode. The line is drawn dashed, so nobody takes it for a
 * road.
 */
import { isUsablePosition } from '../bounds';
import type { LatLng } from '../types';
import { distance } from '../../device/geo';
import { noRoute, stopsOf, type DirectionsAnswer, type DirectionsRequest, type DirectionsService, type TravelMode } from './types';

/** Kilometres per hour. */
export const STRAIGHT_SPEEDS: Readonly<Record<TravelMode, number>> = Object.freeze({
  WALKING: 5,
  BICYCLING: 15,
  DRIVING: 50,
  TRANSIT: 30,
});

/** A leg longer than this (km) is drawn through points this far apart, so that it follows the earth's curve. */
const SEGMENT_KM = 25;
const MAX_SEGMENTS = 64;

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Points of the great circle from a to b, both ends included. */
export function greatCircle(a: LatLng, b: LatLng, km = distance(a.lat, a.lng, b.lat, b.lng)): LatLng[] {
  const n = Math.min(MAX_SEGMENTS, Math.max(1, Math.ceil(km / SEGMENT_KM)));
  if (n === 1) return [a, b];
  const lat1 = rad(a.lat);
  const lon1 = rad(a.lng);
  const lat2 = rad(b.lat);
  const lon2 = rad(b.lng);
  const d = km / 6371;
  const sinD = Math.sin(d);
  if (sinD < 1e-12) return [a, b];
  const out: LatLng[] = [a];
  for (let i = 1; i < n; i++) {
    const f = i / n;
    const A = Math.sin((1 - f) * d) / sinD;
    const B = Math.sin(f * d) / sinD;
    const x = A * Math.cos(lat1) * Math.cos(lon1) + B * Math.cos(lat2) * Math.cos(lon2);
    const y = A * Math.cos(lat1) * Math.sin(lon1) + B * Math.cos(lat2) * Math.sin(lon2);
    const z = A * Math.sin(lat1) + B * Math.sin(lat2);
    out.push({ lat: deg(Math.atan2(z, Math.sqrt(x * x + y * y))), lng: deg(Math.atan2(y, x)) });
  }
  out.push(b);
  return out;
}

/** The straight-line answer for a request (also the fallback of the other adapters). */
export function straightRoute(request: DirectionsRequest): DirectionsAnswer {
  const stops = stopsOf(request);
  if (!stops.every((p) => isUsablePosition(p))) return noRoute('INVALID_REQUEST', 'straight');
  const speed = STRAIGHT_SPEEDS[request.travelMode] ?? STRAIGHT_SPEEDS.WALKING;
  const legs: DirectionsAnswer['legs'] = [];
  const line: LatLng[] = [];
  for (let i = 0; i + 1 < stops.length; i++) {
    const a = stops[i];
    const b = stops[i + 1];
    const km = distance(a.lat, a.lng, b.lat, b.lng);
    legs.push({ meters: km * 1000, seconds: (km / speed) * 3600 });
    const points = greatCircle(a, b, km);
    line.push(...(i === 0 ? points : points.slice(1)));
  }
  return { status: 'OK', legs, line, dashed: true, waypointOrder: request.waypoints.map((_, i) => i), source: 'straight' };
}

export const straightDirections: DirectionsService = {
  route: (request) => Promise.resolve(straightRoute(request)),
};
