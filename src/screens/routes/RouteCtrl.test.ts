/*
 * Drives the route list controller against a fake context whose HTTP, overlay, popup and
 * navigation doubles record what it did. A test builds its own context through `setup`, calls
 * `init` or the filter methods, and awaits `flush` so the pending promise callbacks have run
 * before it looks at the URLs, the list and the overlay calls. The list tests depend on the order
 * of fake replies, because a later registration takes over from an earlier one that matches the
 * same URL. The closing blocks check the row figures, and the slider ranges against the steps read
 * for offline use.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { RouteCtrl } from './RouteCtrl';
import { routeFigures } from './route-figures';
import type { RouteRecord } from '../../server/records';
import { ROUTE_SLIDERS } from './RouteFilter';
import { ROUTE_HOUR_STEPS, ROUTE_KM_STEPS } from '../../offline/nearby';

const API = 'https://api.test/index.php/zokapi/get/zoo';
/**
 * Unset filter fields go out as empty parameters instead of being left out. The tests compare
 * whole addresses, so the order of the parameters counts too.
 */
const UNFILTERED = `${API}/itinerario?app=1&token=T1&duration=&length=&vehicle=&lang=en&maxstages=`;

/**
 * The first route has every figure; the second has none of them and carries its id as text, so
 * numeric and text ids are both covered.
 */
const ROUTES: RouteRecord[] = [
  {
    id: 1,
    title: 'Lumenza on foot',
    shortDescription: '<p>A walk.</p>',
    coverImage: 'images/routes/1.jpg',
    duration: '2 hours',
    length: '4.5 km',
    vehicle: 'a-piedi',
  },
  { id: '2', title: 'Bare', shortDescription: '', coverImage: '' },
];

function setup() {
  // The stored token is what appears as `token=T1` in the expected addresses.
  const store: Record<string, string> = { zok_app_token: 'T1' };
  const f = fakeContext({ language: 'en', store });
  f.http.on('/get/zoo/itinerario', { body: { status: 'ok', itinerari: ROUTES } });
  const ctrl = new RouteCtrl(f.ctx);
  return { f, ctrl };
}

/**
 * A function, because it must read the address list at the moment of the check and not when the
 * test starts.
 */
const lastUrl = (f: ReturnType<typeof fakeContext>) => f.http.urls[f.http.urls.length - 1];

