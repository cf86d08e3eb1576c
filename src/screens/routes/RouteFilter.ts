/**
 * The route list's filter: exactly the request parameters of the route read.
 * An unset field goes out as its query key with an empty value.
 */
import type { RequestParams } from '../../server/request';
import type { VehicleCode } from '../../shell/vehicles';

export interface RouteFilter {
  /** Route duration in whole hours (sent as `duration`). */
  durata?: number;
  /** Route length in whole kilometres (sent as `length`). */
  lunghezza?: number;
  /** Number of stops (sent as `maxstages`). */
  stops?: number;
  /** Vehicle code (sent as `vehicle`). */
  mezzo?: VehicleCode;
  /** The language in use when the screen was created. */
  lang: string | undefined;
}

/** The sliders: the filter field, its label key, its range and its end labels. */
export interface RouteSlider {
  field: 'durata' | 'lunghezza' | 'stops';
  label: string;
  min: number;
  max: number;
  start: string;
  end: string;
}

export const ROUTE_SLIDERS: readonly RouteSlider[] = Object.freeze([
  { field: 'durata', label: 'ROUTE_DURATION', min: 1, max: 8, start: '1h', end: '8h' },
  { field: 'lunghezza', label: 'ROUTE_LENGTH', min: 1, max: 15, start: '1km', end: '15km' },
  { field: 'stops', label: 'ROUTE_STEPS_AMOUNT', min: 2, max: 30, start: '2', end: '30' },
]);

/** A filter with nothing set but the language. */
export function newRouteFilter(lang: string | undefined): RouteFilter {
  return { durata: undefined, lunghezza: undefined, stops: undefined, mezzo: undefined, lang };
}

/** A slider's value as a whole number inside its range; undefined for input that is no number. */
export function sliderValue(slider: RouteSlider, value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Math.round(Number(value));
  if (!Number.isFinite(n)) return undefined;
  return Math.min(slider.max, Math.max(slider.min, n));
}

/** Whether any field but the language holds a value. */
export function isFiltered(filter: RouteFilter): boolean {
  return [filter.durata, filter.lunghezza, filter.stops, filter.mezzo].some((v) => v !== undefined && v !== null);
}

/** The filter as the read's parameters. */
export function routeParams(filter: RouteFilter): RequestParams {
  return { durata: filter.durata, lunghezza: filter.lunghezza, stops: filter.stops, mezzo: filter.mezzo, lang: filter.lang };
}
