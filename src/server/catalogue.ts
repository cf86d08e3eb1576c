/**
 * The content server's endpoints, as one table of data. The one request
 * builder (request.ts) turns a row and the caller's parameters into an address;
 * no endpoint has address code of its own.
 *
 * Path and query values starting with ":" are placeholders filled from the
 * caller's parameter of the same name. A query value `CAPTURED` is the app
 * token read once, at the endpoint's first use in a run.
 */

export const CAPTURED: unique symbol = Symbol('captured token');

/**
 * A string is either sent as fixed text or, with a leading ":", filled from the caller. The symbol
 * is a third case that no string can be mistaken for, so code must test for it by identity before
 * treating the value as text.
 */
export type QueryValue = string | typeof CAPTURED;

/**
 * One row of the table. Rows are shared objects: endpointDef hands out the row itself, not a copy,
 * so a change made to one by a caller would reach every later reader.
 */
export interface EndpointDef {
  /**
   * The lookup key, so it must be unique: with two rows of one name, BY_NAME would keep the later
   * one.
   */
  name: EndpointName;
  /**
   * The type does not tie this to `cacheName`, so a 'cached' row without one still compiles. In
   * the table each cached row names its own and no plain row has one.
   */
  kind: 'cached' | 'plain';
  /** Cached endpoints only: where their stored replies live. */
  cacheName?: string;
  /** Under `apiEndpoint`; may hold ":name" placeholders. */
  path: string;
  /** Ordered key=value pairs. */
  query: ReadonlyArray<readonly [string, QueryValue]>;
  /** Captures the identity defaults at its first use (the sign-in endpoint). */
  signIn?: boolean;
}

/**
 * A name added here without a row in CATALOGUE still compiles and fails only when endpointDef is
 * asked for it, so the two must be extended together. The search's ListName picks its six lists
 * out of this union.
 */
export type EndpointName =
  | 'Featured'
  | 'NearmeFiltered'
  | 'Category'
  | 'CategoryDetail'
  | 'CategoryDetailFiltered'
  | 'CategoryDetailFilterData'
  | 'Route'
  | 'RouteDetail'
  | 'RouteDelete'
  | 'RouteFav'
  | 'CreateRoute'
  | 'Event'
  | 'EventDetail'
  | 'EventDetailMacro'
  | 'ProfileInteressi'
  | 'ProfileTipo'
  | 'DeletePicture'
  | 'Location'
  | 'LocationFavourite'
  | 'LocationVisited'
  | 'Designer'
  | 'DesignerDetail'
  | 'SignIn';

const P = '/index.php/zokapi';
/**
 * The written type keeps this alias the unique symbol; as a plain `symbol` it would not fit
 * QueryValue.
 */
const C: typeof CAPTURED = CAPTURED;

/** The sign-in path; the token refresh request goes there too. */
export const SIGN_IN_PATH = `${P}/get/zoo/loginutentezoo`;
/** The one POST: the multipart photo upload. */
export const PHOTO_UPLOAD_PATH = `${P}/post/zoo/foto`;

/**
 * The left side of a pair is the server's name and the placeholder is the caller's, and the two
 * often differ: Route sends `length` from `lunghezza` and `maxstages` from `stops`. Stored replies
 * are keyed by `cacheName` and the caller's parameters, not by the fixed values here. Category and
 * CategoryDetailFilterData share a path and differ in `root`, and ListReads passes both the same
 * `lang` and `token`, so only their different cache names keep one reply from overwriting the
 * other. Renaming a cache name leaves the replies stored under the old one unfound.
 */
