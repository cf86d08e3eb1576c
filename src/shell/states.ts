/**
 * The navigation states. A child state's address is "/app" followed by its
 * own pattern; a segment beginning with ":" is a parameter taken from the
 * address as text.
 */
export type StateName =
  | 'app.home'
  | 'app.nearme'
  | 'app.category'
  | 'app.route'
  | 'app.event'
  | 'app.profile'
  | 'app.location'
  | 'app.categoryDetail'
  | 'app.routeDetail'
  | 'app.eventDetail'
  | 'app.eventDetailMacro'
  | 'app.designer'
  | 'app.designerDetail'
  | 'app.favourite'
  | 'app.visited'
  | 'app.createRoute'
  | 'app.search';

export interface StateDef {
  name: StateName;
  /** Own address pattern below "/app". */
  pattern: string;
  /** Parameters taken from the address. */
  params: string[];
  /** Screen layout name. */
  layout: string;
  controller: string;
  /** Header title key; the home's title is the product name and version. */
  titleKey?: string;
  /** Reached from the side menu: shows the menu button, never the back button. */
  topLevel: boolean;
}

export const STATES: readonly StateDef[] = [
  { name: 'app.home', pattern: '/home', params: [], layout: 'home', controller: 'HomeCtrl', topLevel: true },
  { name: 'app.nearme', pattern: '/nearme', params: [], layout: 'nearme', controller: 'NearmeCtrl', titleKey: 'MENU_1', topLevel: true },
  {
    name: 'app.category',
    pattern: '/category',
    params: [],
    layout: 'category',
    controller: 'CategoryCtrl',
    titleKey: 'MENU_2',
    topLevel: true,
  },
  { name: 'app.route', pattern: '/route', params: [], layout: 'route', controller: 'RouteCtrl', titleKey: 'MENU_3', topLevel: true },
  { name: 'app.event', pattern: '/event', params: [], layout: 'event', controller: 'EventCtrl', titleKey: 'EVENTI', topLevel: true },
  {
    name: 'app.profile',
    pattern: '/profile',
    params: [],
    layout: 'profile',
    controller: 'ProfileCtrl',
    titleKey: 'MENU_5',
    topLevel: true,
  },
  {
    name: 'app.location',
    pattern: '/location/:locationId',
    params: ['locationId'],
    layout: 'location',
    controller: 'LocationDetailCtrl',
    titleKey: 'STRUTTURE',
    topLevel: false,
  },
  {
    name: 'app.categoryDetail',
    pattern: '/categoryDetail/:categoryId',
    params: ['categoryId'],
    layout: 'categorydetail',
    controller: 'CategoryDetailCtrl',
    titleKey: 'MENU_2',
    topLevel: false,
  },
  {
    name: 'app.routeDetail',
    pattern: '/routeDetail/:routeId/:hideSave',
    params: ['routeId', 'hideSave'],
    layout: 'routedetail',
    controller: 'RouteDetailCtrl',
    titleKey: 'ITINERARI',
    topLevel: false,
  },
  {
    name: 'app.eventDetail',
    pattern: '/eventDetail/:eventId',
    params: ['eventId'],
    layout: 'eventdetail',
    controller: 'EventDetailCtrl',
    titleKey: 'EVENTI',
    topLevel: false,
  },
  {
    name: 'app.eventDetailMacro',
    pattern: '/eventDetailMacro/:eventId',
    params: ['eventId'],
    layout: 'eventdetailmacro',
    controller: 'EventDetailMacroCtrl',
    titleKey: 'EVENTI',
    topLevel: false,
  },
  {
    name: 'app.designer',
    pattern: '/designer',
    params: [],
    layout: 'designer',
    controller: 'DesignerCtrl',
    titleKey: 'PROGETTISTI',
    topLevel: true,
  },
  {
    name: 'app.designerDetail',
    pattern: '/designerDetail/:designerId',
    params: ['designerId'],
    layout: 'designerdetail',
    controller: 'DesignerDetailCtrl',
    titleKey: 'PROGETTISTI',
    topLevel: false,
  },
  {
    name: 'app.favourite',
    pattern: '/favourite',
    params: [],
    layout: 'favourite',
    controller: 'SavedCtrl',
    titleKey: 'PREFERITI',
    topLevel: false,
  },
  {
    name: 'app.visited',
    pattern: '/visited',
    params: [],
    layout: 'visited',
    controller: 'SavedCtrl',
    titleKey: 'VISITATI',
    topLevel: false,
  },
  {
    name: 'app.createRoute',
    pattern: '/createRoute/:routeId',
    params: ['routeId'],
    layout: 'createroute',
    controller: 'CreateRouteCtrl',
    titleKey: 'ROUTE_CREATE',
    topLevel: false,
  },
  // the search: its field is filled from the address's "?q="
  { name: 'app.search', pattern: '/search', params: [], layout: 'search', controller: 'SearchCtrl', topLevel: false },
];

