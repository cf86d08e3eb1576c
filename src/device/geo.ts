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

/** A cell of the month grid: blank cells have dayOfWeek -1, day 0 and no date. */
export interface DayCell {
  dayOfWeek: number;
  day: number;
  date?: Date;
}

/** Weeks of exactly seven cells, Sunday first. */
export type MonthGrid = DayCell[][];

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : MONTH_DAYS[month];
}

const blank = (): DayCell => ({ dayOfWeek: -1, day: 0 });

/** Local midnight of a day; years below 100 are years of the first century, not 19xx. */
function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, month, day);
  d.setFullYear(year, month, day);
  return d;
}

/** The grid of a month (0 is January) in the phone's local time. */
export function monthGrid(year: number, month: number): MonthGrid {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 0 || month > 11) return [];
  const grid: MonthGrid = [];
  let f = localMidnight(year, month, 1).getDay();
  let week: DayCell[] = [];
  for (let i = 0; i < f; i++) week.push(blank());
  const length = daysInMonth(year, month);
  for (let day = 1; day <= length; day++) {
    week.push({ dayOfWeek: f, day, date: localMidnight(year, month, day) });
    f++;
    if (f === 7) {
      grid.push(week);
      week = [];
      f = 0;
    }
  }
  if (week.length > 0) {
    while (week.length < 7) week.push(blank());
    grid.push(week);
  }
  return grid;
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

const PLAYER_OPTIONS = '?showinfo=0&controls=0&rel=0';
const VIDEO_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The video id of a YouTube address in one of its usual forms: the watch
 * page with or without "www." or as "m.", the short youtu.be address, an
 * embed, shorts or live address, also on the no-cookie host, with or without
 * a scheme. `noCookie` tells the no-cookie host.
 */
export function youtubeVideo(address: string): { id: string; noCookie: boolean } | undefined {
  const a = address.trim();
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(a) ? a : `https://${a.replace(/^\/\//, '')}`);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.port !== '' || url.username || url.password) return undefined;
  const host = url.hostname.toLowerCase().replace(/^(www|m)\./, '');
  const path = url.pathname.split('/').filter(Boolean);
  let id: string | null | undefined;
  if (host === 'youtu.be') id = path.length === 1 ? path[0] : undefined;
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (path.length === 1 && path[0] === 'watch') id = url.searchParams.get('v');
    else if (path.length === 2 && ['embed', 'shorts', 'live', 'v'].includes(path[0]!)) id = path[1];
  }
  return id && VIDEO_ID.test(id) ? { id, noCookie: host === 'youtube-nocookie.com' } : undefined;
}

/**
 * A YouTube watch address as its embed address: "watch?v=" becomes "embed/"
 * and the player options follow. The other usual forms of a YouTube address
 * give the same player's address over https; any other text is changed by
 * the same rule, and the video frame then refuses it.
 */
export function youtubeEmbed(watchAddress: string): string {
  const a = String(watchAddress ?? '').trim();
  if (/^https?:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]+$/.test(a)) return a.replace('watch?v=', 'embed/') + PLAYER_OPTIONS;
  const video = youtubeVideo(a);
  if (video) return `https://www.${video.noCookie ? 'youtube-nocookie' : 'youtube'}.com/embed/${video.id}${PLAYER_OPTIONS}`;
  return a.replace('watch?v=', 'embed/') + PLAYER_OPTIONS;
}
