/*
 * Drives the home controller against a fake context whose HTTP, popups, position and permissions
 * are worked by hand, and checks what the view would read from it. The first groups call the pure
 * distance and slide-window functions directly; the later ones go through `setup`, enter the
 * screen and let pending promises settle with `flush`. A load asks for the position only after its
 * reply is in, so tests of distances first flush, then answer the position, then flush again.
 * Answers can be held back or replaced midway, which lets a test look at the screen between two
 * steps of one load.
 */
import { describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { fakeContext, type FakeContextOptions } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { fakePlatform } from '../../testing/fake-platform';
import { TEST_API } from '../../testing/server-kit';
import type { PositionRecord } from '../../device/geo';
import { HomeCtrl, featuredDistances, friendsDistances, itemDrawn } from './HomeCtrl';

const TOKEN = 'T1';
const homeUrl = (lang: string, token = TOKEN) =>
  `${TEST_API}/index.php/zokapi/get/zoo/home?app=1&token=${token}&targetUtente=curioso&interessiUtente=11,13,14&lang=${lang}`;

// The position used for distances, and points north of it at a chosen distance.
const HERE: PositionRecord = { coords: { latitude: 46, longitude: 11 } };
/**
 * Kilometres in one degree of latitude on a sphere of radius 6371 km, about 111.195. Along a
 * meridian the haversine distance is exactly this factor times the difference in degrees, so a
 * point made by `north` lies at the chosen distance apart from floating-point error.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * Coordinates in the "lat,lon" text form that `itemDistance` splits at the comma. `north(2.5)`
 * adds 2.5 / 111.195, about 0.02248 degrees, to latitude 46 and keeps longitude 11, the one `HERE`
 * has.
 */
const north = (km: number) => `${46 + km / KM_PER_DEGREE},11`;

/**
 * `over` is spread last, so a test can replace a default or set it to undefined. An untouched item
 * lies 2.5 km away and is labelled "2 km", because whole kilometres are cut, not rounded.
 */
function item(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    name: `Object ${id}`,
    type: 'location',
    coordinates: north(2.5),
    locality: 'Lumenza',
    categories: [{ id: 10, title: 'Musei' }],
    ...over,
  };
}

/**
 * Section 5 has five items, enough for a slide window to leave some out. Section 6 mixes an event,
 * whose distance entry is 0, with an object 750.4 m away, so with the position at `HERE` the full
 * result is five times "2 km", then 0 and "750 m".
 */
const SECTIONS = [
  { id: 5, title: 'Highlights', image: 'images/f/5.jpg', description: '<p>New</p>', locations: [1, 2, 3, 4, 5].map((i) => item(i)) },
  { id: 6, title: 'Events', locations: [item(20, { type: 'evento' }), item(21, { coordinates: north(0.7504) })] },
];
/**
 * The second place has no coordinates, so the friends' list reads "12 km" and 0 from `HERE`; the 0
 * keeps later entries in step with their places.
 */
const FRIENDS = [item(30, { coordinates: north(12.9) }), item(31, { coordinates: '' })];

function reply(over: Record<string, unknown> = {}) {
  return { featured: SECTIONS, friendslocations: FRIENDS, categories: [{ id: 10, title: 'Musei' }], ...over };
}

