/**
 * Geographic and formatting helpers shared by the screens, and the one
 * current position they all read.
 */

/** A position as the device gives it; only `coords` is read. */
export interface PositionRecord {
  coords: { latitude: number; longitude: number };
}

/** The region's default position (Lumenza). */
export const DEFAULT_LATITUDE = 46.4936;
export const DEFAULT_LONGITUDE = 11.3346;

/** A new position record at the default position. */
export function setPositionToDefault(): PositionRecord {
  return { coords: { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE } };
}

/**
 * The one current position of all screens: none until a position request
 * answers or a screen falls back to the default.
 */
export class CurrentPosition {
  private value: PositionRecord | undefined;
  private readonly listeners = new Set<(p: PositionRecord) => void>();

  get(): PositionRecord | undefined {
    return this.value;
  }

  set(position: PositionRecord): void {
    this.value = { coords: { latitude: Number(position.coords.latitude), longitude: Number(position.coords.longitude) } };
    for (const fn of this.listeners) fn(this.value);
  }

  /** The position for distances: none when missing or when latitude or longitude is exactly 0. */
  forDistances(): PositionRecord | undefined {
    const p = this.value;
    if (!p) return undefined;
    const { latitude, longitude } = p.coords;
    if (latitude === 0 || longitude === 0 || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
    return p;
  }

  /** Called with every new position; returns the unsubscribe function. */
  onChange(fn: (p: PositionRecord) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

export function deg2rad(deg: number): number {
  return deg * (Math.PI / 180);
}

/** Great-circle distance in kilometres (haversine, earth radius 6371 km); arguments as numbers or decimal texts. */
export function distance(lat1: number | string, lon1: number | string, lat2: number | string, lon2: number | string): number {
  const a1 = Number(lat1);
  const o1 = Number(lon1);
  const a2 = Number(lat2);
  const o2 = Number(lon2);
  const dLat = deg2rad(a2 - a1);
  const dLon = deg2rad(o2 - o1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(deg2rad(a1)) * Math.cos(deg2rad(a2)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  return 6371 * c;
}

/** "12 km" from 12.9, "456 m" from 0.4567; empty text when the distance is not a number. */
export function distanceLabel(km: number): string {
  if (!Number.isFinite(km)) return '';
  if (km >= 1) return `${Math.trunc(km)} km`;
  return `${Math.trunc(1000 * km)} m`;
}

/** The same rule on metres: below 1000 whole metres, otherwise whole kilometres. */
export function distanceLabelMeters(m: number): string {
  if (!Number.isFinite(m)) return '';
  if (m < 1000) return `${Math.trunc(m)} m`;
  return `${Math.trunc(m / 1000)} km`;
}

export interface ParsedCoordinates {
  /** The parts with surrounding spaces removed, as texts. */
  latitude: string;
  longitude: string;
}

/** "lat,lon" split at the commas; undefined with fewer than two parts. */
export function parseCoordinates(text: string | null | undefined): ParsedCoordinates | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const parts = text.split(',');
  if (parts.length < 2) return undefined;
  return { latitude: parts[0].trim(), longitude: parts[1].trim() };
}

/** Parsed coordinates as numbers; undefined when missing or when a part is not a number. */
export function coordinatesToNumbers(text: string | null | undefined): { latitude: number; longitude: number } | undefined {
  const p = parseCoordinates(text);
  if (!p || p.latitude === '' || p.longitude === '') return undefined;
  const latitude = Number(p.latitude);
  const longitude = Number(p.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/**
 * The distance in km between an object's coordinates and a position, or
 * undefined when the object has no usable coordinates or there is no
 * position (latitude or longitude 0 counts as none).
 * `positionFirst` swaps the argument order, as the detail screens pass it.
 */
export function distanceFrom(
  coordinates: string | null | undefined,
  position: PositionRecord | undefined,
  positionFirst = false,
): number | undefined {
  if (!position?.coords) return undefined;
  const latitude = Number(position.coords.latitude);
  const longitude = Number(position.coords.longitude);
  if (latitude === 0 || longitude === 0 || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const c = coordinatesToNumbers(coordinates);
  if (!c) return undefined;
  return positionFirst ? distance(latitude, longitude, c.latitude, c.longitude) : distance(c.latitude, c.longitude, latitude, longitude);
}

/** The distance label between an object's coordinates and a position, or undefined when there is none. */
export function distanceLabelFrom(
  coordinates: string | null | undefined,
  position: PositionRecord | undefined,
  positionFirst = false,
): string | undefined {
  const d = distanceFrom(coordinates, position, positionFirst);
  return d === undefined ? undefined : distanceLabel(d);
}

/** The app's own placeholder pictures, by kind. */
export const PLACEHOLDERS: Readonly<Record<string, string>> = {
  progettista: 'images/placeholder_progettista.png',
  location: 'images/placeholder_location.png',
  evento: 'images/placeholder_evento.png',
  itinerario: 'images/placeholder_itinerario.png',
};

/**
 * The address of an image path from a reply: `imgBaseUrl` + "/" + path, or
 * the kind's placeholder picture when the path is empty. An unknown kind gets
 * the location placeholder.
 */
export function placeholder(path: string | null | undefined, kind: string, imgBaseUrl: string): string {
  if (typeof path !== 'string' || path === '') return PLACEHOLDERS[kind] ?? PLACEHOLDERS.location;
  return `${imgBaseUrl}/${path}`;
}
