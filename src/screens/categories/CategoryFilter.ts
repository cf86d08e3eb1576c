/**
 * The category detail's filter: which objects of a category the list shows.
 *
 * Every field is either unset (undefined, sent as an absent parameter) or
 * holds a value; false is a value. The eight toggles start unset and, once
 * touched, hold true or false: a toggle turned on and off again holds false.
 */
import type { Id } from '../../server/records';
import type { RequestParams } from '../../server/request';

export const TOGGLE_FIELDS = [
  'entryfee',
  'notentryfee',
  'awarded',
  'notawarded',
  'visitable',
  'notvisitable',
  'published',
  'notpublished',
] as const;

export type ToggleField = (typeof TOGGLE_FIELDS)[number];

export interface CategoryFilter {
  /** The screen's category (sent as `category` on the plain read, `matchcategories` on the filtered one). */
  id_category: Id | undefined;
  /** Maximum distance in km, the slider's value as text ("1" to "50"). */
  distance?: string;
  /** Ids of the selected tourist areas joined by ",", in order of selection. */
  areas?: string;
  entryfee?: boolean;
  notentryfee?: boolean;
  awarded?: boolean;
  notawarded?: boolean;
  visitable?: boolean;
  notvisitable?: boolean;
  published?: boolean;
  notpublished?: boolean;
  /** The position the distance is measured from; kept once a distance load has set it. */
  latitude?: number;
  longitude?: number;
  lang: string | undefined;
  token: string | undefined;
}

/** A fresh filter: nothing set but the category, the language and the app token. */
export function newCategoryFilter(categoryId: Id | null | undefined, lang: string | undefined, token: string | undefined): CategoryFilter {
  return {
    id_category: categoryId ?? undefined,
    distance: undefined,
    areas: undefined,
    entryfee: undefined,
    notentryfee: undefined,
    awarded: undefined,
    notawarded: undefined,
    visitable: undefined,
    notvisitable: undefined,
    published: undefined,
    notpublished: undefined,
    latitude: undefined,
    longitude: undefined,
    lang,
    token,
  };
}

export type CategoryEndpointName = 'CategoryDetail' | 'CategoryDetailFiltered';

/**
 * The filtered read is needed as soon as any filter field holds a value
 * (false and 0 included), or some area is selected. An `areas` emptied by
 * deselecting its last area is no area filter.
 */
export function chooseEndpoint(filter: CategoryFilter): CategoryEndpointName {
  const held = (v: unknown) => v !== undefined && v !== null;
  if (held(filter.distance) || held(filter.latitude) || held(filter.longitude)) return 'CategoryDetailFiltered';
  if (TOGGLE_FIELDS.some((f) => held(filter[f]))) return 'CategoryDetailFiltered';
  if (held(filter.areas) && filter.areas !== '') return 'CategoryDetailFiltered';
  return 'CategoryDetail';
}

/** The whole filter as request parameters; unset fields are absent. */
export function filterParams(filter: CategoryFilter): RequestParams {
  return { ...filter };
}
