/*
 * Drives the router built from the state table over an in-memory history and checks it against the
 * table's own address functions. addressOf turns a state and its parameters into an address, the
 * router resolves it, and stateOfAddress reads the same address back; both readings must give the
 * same parameters. Addresses that fit no state must land on the home screen, and a loader passed
 * in must be the one used for its state.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './router';
import { keptScreen } from './kept-screen';
import { addressOf, stateOfAddress, STATES, type StateName } from './states';

/**
 * One shared object, because the last test compares by identity: keptScreen(view) must return the
 * very object the route's loader resolves to.
 */
const view = { render: () => null };
const screen = () => Promise.resolve(view);

/** A router in memory, with a stand-in screen for every state. */
function router() {
  // Naming a loader for each state keeps createAppRouter from falling back to its import of the
  // placeholder view during navigation.
  return createAppRouter(Object.fromEntries(STATES.map((s) => [s.name, screen])), createMemoryHistory());
}

describe('the router over the state table', () => {
  // Every state, reached the way the screens lead there.
  test.each<[StateName, Record<string, unknown>, Record<string, string>]>([
    ['app.home', {}, {}],
    ['app.nearme', {}, {}],
    ['app.category', {}, {}],
    ['app.route', {}, {}],
    ['app.event', {}, {}],
    ['app.profile', {}, {}],
    ['app.designer', {}, {}],
    ['app.favourite', {}, {}],
    ['app.visited', {}, {}],
    ['app.location', { locationId: 12 }, { locationId: '12' }],
    ['app.categoryDetail', { category: { id: 10 } }, { categoryId: '' }],
    ['app.categoryDetail', { category: { id: 10 }, categoryId: 10 }, { categoryId: '10' }],
    ['app.routeDetail', { routeId: 7 }, { routeId: '7', hideSave: '' }],
    ['app.routeDetail', { routeId: 7, hideSave: true }, { routeId: '7', hideSave: 'true' }],
    ['app.eventDetail', { eventId: 3 }, { eventId: '3' }],
    ['app.eventDetailMacro', { eventId: 4 }, { eventId: '4' }],
    ['app.designerDetail', { designerId: 'a/b' }, { designerId: 'a/b' }],
    ['app.createRoute', {}, { routeId: '' }],
    ['app.createRoute', { routeId: 5 }, { routeId: '5' }],
  ])('%s with %j shows that state with %j', async (name, params, expected) => {
    const r = router();
    const address = addressOf(name, params);
    await r.push(address);
    expect(r.currentRoute.value.name).toBe(name);
    // Values come back as text because they travelled through the address: locationId 12 is read
    // as '12'. A left-out optional parameter is '' rather than undefined, and designerId 'a/b'
    // must stay one value despite its slash.
    expect({ ...r.currentRoute.value.params }).toEqual(expected);
    expect(stateOfAddress(address)?.params).toEqual(expected);
  });

  test('every state of the table has its route, with its header title and menu button rule', () => {
    const r = router();
    for (const s of STATES) {
      const route = r.getRoutes().find((x) => x.name === s.name);
      expect(route?.meta).toMatchObject({ topLevel: s.topLevel, titleKey: s.titleKey, state: s.name });
    }
  });

  // '/app/location' lacks the id its state needs, so it fits no state either.
  test.each(['/', '/app', '/app/nowhere/at/all', '/app/location', '/nearme'])('%s leads to /app/home', async (address) => {
    const r = router();
    await r.push(address);
    expect(r.currentRoute.value.fullPath).toBe('/app/home');
    expect(stateOfAddress(address)).toBeUndefined();
  });

  test('a built screen is used for its state, the others show the placeholder', async () => {
    const r = createAppRouter({ 'app.category': screen }, createMemoryHistory());
    // Nothing has been navigated yet, so the record still holds the lazy loader and the test can
    // call it directly.
    const loader = (name: string) => r.getRoutes().find((x) => x.name === name)?.components?.default as () => Promise<unknown>;
    expect(await loader('app.category')()).toBe(keptScreen(view));
    // the placeholder's loader (its code is a view file, loaded only in a browser)
    expect(loader('app.event')).not.toBe(loader('app.category'));
  });
});