export const CATALOGUE: readonly EndpointDef[] = [
  {
    name: 'Featured',
    kind: 'cached',
    cacheName: 'featured',
    path: `${P}/get/zoo/home`,
    query: [
      ['app', '1'],
      ['token', ':token'],
      ['targetUtente', 'curioso'],
      ['interessiUtente', '11,13,14'],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'NearmeFiltered',
    kind: 'cached',
    cacheName: 'nearme',
    path: `${P}/get/zoo/nearme/`,
    query: [
      ['app', '1'],
      ['token', C],
      ['lang', ':lang'],
      ['lat', ':lat'],
      ['lon', ':lon'],
      ['maxdistance', ':distance'],
      ['duration', ':durata'],
      ['length', ':lunghezza'],
      ['vehicle', ':mezzo'],
      ['matchcategories', ':matchcategories'],
      ['from', ':from'],
      ['to', ':to'],
    ],
  },
  {
    name: 'Category',
    kind: 'cached',
    cacheName: 'categories',
    path: `${P}/get/zoo/categories/`,
    query: [
      ['app', '1'],
      ['token', ':token'],
      ['root', 'categoria-struttura'],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'CategoryDetail',
    kind: 'cached',
    cacheName: 'category_detail',
    path: `${P}/get/zoo/items`,
    query: [
      ['category', ':id_category'],
      ['app', '1'],
      ['token', C],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'CategoryDetailFiltered',
    kind: 'cached',
    cacheName: 'category_detail_filtered',
    path: `${P}/get/zoo/locationsfiltered`,
    query: [
      ['lat', ':latitude'],
      ['lon', ':longitude'],
      ['matchcategories', ':id_category'],
      ['app', '1'],
      ['token', C],
      ['entryfee', ':entryfee'],
      ['notentryfee', ':notentryfee'],
      ['awarded', ':awarded'],
      ['notawarded', ':notawarded'],
      ['published', ':published'],
      ['notpublished', ':notpublished'],
      ['maxdistance', ':distance'],
      ['areas', ':areas'],
      ['lang', ':lang'],
      ['visitable', ':visitable'],
      ['notvisitable', ':notvisitable'],
    ],
  },
  {
    name: 'CategoryDetailFilterData',
    kind: 'cached',
    cacheName: 'category_detail_filter_data',
    path: `${P}/get/zoo/categories/`,
    query: [
      ['app', '1'],
      ['token', C],
      ['root', 'aree-turistiche'],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'Route',
    kind: 'cached',
    cacheName: 'routes',
    path: `${P}/get/zoo/itinerario`,
    query: [
      ['app', '1'],
      ['token', C],
      ['duration', ':durata'],
      ['length', ':lunghezza'],
      ['vehicle', ':mezzo'],
      ['lang', ':lang'],
      ['maxstages', ':stops'],
    ],
  },
  {
    name: 'RouteDetail',
    kind: 'plain',
    path: `${P}/get/zoo/itinerario/:id_route`,
    query: [
      ['app', '1'],
      ['token', C],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'RouteDelete',
    kind: 'plain',
    path: `${P}/delete/zoo/itinerario/:id_route`,
    query: [
      ['app', '1'],
      ['token', C],
    ],
  },
  {
    name: 'RouteFav',
    kind: 'plain',
    path: `${P}/post/zoo/utente`,
    query: [
      ['app', '1'],
      ['id', C],
      ['favoriteRoutes', ':favoriteRoutes'],
    ],
  },
  {
    name: 'CreateRoute',
    kind: 'plain',
    path: `${P}/post/zoo/itinerario/:routeId`,
    query: [
      ['app', '1'],
      ['title', ':title'],
      ['token', ':token'],
      ['stops', ':stops'],
      ['duration', ':duration'],
      ['length', ':length'],
      ['vehicle', ':vehicle'],
    ],
  },
  {
    name: 'Event',
    kind: 'cached',
    cacheName: 'allevents',
    path: `${P}/get/zoo/allevents`,
    query: [
      ['app', '1'],
      ['token', C],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'EventDetail',
    kind: 'cached',
    cacheName: 'event_detail',
    path: `${P}/get/zoo/events/:id_event`,
    query: [
      ['app', '1'],
      ['token', C],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'EventDetailMacro',
    kind: 'cached',
    cacheName: 'event_detail_macro',
    path: `${P}/get/zoo/macroeventi/:id_event`,
    query: [
      ['app', '1'],
      ['token', C],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'ProfileInteressi',
    kind: 'plain',
    path: `${P}/post/zoo/utente`,
    query: [
      ['app', '1'],
      ['id', ':token'],
      ['interests', ':interests'],
    ],
  },
  {
    name: 'ProfileTipo',
    kind: 'plain',
    path: `${P}/post/zoo/utente`,
    query: [
      ['app', '1'],
      ['id', ':token'],
      ['type', ':type'],
    ],
  },
  {
    name: 'DeletePicture',
    kind: 'plain',
    path: `${P}/post/zoo/foto/:idphoto`,
    query: [
      ['app', '1'],
      ['cmd', 'delete'],
    ],
  },
  {
    name: 'Location',
    kind: 'cached',
    cacheName: 'location_detail',
    path: `${P}/get/zoo/locations/:id_location`,
    query: [
      ['app', '1'],
      ['token', C],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'LocationFavourite',
    kind: 'plain',
    path: `${P}/post/zoo/utente`,
    query: [
      ['app', '1'],
      ['id', C],
      ['favoriteLocations', ':favoriteLocations'],
    ],
  },
  {
    name: 'LocationVisited',
    kind: 'plain',
    path: `${P}/post/zoo/utente`,
    query: [
      ['app', '1'],
      ['id', C],
      ['visitedLocations', ':visitedLocations'],
    ],
  },
  {
    name: 'Designer',
    kind: 'cached',
    cacheName: 'designers',
    path: `${P}/get/zoo/progettisti/`,
    query: [
      ['app', '1'],
      ['token', C],
      ['lang', ':lang'],
    ],
  },
  {
    name: 'DesignerDetail',
    kind: 'cached',
    cacheName: 'designers_detail',
    path: `${P}/get/zoo/progettisti/:id_designer`,
    query: [
      ['app', '1'],
      ['token', C],
      ['lang', ':lang'],
    ],
  },
  { name: 'SignIn', kind: 'plain', path: SIGN_IN_PATH, query: [['app', '1']], signIn: true },
];

/**
 * Built once when the module loads, so it has to stand below CATALOGUE, and a row added to the
 * table later would not be found through it.
 */
const BY_NAME = new Map<string, EndpointDef>(CATALOGUE.map((d) => [d.name, d]));

/** The row of an endpoint; throws only for a name that is not in the table (a programming error). */
export function endpointDef(name: EndpointName): EndpointDef {
  const d = BY_NAME.get(name);
  // The parameter's type already refuses unknown names, so this is reached by a name in the union
  // that has no row, or by one forced in with a cast. Throwing here spares callers such as
  // ListReads.keyOf a check for undefined.
  if (!d) throw new Error(`unknown endpoint ${name}`);
  return d;
}

/** Whether the row reads the captured token. */
export function usesCapturedToken(def: EndpointDef): boolean {
  // Looks at the values, not the keys, because the symbol also stands under `id`, as in RouteFav.
  // Category gives false, since its ':token' comes from the caller, while CategoryDetail gives
  // true. SignIn, with only the fixed `app` pair, gives false.
  return def.query.some(([, v]) => v === CAPTURED);
}