describe('loading the routes', () => {
  test('created: overlay with backdrop, the unfiltered read, the routes in reply order', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    await flush();
    // Comparing the whole array also proves that creating the screen sends a single request.
    expect(f.http.urls).toEqual([UNFILTERED]);
    expect(ctrl.routes.map((r) => r.id)).toEqual([1, '2']);
    // `loadRoutes` shows the overlay one promise turn after the request, and only while no answer
    // is in; the fake server is slow enough for that.
    expect(f.overlay.calls).toEqual(['show+backdrop', 'hide']);
  });

  test('the first answer may be the stored reply; pull-to-refresh drops it and waits for the server', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    await flush();
    // The server's list changes after the first controller has filled the cache, so the ids below
    // tell a stored reply from a fresh one.
    f.http.on('/get/zoo/itinerario', { body: { status: 'ok', itinerari: [ROUTES[1]] } });
    // It shares the context, and with it the reply cache, with the first controller.
    const second = new RouteCtrl(f.ctx);
    const before = f.overlay.calls.length;
    second.init();
    await flush();
    // shown from the store although the server now has another list, and without flashing the overlay
    expect(second.routes.map((r) => r.id)).toEqual([1, '2']);
    // The stored reply arrives before the deferred overlay check, so `show` is skipped; `onAnswer`
    // still calls `hide` without asking whether the overlay was up.
    expect(f.overlay.calls.slice(before)).toEqual(['hide']);
    await second.reload();
    expect(second.routes.map((r) => r.id)).toEqual(['2']);
    // The fresh reply is stored again under the filter's own field names, with the unset ones as
    // undefined, not under the names used in the address.
    expect(f.kit.cache.read('routes', { durata: undefined, lunghezza: undefined, stops: undefined, mezzo: undefined, lang: 'en' })).toEqual(
      { status: 'ok', itinerari: [ROUTES[1]] },
    );
    expect(f.overlay.calls.slice(-1)).toEqual(['hide']);
  });

  test('a 404 empties the list without a popup, and a reset loads the unfiltered list again', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    await flush();
    // This matches only the filtered address, where it wins over the general reply from `setup`.
    // The unfiltered request after the reset still gets both routes.
    f.http.on('vehicle=in-treno', { status: 404, body: { status: 'error' } });
    ctrl.openModal();
    ctrl.setVehicle('in-treno');
    ctrl.closeModal(true);
    await flush();
    expect(ctrl.routes).toEqual([]);
    // A 404 counts as a loaded, empty list. `onAnswer` returns before the error handler is
    // reached, which is why no popup opens and `failed` stays false.
    expect(ctrl.loaded).toBe(true);
    expect(ctrl.failed).toBe(false);
    expect(f.popups.opened).toHaveLength(0);
    expect(ctrl.filtered).toBe(true);
    ctrl.reset();
    await flush();
    expect(lastUrl(f)).toBe(UNFILTERED);
    expect(ctrl.routes).toHaveLength(2);
    expect(ctrl.filtered).toBe(false);
  });

  test('an answer whose status is not ok leaves the list as it was', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    await flush();
    // The request itself succeeds here; it is the reply's own status that is not ok. As a list was
    // already loaded, `failed` is not set.
    f.http.on('/get/zoo/itinerario', { body: { status: 'error', itinerari: [] } });
    await ctrl.reload();
    expect(ctrl.routes.map((r) => r.id)).toEqual([1, '2']);
    expect(ctrl.failed).toBe(false);
  });

  test('entries that are no records are dropped', async () => {
    const { f, ctrl } = setup();
    // An array is an object to JavaScript, so `[1]` checks that the record test turns away lists
    // as well as null and text.
    f.http.on('/get/zoo/itinerario', { body: { status: 'ok', itinerari: [null, 'x', ROUTES[0], [1]] } });
    ctrl.init();
    await flush();
    expect(ctrl.routes).toEqual([ROUTES[0]]);
  });

  test('without an answer the failure popup opens; its retry waits for the server without overlay', async () => {
    const { f, ctrl } = setup();
    f.http.offline = true;
    ctrl.init();
    await flush();
    // `failed` is set only because no list had been loaded yet; after a successful load the same
    // failure would leave it false.
    expect(ctrl.failed).toBe('offline');
    expect(f.popups.last?.text).toBe(f.i18n.t('GENERIC_ERROR'));
    f.http.offline = false;
    const before = f.overlay.calls.length;
    f.popups.press(f.i18n.t('RETRY'));
    await flush();
    expect(ctrl.routes).toHaveLength(2);
    expect(ctrl.failed).toBe(false);
    // The answer to the retry still hides the overlay, so only the `show` calls are counted.
    expect(f.overlay.calls.slice(before).filter((c) => c.startsWith('show'))).toEqual([]);
    expect(f.http.urls).toEqual([UNFILTERED, UNFILTERED]);
  });

  test('a server error other than 404 shows no popup and keeps the list', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    await flush();
    // Unlike a 404, a 500 goes through the error handler, and `onAnswer` returns without touching
    // the routes.
    f.http.on('/get/zoo/itinerario', { status: 500, body: 'boom' });
    await ctrl.reload();
    expect(ctrl.routes).toHaveLength(2);
    expect(f.popups.opened).toHaveLength(0);
  });
});

