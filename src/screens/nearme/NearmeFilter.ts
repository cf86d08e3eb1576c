/**
 * The near-me filter: how far to look, the object toggles, the categories,
 * the route duration, length and means of transport, and the event dates.
 *
 * Every field is unset (undefined, sent as an empty or absent parameter) or
 * holds a value. The four toggles start unset and, once touched, hold true
 * or false: a toggle turned on and off again holds false.
 */
import type { RequestParams } from '../../server/request';

export const NEARME_TOGGLES = ['entryfee', 'notentryfee', 'visitable', 'notvisitable'] as const;
export type NearmeToggle = (typeof NEARME_TOGGLES)[number];

/** The route vehicle codes, as the route filter sends them. */
export const NEARME_VEHICLES = ['in-auto', 'in-bici', 'a-piedi', 'in-treno'] as const;
export type NearmeVehicle = (typeof NEARME_VEHICLES)[number];

export interface NearmeFilter {
  /** Maximum distance in km: 50 at creation, 10 after a reset, else the slider's value as text. */
  distance: number | string;
  entryfee?: boolean;
  notentryfee?: boolean;
  visitable?: boolean;
  notvisitable?: boolean;
  /** Ids of the selected categories joined by ",", in order of selection. */
  matchcategories?: string;
  /** Route duration in hours, the slider's text "1" to "8". */
  durata?: string;
  /** Route length in km, the slider's text "1" to "15". */
  lunghezza?: string;
  mezzo?: NearmeVehicle;
  /** The current position, copied at each load. */
  lat?: number;
  lon?: number;
  /** Chosen dates as eight digits, year, month, day. */
  from?: string;
  to?: string;
  lang: string | undefined;
}

export const DISTANCE_AT_CREATION = 50;
export const DISTANCE_AFTER_RESET = 10;

/** A filter with nothing set but the distance and the language. */
export function newNearmeFilter(distance: number, lang: string | undefined): NearmeFilter {
  return {
    distance,
    entryfee: undefined,
    notentryfee: undefined,
    visitable: undefined,
    notvisitable: undefined,
    matchcategories: undefined,
    durata: undefined,
    lunghezza: undefined,
    mezzo: undefined,
    lat: undefined,
    lon: undefined,
    from: undefined,
    to: undefined,
    lang,
  };
}

/** The whole filter as request parameters; the endpoint names their query keys. */
export function nearmeParams(filter: NearmeFilter): RequestParams {
  return { ...filter };
}

/** A date as eight digits in the phone's local time: 5 January 2027 is "20270105". */
export function eightDigits(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}${m}${d}`;
}

/** The slider ranges of the sheet. */
export const SLIDERS = {
  distance: { min: 1, max: 50, start: '1km', end: '50km' },
  durata: { min: 1, max: 8, start: '1h', end: '8h' },
  lunghezza: { min: 1, max: 15, start: '1km', end: '15km' },
} as const;
export type SliderField = keyof typeof SLIDERS;

/** A slider's value as the filter keeps it: a whole number within the range, as text; undefined for no number. */
export function sliderText(field: SliderField, value: unknown): string | undefined {
  const n = Math.round(Number(value));
  if ((typeof value !== 'number' && typeof value !== 'string') || value === '' || !Number.isFinite(n)) return undefined;
  const r = SLIDERS[field];
  return String(Math.min(r.max, Math.max(r.min, n)));
}