/** A signed-in visitor who declined the position in this run, unless `store` says otherwise (undefined drops a key). */
function setup(o: Omit<FakeContextOptions, 'store'> & { body?: unknown; store?: Record<string, string | undefined> } = {}) {
  // By default the consent question counts as answered with no, so a load neither opens a popup
  // nor asks for the position. A test that needs either one must override these keys; leaving a
  // key out of the store altogether stands for a question never put.
  const merged: Record<string, string | undefined> = { zok_app_token: TOKEN, useGps: 'false', alreadyShow: 'true', ...o.store };
  const store = Object.fromEntries(Object.entries(merged).filter((e): e is [string, string] => e[1] !== undefined));
  const f = fakeContext({ ...o, store });
  // A test changes the server's answer midway by registering the same path again after its first
  // load.
  f.http.on('/get/zoo/home', { body: o.body ?? reply() });
  // made reactive as its view makes it
  const ctrl = reactive(new HomeCtrl(f.ctx)) as HomeCtrl;
  // Subscribes to `appResumed`; without this call the tests of a return to the foreground would
  // see no reload.
  ctrl.init();
  const completed: string[] = [];
  ctrl.attachRefresher({ complete: () => completed.push('complete') });
  // The list is filtered anew at each call, so it also counts requests sent after `setup`
  // returned. Requests to other paths are left out.
  return { ...f, ctrl, completed, homeRequests: () => f.http.urls.filter((u) => u.includes('/get/zoo/home')) };
}

describe('distance lists', () => {
  // 0.7504 km is 0.4 m above 750 m, so a tiny floating-point error in the haversine cannot tip the
  // label to a neighbouring metre. From 1 km on the label changes to whole kilometres, and 12.9
  // becomes 12.
  test.each([
    ['0.75 km away', '750 m', north(0.7504)],
    ['12.9 km away', '12 km', north(12.9)],
    ['exactly 1 km away', '1 km', '46.00899321605919,11'],
    ['less than a metre away', '0 m', north(0.0005)],
    ['at the position itself', '0 m', '46,11'],
  ])('an object %s shows %s', (_, label, coordinates) => {
    expect(featuredDistances([{ id: 1, locations: [item(1, { coordinates })] }], HERE)).toEqual([[label]]);
  });

  // Sections with an empty or absent `locations` still get an empty list. If they were dropped,
  // the lists after them would move up and `distanceOf(i, j)` would read the distances of another
  // section.
  test('entry j belongs to item j: an event and a macro-event give 0, an object beside them its own label', () => {
    const sections = [
      { id: 1, locations: [item(1, { type: 'evento' }), item(2, { coordinates: north(3.2) }), item(3, { type: 'macro-evento' })] },
      { id: 2, locations: [] },
      { id: 3 },
    ];
    expect(featuredDistances(sections, HERE)).toEqual([[0, '3 km', 0], [], []]);
  });

  test.each([
    ['empty text', ''],
    ['absent', undefined],
    ['null', null],
  ])('coordinates %s: 0 in both lists, which a featured slide hides and the friends show as "0"', (_, coordinates) => {
    const it = item(1, { coordinates });
    expect(featuredDistances([{ id: 1, locations: [it] }], HERE)).toEqual([[0]]);
    expect(friendsDistances([it], HERE)).toEqual([0]);
  });

  // The two texts reach the empty label by different ways: "somewhere" has no comma, so
  // `itemDistance` returns early, while "a,b" is split and goes through `distance` and
  // `distanceLabel`.
  test('coordinates that are not two numbers give an empty label, not a number of km', () => {
    expect(
      featuredDistances([{ id: 1, locations: [item(1, { coordinates: 'somewhere' }), item(2, { coordinates: 'a,b' })] }], HERE),
    ).toEqual([['', '']]);
  });

  test.each([
    ['latitude', { latitude: 0, longitude: 11 }],
    ['longitude', { latitude: 46, longitude: 0 }],
  ])('a position at %s 0: every featured list stays empty, friends still get their distance', (_, coords) => {
    // Only `featuredDistances` tests for a zero coordinate. Seen from latitude 0, the first
    // friend's place at about 46.116 degrees north is some 5127 km away and gets that label.
    const p = { coords };
    expect(featuredDistances(SECTIONS, p)).toEqual([[], []]);
    expect(friendsDistances(FRIENDS, p).every((e) => e === 0 || /^\d+ (k)?m$/.test(e))).toBe(true);
    expect(friendsDistances(FRIENDS, p)[0]).not.toBe(0);
  });
});