describe('the filter sheet', () => {
  test('sliders and a tile change the filter at once; apply sends every value', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    await flush();
    ctrl.openModal();
    expect(ctrl.modalOpen).toBe(true);
    ctrl.setSlider('durata', 3);
    // Slider values may arrive as text or fractions: '12' is stored as the number 12, and 31.4
    // ends as 30.
    ctrl.setSlider('lunghezza', '12');
    ctrl.setSlider('stops', 31.4);
    ctrl.setVehicle('in-bici');
    expect(ctrl.filter).toEqual({ durata: 3, lunghezza: 12, stops: 30, mezzo: 'in-bici', lang: 'en' });
    ctrl.closeModal(true);
    await flush();
    expect(ctrl.modalOpen).toBe(false);
    // The filter's names differ from the server's: `durata` becomes duration, `lunghezza` length,
    // `mezzo` vehicle and `stops` maxstages.
    expect(lastUrl(f)).toBe(`${API}/itinerario?app=1&token=T1&duration=3&length=12&vehicle=in-bici&lang=en&maxstages=30`);
  });

  test('cancel loads nothing, but the next pull-to-refresh sends the moved duration', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    await flush();
    ctrl.openModal();
    ctrl.setSlider('durata', 5);
    // Closing without apply just hides the sheet. `setSlider` has already written to the filter,
    // and nothing restores the old value.
    ctrl.closeModal(false);
    await flush();
    expect(f.http.urls).toEqual([UNFILTERED]);
    await ctrl.reload();
    expect(lastUrl(f)).toBe(`${API}/itinerario?app=1&token=T1&duration=5&length=&vehicle=&lang=en&maxstages=`);
  });

  test('reset closes the sheet and sends duration, length, vehicle and stops empty', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    await flush();
    ctrl.openModal();
    ctrl.setSlider('durata', 8);
    ctrl.setSlider('stops', 2);
    ctrl.setVehicle('a-piedi');
    ctrl.reset();
    await flush();
    expect(ctrl.modalOpen).toBe(false);
    expect(lastUrl(f)).toBe(UNFILTERED);
    expect(ctrl.filter).toEqual({ durata: undefined, lunghezza: undefined, stops: undefined, mezzo: undefined, lang: 'en' });
  });

  // Usable input is rounded and held within 1 to 8, so 2.6 gives 3 and 99 gives 8. Undefined means
  // the value was rejected and the field stayed unset. The blank text needs its own row because
  // JavaScript converts it to 0, which would otherwise be raised to 1.
  test.each<[string, unknown, number | undefined]>([
    ['below the range', 0, 1],
    ['above the range', 99, 8],
    ['a fraction', 2.6, 3],
    ['a text of digits', '4', 4],
    ['a blank text', ' ', undefined],
    ['no number', 'abc', undefined],
    ['an object', {}, undefined],
  ])('the duration slider given %s', (_label, value, expected) => {
    const { ctrl } = setup();
    ctrl.setSlider('durata', value);
    expect(ctrl.filter.durata).toBe(expected);
  });

  test('tapping the selected tile keeps it; an unknown code changes nothing; icons follow the selection', () => {
    const { ctrl } = setup();
    ctrl.setVehicle('in-auto');
    ctrl.setVehicle('in-auto');
    expect(ctrl.filter.mezzo).toBe('in-auto');
    // The cast gets a code past the type check that `vehicleOf` does not find, so the earlier
    // choice stays.
    ctrl.setVehicle('boat' as never);
    expect(ctrl.filter.mezzo).toBe('in-auto');
    // The `-r` picture marks the selected tile and `-g` the others, in the order of `VEHICLES`.
    expect(ctrl.vehicles.map((v) => ctrl.vehicleIcon(v))).toEqual([
      'images/icons/icon-auto-r.png',
      'images/icons/icon-bici-g.png',
      'images/icons/icon-piedi-g.png',
      'images/icons/icon-treno-g.png',
    ]);
  });

  test('the filter keeps the language the screen was created in', async () => {
    const { f, ctrl } = setup();
    // The constructor has already read the language, so this change must not reach the first
    // request.
    f.i18n.use('de');
    ctrl.init();
    await flush();
    expect(lastUrl(f)).toContain('&lang=en&');
    ctrl.reset();
    await flush();
    // reset takes the language in use now
    expect(lastUrl(f)).toContain('&lang=de&');
  });
});

describe('rows', () => {
  // The brackets show which texts were translated: the vehicle's value passes through `t`, while
  // the labels stay plain keys.
  const t = (k: string) => `[${k}]`;
  test.each<[string, RouteRecord, Array<[string, string, string]>]>([
    [
      'every figure',
      ROUTES[0],
      [
        ['DURATA', 'images/icons/icon-durata.png', '2 hours'],
        ['LUNGHEZZA', 'images/icons/icon-lunghezza.png', '4.5 km'],
        ['MEZZI', 'images/icons/icon-a-piedi.png', '[a-piedi]'],
      ],
    ],
    ['none', ROUTES[1], []],
    ['only the length, as a number', { length: 12 as never }, [['LUNGHEZZA', 'images/icons/icon-lunghezza.png', '12']]],
    ['blank and null fields', { duration: ' ', length: null, vehicle: '' }, []],
    ['an unknown vehicle as it came, without icon', { vehicle: 'in-barca' }, [['MEZZI', '', 'in-barca']]],
    ['fields that are no texts', { duration: {} as never, length: [] as never, vehicle: {} as never }, []],
  ])('%s', (_label, route, figures) => {
    expect(routeFigures(route, t).map((x) => [x.label, x.icon, x.value])).toEqual(figures);
  });

  test('a row opens the route detail with its id and no hideSave; a route without id opens nothing', () => {
    const { f, ctrl } = setup();
    // The id is handed on as it came, here as text; null and blank ids return before any
    // navigation.
    ctrl.openRoute(ROUTES[1]);
    ctrl.openRoute({ id: null });
    ctrl.openRoute({ id: ' ' });
    expect(f.nav.calls).toEqual([{ name: 'app.routeDetail', params: { routeId: '2' }, options: undefined }]);
  });

  test('the cover picture, or the route placeholder', () => {
    const { ctrl } = setup();
    expect(ctrl.pictureOf(ROUTES[0])).toBe('https://img.test/images/routes/1.jpg');
    expect(ctrl.pictureOf(ROUTES[1])).toBe('images/placeholder_itinerario.png');
  });
});

describe('the region saved for offline use', () => {
  test.each([
    ['durata', ROUTE_HOUR_STEPS],
    ['lunghezza', ROUTE_KM_STEPS],
  ] as const)('reads the routes at every whole value of the %s slider, so that each filter is answered exactly', (field, steps) => {
    const slider = ROUTE_SLIDERS.find((s) => s.field === field)!;
    // Both ends of the range are included, so a duration slider from 1 to 8 needs all eight values
    // among the steps. Further steps would not fail the test.
    for (let v = slider.min; v <= slider.max; v++) expect(steps).toContain(v);
  });
});
