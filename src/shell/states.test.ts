/*
 * Checks the navigation table and the functions that read it. Addresses are tested in both
 * directions: `addressOf` writes parameters into a state's pattern, and `stateOfAddress` finds the
 * state and reads them back as text. The full table is pinned as well, and so is the rule that
 * decides between menu button and back button.
 */
import { describe, expect, test } from 'vitest';
import { addressOf, showsMenuButton, stateOfAddress, STATES } from './states';

describe('addresses of the states', () => {
  // A missing parameter leaves its segment empty but keeps the slash. A category record alone does
  // not reach the address; `categoryId` must be given too. The slash in "a/b" is encoded, as it
  // would otherwise split into two segments.
  test.each([
    ['app.home', {}, '/app/home'],
    ['app.location', { locationId: 12 }, '/app/location/12'],
    ['app.routeDetail', { routeId: '7', hideSave: true }, '/app/routeDetail/7/true'],
    ['app.createRoute', {}, '/app/createRoute/'],
    ['app.categoryDetail', { category: { id: 3 } }, '/app/categoryDetail/'],
    ['app.categoryDetail', { category: { id: 3 }, categoryId: 3 }, '/app/categoryDetail/3'],
    ['app.designerDetail', { designerId: 'a/b' }, '/app/designerDetail/a%2Fb'],
  ] as const)('%s with %j is %s', (name, params, address) => {
    expect(addressOf(name, params)).toBe(address);
  });

  // Parameters come back as strings, so the number 12 returns as "12" and a flag as "false", which
  // is truthy. The query is cut off before matching, so "?x=1" neither prevents a match nor
  // becomes a parameter.
  test.each([
    ['/app/location/12', 'app.location', { locationId: '12' }],
    ['/app/routeDetail/7/false', 'app.routeDetail', { routeId: '7', hideSave: 'false' }],
    ['/app/createRoute/', 'app.createRoute', { routeId: '' }],
    ['/app/categoryDetail/', 'app.categoryDetail', { categoryId: '' }],
    ['/app/categoryDetail/12', 'app.categoryDetail', { categoryId: '12' }],
    ['/app/home?x=1', 'app.home', {}],
  ])('%s shows %s', (address, name, params) => {
    const m = stateOfAddress(address);
    expect(m?.state.name).toBe(name);
    expect(m?.params).toEqual(params);
  });

  // "/app/location" fails because the slash before a parameter is required even when its value is
  // empty; "/nearme" fails for lack of the "/app" prefix.
  test.each(['/', '/app', '/app/unknown', '/app/location', '/nearme'])('%s matches no state', (address) => {
    expect(stateOfAddress(address)).toBeUndefined();
  });

  test('the seven menu screens are the top-level ones', () => {
    // `filter` returns a new array, so sorting the names leaves the order of `STATES` alone.
    expect(
      STATES.filter((s) => s.topLevel)
        .map((s) => s.name)
        .sort(),
    ).toEqual(['app.category', 'app.designer', 'app.event', 'app.home', 'app.nearme', 'app.profile', 'app.route']);
  });

  test('every state has its address pattern, parameters, layout, controller and header title', () => {
    // Rows are compared in table order. A state without a title key gives null here, as home and
    // search do; `topLevel` is covered by the test above.
    expect(STATES.map((s) => [s.name, s.pattern, s.params.join(','), s.layout, s.controller, s.titleKey ?? null])).toEqual([
      ['app.home', '/home', '', 'home', 'HomeCtrl', null],
      ['app.nearme', '/nearme', '', 'nearme', 'NearmeCtrl', 'MENU_1'],
      ['app.category', '/category', '', 'category', 'CategoryCtrl', 'MENU_2'],
      ['app.route', '/route', '', 'route', 'RouteCtrl', 'MENU_3'],
      ['app.event', '/event', '', 'event', 'EventCtrl', 'EVENTI'],
      ['app.profile', '/profile', '', 'profile', 'ProfileCtrl', 'MENU_5'],
      ['app.location', '/location/:locationId', 'locationId', 'location', 'LocationDetailCtrl', 'STRUTTURE'],
      ['app.categoryDetail', '/categoryDetail/:categoryId', 'categoryId', 'categorydetail', 'CategoryDetailCtrl', 'MENU_2'],
      ['app.routeDetail', '/routeDetail/:routeId/:hideSave', 'routeId,hideSave', 'routedetail', 'RouteDetailCtrl', 'ITINERARI'],
      ['app.eventDetail', '/eventDetail/:eventId', 'eventId', 'eventdetail', 'EventDetailCtrl', 'EVENTI'],
      ['app.eventDetailMacro', '/eventDetailMacro/:eventId', 'eventId', 'eventdetailmacro', 'EventDetailMacroCtrl', 'EVENTI'],
      ['app.designer', '/designer', '', 'designer', 'DesignerCtrl', 'PROGETTISTI'],
      ['app.designerDetail', '/designerDetail/:designerId', 'designerId', 'designerdetail', 'DesignerDetailCtrl', 'PROGETTISTI'],
      ['app.favourite', '/favourite', '', 'favourite', 'SavedCtrl', 'PREFERITI'],
      ['app.visited', '/visited', '', 'visited', 'SavedCtrl', 'VISITATI'],
      ['app.createRoute', '/createRoute/:routeId', 'routeId', 'createroute', 'CreateRouteCtrl', 'ROUTE_CREATE'],
      ['app.search', '/search', '', 'search', 'SearchCtrl', null],
    ]);
  });
});

describe('the menu button', () => {
  // What counts is whether `from` is present, not its value; a different query such as "q" leaves
  // the menu button in place.
  test.each<[string, boolean, Record<string, unknown>, boolean]>([
    ['a top-level screen from the menu or its address', true, {}, true],
    ['a top-level screen another screen opened above itself', true, { from: 'home' }, false],
    ['a top-level screen with some other query', true, { q: 'x' }, true],
    ['a screen that is not top-level', false, {}, false],
  ])('%s', (_what, topLevel, query, shown) => {
    expect(showsMenuButton(topLevel, query)).toBe(shown);
  });
});