describe('slide windows', () => {
  // Lists the indexes drawn out of `n` items. On slide 3 the window runs from 1 to 5, which leaves
  // items 1 to 4 of five; on slide 5 it runs from 3 to 7, which leaves 3 and 4. An undefined slide
  // counts as 0, so its window starts at −2 and items 0 to 2 are drawn.
  const drawnOf = (slide: number | undefined, n = 5) => Array.from({ length: n }, (_, j) => j).filter((j) => itemDrawn(j, slide));

  test.each([
    [undefined, [0, 1, 2]],
    [0, [0, 1, 2]],
    [1, [0, 1, 2, 3]],
    [3, [1, 2, 3, 4]],
    [5, [3, 4]],
  ])('five items with the carousel on slide %s: items %j are drawn', (slide, drawn) => {
    expect(drawnOf(slide)).toEqual(drawn);
  });

  test('moving one carousel moves only its own window', async () => {
    const s = setup();
    s.ctrl.beforeEnter();
    await flush();
    const [a, b] = s.ctrl.sections.map((x) => x.section);
    const drawn = (sec: typeof a) => [0, 1, 2, 3, 4].filter((j) => s.ctrl.drawn(sec, j));
    expect(drawn(a)).toEqual([0, 1, 2]);
    // The slide index comes first and the section id second. The id becomes a text key in
    // `currentSlide`, so section 6 has no entry and keeps the window of slide 0.
    s.ctrl.slideHasChanged(3, 5);
    expect(s.ctrl.currentSlide).toEqual({ '5': 3 });
    expect(drawn(a)).toEqual([1, 2, 3, 4]);
    expect(drawn(b)).toEqual([0, 1, 2]);
  });
});