export const HOME_ADDRESS = '/app/home';

/**
 * The query a screen's address carries when another screen opened it above
 * itself ("/app/route?from=home"): a top-level screen reached that way shows
 * the back button, like every screen that is not top-level, and the menu
 * cannot be swiped open over it.
 */
export const FROM_QUERY = 'from';

/** Whether a screen shows the menu button: a top-level one opened as the root, from the menu or by its address. */
export function showsMenuButton(topLevel: boolean, query: Readonly<Record<string, unknown>>): boolean {
  return topLevel && query[FROM_QUERY] === undefined;
}

export function stateByName(name: string): StateDef | undefined {
  return STATES.find((s) => s.name === name);
}

/**
 * The vue-router path of a state. A parameter segment may be empty, as in the
 * address of a route shown with its `routeId` only ("/app/routeDetail/7/") or
 * of a new route in the creator ("/app/createRoute/"): the router matches
 * exactly the addresses `stateOfAddress` matches.
 */
export function routerPath(s: StateDef): string {
  const own = s.pattern.replace(/\/$/, '').replace(/:([A-Za-z]+)/g, (_, p: string) => `:${p}([^/]*)`);
  return `/app${own}`;
}

/**
 * The address of a state with its parameters. Values are written as text and
 * encoded; a missing parameter leaves its segment empty.
 */
export function addressOf(name: StateName, params: Record<string, unknown> = {}): string {
  const s = stateByName(name);
  if (!s) return HOME_ADDRESS;
  const path = s.pattern.replace(/:([A-Za-z]+)/g, (_, p: string) => {
    const v = params[p];
    return v === undefined || v === null ? '' : encodeURIComponent(String(v));
  });
  return `/app${path}`;
}

/**
 * The parameters of a category's detail: the whole record, handed over in
 * memory, and its id, which goes into the address so that a reload or a link
 * finds the category again.
 */
export function categoryDetailParams<C extends { id?: unknown }>(category: C): { category: C; categoryId: unknown } {
  return { category, categoryId: category.id };
}

/** The state an address shows, or undefined when it matches none. */
export function stateOfAddress(address: string): { state: StateDef; params: Record<string, string> } | undefined {
  const path = address.split(/[?#]/)[0];
  for (const s of STATES) {
    const names: string[] = [];
    const re = new RegExp(
      '^/app' +
        s.pattern
          .replace(/\/$/, '')
          .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
          .replace(/:([A-Za-z]+)/g, (_, p: string) => (names.push(p), '([^/]*)')) +
        '/?$',
    );
    const m = re.exec(path);
    if (m) {
      const params: Record<string, string> = {};
      names.forEach((n, i) => {
        try {
          params[n] = decodeURIComponent(m[i + 1]);
        } catch {
          params[n] = m[i + 1];
        }
      });
      return { state: s, params };
    }
  }
  return undefined;
}
