/*
 * Checks which router calls the navigator makes for a state name and its parameters, and what it
 * leaves in the Handover for the next screen. A fake router writes each call into a list instead
 * of moving, so a test compares whole calls: address, direction, history action and animation.
 * Hooks can write into that same list, which makes their order relative to the router visible.
 */
import { describe, expect, test } from 'vitest';
import type { UseIonRouterResult } from '@ionic/vue';
import { createNavigator, type NavigatorHooks } from './app-navigator';
import { Handover } from './navigation';
import { noAnimation } from './animations';

/**
 * Hooks come as a function of the call list, because the list is created in here and a hook needs
 * it to record its place among the router calls.
 */
function setup(canGoBack = true, hooks: (calls: unknown[][]) => NavigatorHooks = () => ({})) {
  const calls: unknown[][] = [];
  const ion = {
    navigate: (...args: unknown[]) => void calls.push(['navigate', ...args]),
    back: () => void calls.push(['back']),
    canGoBack: () => canGoBack,
  } as unknown as UseIonRouterResult;
  const handover = new Handover();
  const nav = createNavigator(handover, hooks(calls));
  // The navigator gets its router only here, apart from its creation; the test of the unbound
  // navigator leaves this step out.
  nav.bind(ion);
  return { calls, handover, nav };
}

describe('navigation', () => {
  // The last item of each expected call is the animation: undefined unless the options turn it
  // off, when noAnimation is passed. An unknown name falls back to home as a new root.
  test.each<[string, Parameters<ReturnType<typeof createNavigator>['go']>, unknown[]]>([
    ['a pushed state', ['app.location', { locationId: 12 }], ['navigate', '/app/location/12', 'forward', 'push', undefined]],
    ['a route with its id only', ['app.routeDetail', { routeId: 7 }], ['navigate', '/app/routeDetail/7/', 'forward', 'push', undefined]],
    [
      'a new root without animation',
      ['app.nearme', {}, { root: true, animate: false }],
      ['navigate', '/app/nearme', 'root', 'replace', noAnimation],
    ],
    ['an unknown state', ['app.nowhere' as 'app.home', {}], ['navigate', '/app/home', 'root', 'replace', undefined]],
  ])('%s', (_, args, expected) => {
    const s = setup();
    s.nav.go(...args);
    // The list must hold exactly this one call, so a second navigation would fail too.
    expect(s.calls).toEqual([expected]);
  });

  test('a record travels beside the address and is taken once by the screen it opens', () => {
    const s = setup();
    const category = { id: 10, title: 'Scuole' };
    s.nav.go('app.categoryDetail', { category });
    // Without a categoryId the address ends in an empty segment, and the record does not show in
    // it.
    expect(s.calls).toEqual([['navigate', '/app/categoryDetail/', 'forward', 'push', undefined]]);
    expect(s.handover.take()).toEqual({ category });
    // The first take emptied the Handover, so a second reader gets an empty object and not the
    // same record again.
    expect(s.handover.take()).toEqual({});
  });

  test('a later navigation without records leaves none for the next screen', () => {
    const s = setup();
    s.nav.go('app.categoryDetail', { category: { id: 10 } });
    // Nothing has taken the category yet, so this second go has to clear it; otherwise the
    // location screen would receive it.
    s.nav.go('app.location', { locationId: 3 });
    expect(s.handover.take()).toEqual({});
  });

  test.each([
    [true, [['back']]],
    [false, [['navigate', '/app/home', 'root', 'replace', noAnimation]]],
  ])('back with history %s', (canGoBack, expected) => {
    const s = setup(canGoBack);
    s.nav.back();
    expect(s.calls).toEqual(expected);
  });

  test('a state being opened is told with its parameters and records before the router moves, so its read leaves with the tap', () => {
    const s = setup(true, (calls) => ({ opening: (name, params) => void calls.push(['opening', name, params]) }));
    const category = { id: 10 };
    // Here categoryId fills the address while category travels as a record; the hook is told both.
    s.nav.go('app.categoryDetail', { category, categoryId: 10 });
    expect(s.calls).toEqual([
      ['opening', 'app.categoryDetail', { category, categoryId: 10 }],
      ['navigate', '/app/categoryDetail/10', 'forward', 'push', undefined],
    ]);
  });

  test('an unbound navigator tells nothing', () => {
    const opened: string[] = [];
    // No bind follows, so go has no router to move, and the opening hook must stay silent as well.
    const unbound = createNavigator(new Handover(), { opening: (name) => void opened.push(name) });
    unbound.go('app.location', { locationId: 3 });
    expect(opened).toEqual([]);
  });

  test("prepare asks for a state's code without moving", () => {
    const prepared: string[] = [];
    const s = setup(true, () => ({ prepare: (name) => void prepared.push(name) }));
    s.nav.prepare('app.categoryDetail');
    expect(prepared).toEqual(['app.categoryDetail']);
    expect(s.calls).toEqual([]);
  });
});