describe('loading the featured content', () => {
  test('each entry with a token reads the home from the server with language and token; the view "Home" is recorded', async () => {
    const s = setup({ language: 'de', store: { language: 'de' } });
    s.ctrl.beforeEnter();
    await flush();
    s.ctrl.beforeEnter();
    await flush();
    // The first entry's reply is stored by the time of the second, yet the second still sends its
    // own request: a stored reply may show early but never replaces the read from the server.
    expect(s.homeRequests()).toEqual([homeUrl('de'), homeUrl('de')]);
    expect(s.ctrl.sections.map((x) => x.section.id)).toEqual([5, 6]);
    expect(s.ctrl.friends).toHaveLength(2);
    expect(s.ctrl.categories).toHaveLength(1);
    expect(s.analytics.views).toEqual(['Home', 'Home']);
    expect(s.popups.opened).toHaveLength(0);
  });

  // held: before the first entry, while the load is out, after its answer
  test.each([
    ['with a token and a reply with sections', TOKEN, 'sections', [true, true, false]],
    ['with a token and a reply without sections', TOKEN, 'empty', [true, true, false]],
    ['with a token and no answer', TOKEN, 'offline', [true, true, false]],
    ['without a token', 'undefined', 'sections', [false, false, false]],
  ] as const)('the featured place %s', async (_name, token, answer, held) => {
    const s = setup({ store: { zok_app_token: token }, body: answer === 'empty' ? reply({ featured: [] }) : undefined });
    if (answer === 'offline') s.http.offline = true;
    // Three readings of one load. Before the entry the place is held because there is a token and
    // no load has ended; while the answer is held back, because `loading` is 1. Afterwards
    // `featuredSettled` is set, so the place is given up even when the reply had no sections or
    // never came.
    const seen = [s.ctrl.holdsFeaturedPlace];
    s.http.hold();
    s.ctrl.beforeEnter();
    seen.push(s.ctrl.holdsFeaturedPlace);
    s.http.release();
    await flush();
    seen.push(s.ctrl.holdsFeaturedPlace);
    expect(seen).toEqual(held);
  });

  test('without an app token an entry sends nothing', async () => {
    const s = setup({ store: { zok_app_token: 'undefined' } });
    s.ctrl.beforeEnter();
    await flush();
    expect(s.homeRequests()).toEqual([]);
  });

  test('the reply is taken as it comes, whatever its status; odd fields show nothing and break nothing', async () => {
    const s = setup({
      store: { useGps: 'true' },
      body: { status: 'error', featured: 'none', friendslocations: { a: 1 }, categories: [null, 7, { id: 3, title: 'Case' }] },
    });
    s.ctrl.beforeEnter();
    await flush();
    expect(s.ctrl.featured.status).toBe('error');
    expect(s.ctrl.sections).toEqual([]);
    expect(s.ctrl.friends).toEqual([]);
    expect(s.ctrl.categories.map((c) => c.id)).toEqual([3]);
    s.position.answer(46, 11);
    await flush();
    expect(s.ctrl.distance).toEqual([]);
    // `friendslocations` is present here though it is not a list, so `getDistance` does write
    // `distanceFB`, with an empty list. An absent or null field would leave the earlier value in
    // place.
    expect(s.ctrl.distanceFB).toEqual([]);
  });

  test("a reply without friends keeps the friends' distances it had", async () => {
    const s = setup({ store: { useGps: 'true' } });
    s.ctrl.beforeEnter();
    await flush();
    s.position.answer(46, 11);
    await flush();
    expect(s.ctrl.distanceFB).toEqual(['12 km', 0]);
    // With the field undefined, `getDistance` recomputes the featured distances but skips the
    // friends' ones, so "12 km" and 0 outlast the places they belonged to.
    s.http.on('/get/zoo/home', { body: reply({ friendslocations: undefined }) });
    await s.ctrl.reload();
    s.position.answer(46, 11);
    await flush();
    expect(s.ctrl.friends).toEqual([]);
    expect(s.ctrl.distanceFB).toEqual(['12 km', 0]);
    expect(s.ctrl.distance).toEqual([
      ['2 km', '2 km', '2 km', '2 km', '2 km'],
      [0, '750 m'],
    ]);
  });

  test('with no answer the failure popup offers a retry that reads the server again; the refresh indicator ends', async () => {
    const s = setup();
    s.ctrl.beforeEnter();
    await flush();
    s.http.offline = true;
    await s.ctrl.reload();
    // One entry comes from the first load and one from the failed reload: the failure branch must
    // end the indicator too, because it returns before the code of a successful load.
    expect(s.completed).toEqual(['complete', 'complete']);
    expect(s.popups.last?.title).toBe('Error');
    expect(s.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
    // the screen keeps what it showed
    expect(s.ctrl.sections).toHaveLength(2);
    s.http.offline = false;
    s.http.on('/get/zoo/home', { body: reply({ featured: [SECTIONS[1]] }) });
    s.popups.press('Retry');
    await flush();
    expect(s.homeRequests()).toHaveLength(3);
    expect(s.ctrl.sections.map((x) => x.section.id)).toEqual([6]);
  });

  test('an HTTP error shows no popup and keeps the screen', async () => {
    const s = setup();
    s.ctrl.beforeEnter();
    await flush();
    s.http.on('/get/zoo/home', { status: 500, body: 'oops' });
    await s.ctrl.reload();
    // The controller passes this failure to the error handler just as it does a lost connection;
    // whether a popup appears is decided there, not in `loadFeatured`.
    expect(s.popups.opened).toHaveLength(0);
    expect(s.ctrl.sections).toHaveLength(2);
  });

  test('pull-to-refresh waits for the server even when a stored reply exists', async () => {
    const s = setup();
    s.ctrl.beforeEnter();
    await flush();
    s.http.on('/get/zoo/home', { body: reply({ featured: [] }) });
    await s.ctrl.reload();
    // The stored reply has two sections and the new answer none, so an empty list proves that the
    // reload waited for `handle.network` and not for `handle.first`.
    expect(s.ctrl.sections).toEqual([]);
  });
});

describe('a later entry with a stored reply', () => {
  /** A first run that stored the featured reply, then a new screen over the same store, as at the next start. */
  async function nextStart(o: { position?: [number, number] } = {}) {
    // Both controllers share one context, so the request of this first run is also counted in
    // `homeRequests`.
    const first = setup();
    first.ctrl.beforeEnter();
    await flush();
    const ctrl = reactive(new HomeCtrl(first.ctx)) as HomeCtrl;
    ctrl.init();
    // Set on the device directly, because `useGps` is "false" here and no load would ask for a
    // position.
    if (o.position) first.device.currentPosition.set({ coords: { latitude: o.position[0], longitude: o.position[1] } });
    return { ...first, ctrl };
  }

  test('the stored sections show at once, with distances from a known position; the server answer then decides', async () => {
    const s = await nextStart({ position: [46, 11] });
    // Holding the server's answer separates the two steps of `loadFeatured`: the stored reply
    // arrives through `handle.first` and gets its distances at once, while the load itself still
    // waits.
    s.http.hold();
    s.http.on('/get/zoo/home', { body: reply({ featured: [SECTIONS[1]] }) });
    s.ctrl.beforeEnter();
    await flush();
    expect(s.ctrl.sections.map((x) => x.section.id)).toEqual([5, 6]);
    expect(s.ctrl.distanceOf(0, 0)).toBe('2 km');
    s.http.release();
    await flush();
    expect(s.ctrl.sections.map((x) => x.section.id)).toEqual([6]);
  });

  test('without a connection the stored sections stay and the network popup offers a retry', async () => {
    const s = await nextStart();
    s.http.offline = true;
    s.ctrl.beforeEnter();
    await flush();
    expect(s.ctrl.sections).toHaveLength(2);
    expect(s.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
  });
});

describe('asking for the position', () => {
  test.each([
    // useGps, alreadyShow, consent popup, position asked
    [undefined, undefined, true, false],
    ['false', 'false', true, false],
    ['yes', 'false', true, false],
    ['false', 'true', false, false],
    ['true', 'true', false, true],
    ['true', 'false', false, true],
  ])('useGps %s and alreadyShow %s: consent popup %s, position asked %s', async (useGps, alreadyShow, consent, asked) => {
    // Only the exact text "true" counts as consent, so "yes" leads to the question again. With
    // `useGps` "true" the value of `alreadyShow` no longer matters: the position is asked without
    // a popup.
    const s = setup({ store: { useGps, alreadyShow } });
    s.ctrl.beforeEnter();
    await flush();
    expect(s.popups.opened.length).toBe(consent ? 1 : 0);
    expect(s.position.requests.length).toBe(asked ? 1 : 0);
  });

  test('the consent popup: no title, the rich question, "No" then the highlighted "Yes"', async () => {
    const s = setup({ store: { useGps: 'false', alreadyShow: 'false' } });
    s.ctrl.beforeEnter();
    await flush();
    const p = s.popups.last!;
    expect(p.title).toBeUndefined();
    expect(p.html).toBe(true);
    expect(p.text).toBe(s.i18n.t('APP_WANT_GPS'));
    expect(p.buttons.map((b) => [b.text, !!b.highlighted])).toEqual([
      ['No', false],
      ['Yes', true],
    ]);
  });

  test('NOT_ALLOW stores the answer and is not asked again within the run', async () => {
    const s = setup({ store: { useGps: 'false', alreadyShow: 'false' } });
    s.ctrl.beforeEnter();
    await flush();
    s.popups.press('No');
    // Read straight after the press, without a flush: the button's handler writes both keys at
    // once, and they are what keeps the following loads from asking again.
    expect([s.kit.store.getItem('alreadyShow'), s.kit.store.getItem('useGps')]).toEqual(['true', 'false']);
    await s.ctrl.reload();
    s.ctrl.beforeEnter();
    await flush();
    expect(s.popups.opened).toHaveLength(1);
    expect(s.position.requests).toHaveLength(0);
    expect(s.ctrl.distance).toEqual([]);
  });

  test('ALLOW stores both settings and starts the position; later loads ask the position without a question', async () => {
    const s = setup({ store: { useGps: 'false', alreadyShow: 'false' } });
    s.ctrl.beforeEnter();
    await flush();
    s.popups.press('Yes');
    expect([s.kit.store.getItem('alreadyShow'), s.kit.store.getItem('useGps')]).toEqual(['true', 'true']);
    // The position is requested only after the permission step has run, which takes a few promise
    // turns, so the request list is checked after this flush.
    await flush();
    expect(s.position.requests).toEqual([{ timeout: 10000, enableHighAccuracy: true }]);
    s.position.answer(46, 11);
    await flush();
    expect(s.device.currentPosition.get()).toEqual(HERE);
    expect(s.ctrl.distance).toEqual([
      ['2 km', '2 km', '2 km', '2 km', '2 km'],
      [0, '750 m'],
    ]);
    expect(s.ctrl.distanceFB).toEqual(['12 km', 0]);
    await s.ctrl.reload();
    expect(s.popups.opened).toHaveLength(1);
    expect(s.position.requests).toHaveLength(2);
  });

  test('two loads that finish while the question is open ask it once', async () => {
    const s = setup({ store: { useGps: 'false', alreadyShow: 'false' } });
    s.ctrl.beforeEnter();
    // Not awaited, so that both loads are out together. Each finds both settings "false" and calls
    // `askConsent`; `consentOpen` turns the second call away while the first popup is open.
    void s.ctrl.reload();
    await flush();
    expect(s.homeRequests()).toHaveLength(2);
    expect(s.popups.stillOpen).toHaveLength(1);
  });

  test('a position at latitude 0 leaves the featured lists empty; friends still get theirs', async () => {
    const s = setup({ store: { useGps: 'true' } });
    s.ctrl.beforeEnter();
    await flush();
    s.position.answer(0, 11);
    await flush();
    expect(s.ctrl.distance).toEqual([[], []]);
    expect(s.ctrl.distanceFB).toHaveLength(2);
    expect(s.ctrl.distanceFB[0]).toMatch(/ km$/);
    expect(s.ctrl.distanceFB[1]).toBe(0);
  });

  test.each([
    ['GRANTED', undefined, 1],
    ['NOT_REQUESTED', 'GRANTED', 1],
    ['DENIED', 'DENIED', 0],
    ['DENIED_ALWAYS', undefined, 0],
  ] as const)('Android 7 with the location permission %s (answer %s): position asked %i times, no popup', async (status, answer, asked) => {
    const s = setup({ platform: fakePlatform('android', '7.0'), store: { useGps: 'true' } });
    // Sets the status the permission check finds; `answers` is what the visitor then replies to a
    // request. DENIED is asked once more, DENIED_ALWAYS is not, and without a grant
    // `requestPosition` is never reached, so no location-error popup opens either.
    s.permissions.statuses.ACCESS_FINE_LOCATION = status;
    if (answer) s.permissions.answers.ACCESS_FINE_LOCATION = answer;
    s.ctrl.beforeEnter();
    await flush();
    expect(s.position.requests).toHaveLength(asked);
    expect(s.popups.opened).toHaveLength(0);
    expect(s.permissions.calls.some((c) => c.startsWith('request'))).toBe(status === 'NOT_REQUESTED' || status === 'DENIED');
  });
});

describe('the location-error popup', () => {
  async function failedPosition(language = 'en') {
    const s = setup({ language, store: { useGps: 'true', language } });
    s.ctrl.beforeEnter();
    await flush();
    // The overlay is shown by hand before the failure, so that the tests can see `requestPosition`
    // hide it before its popup opens.
    s.overlay.show();
    s.position.fail();
    await flush();
    return s;
  }

  test.each([
    ['en', 'No location available', 'Cancel'],
    ['de', 'Kein Standort verfügbar', 'Abbrechen'],
  ])(
    'in %s: title and text of the tables, ANNULLA then a highlighted OK that reads "OK" in every language',
    async (lang, title, cancel) => {
      const s = await failedPosition(lang);
      expect(s.overlay.shown).toBe(false);
      const p = s.popups.last!;
      expect(p.title).toBe(title);
      expect(p.text).toBe(s.i18n.t('NO_LOCATION_DESCRIPTION'));
      expect(p.buttons.map((b) => [b.text, !!b.highlighted])).toEqual([
        [cancel, false],
        ['OK', true],
      ]);
    },
  );

  test('ANNULLA closes it and loads nothing', async () => {
    const s = await failedPosition();
    s.popups.press('Cancel');
    await flush();
    expect(s.homeRequests()).toHaveLength(1);
    expect(s.popups.stillOpen).toEqual([]);
    expect(s.overlay.shown).toBe(false);
  });

  test('OK reloads with the stored reply first and asks the position again', async () => {
    const s = await failedPosition();
    // An empty answer tells the two sources apart: as long as two sections show, the stored reply
    // is on screen. OK waits for `handle.first` only, so the request still goes out but its answer
    // does not change the sections.
    s.http.on('/get/zoo/home', { body: reply({ featured: [] }) });
    s.http.hold();
    s.popups.press('OK');
    await flush();
    // the server has not answered yet: the stored reply is what shows
    expect(s.homeRequests()).toHaveLength(2);
    expect(s.ctrl.sections).toHaveLength(2);
    expect(s.position.requests).toHaveLength(2);
    s.http.release();
    await flush();
    // only the first answer counts for this load
    expect(s.ctrl.sections).toHaveLength(2);
    s.position.answer(46, 11);
    await flush();
    expect(s.ctrl.distance).toEqual([
      ['2 km', '2 km', '2 km', '2 km', '2 km'],
      [0, '750 m'],
    ]);
  });

  test('a return to the foreground closes the open popup and reloads from the server', async () => {
    const s = await failedPosition();
    expect(s.popups.stillOpen).toHaveLength(1);
    // `onResumed` closes the popup through the handle kept in `locationErrorPopup`, then loads
    // from the server. The second round below shows that the field holds the handle of the newer
    // popup by then.
    s.ctx.broadcaster.emit('appResumed', {});
    await flush();
    expect(s.popups.stillOpen).toEqual([]);
    expect(s.homeRequests()).toEqual([homeUrl('en'), homeUrl('en')]);
    // the new load asks the position again; its failure opens a new popup, which the next return closes
    s.position.fail();
    await flush();
    expect(s.popups.stillOpen).toHaveLength(1);
    s.ctx.broadcaster.emit('appResumed', {});
    await flush();
    expect(s.popups.stillOpen).toEqual([]);
  });

  test('a return to the foreground after the popup closed only reloads; after destroy nothing happens', async () => {
    const s = await failedPosition();
    s.popups.press('Cancel');
    s.ctx.broadcaster.emit('appResumed', {});
    await flush();
    expect(s.homeRequests()).toHaveLength(2);
    // Ends the `appResumed` subscription made in `init`, so the next event sends nothing and the
    // count stays at 2.
    s.ctrl.destroy();
    s.ctx.broadcaster.emit('appResumed', {});
    await flush();
    expect(s.homeRequests()).toHaveLength(2);
  });
});

describe('navigation', () => {
  test('items open their object, categories the category detail with the record, tiles the map and the routes', () => {
    const s = setup();
    const category = { id: 10, title: 'Musei' };
    s.ctrl.openLocation(item(7));
    // Something that is not a record opens nothing, which is why five taps give four navigation
    // calls.
    s.ctrl.openLocation(null);
    s.ctrl.openCategory(category);
    s.ctrl.goNearMe();
    s.ctrl.goRoutes();
    expect(s.nav.calls).toEqual([
      { name: 'app.location', params: { locationId: 7 }, options: undefined },
      { name: 'app.categoryDetail', params: { category, categoryId: category.id }, options: undefined },
      { address: '/app/nearme', options: { root: true, animate: false } },
      { address: '/app/route?from=home', options: undefined },
    ]);
  });
});
