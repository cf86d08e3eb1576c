/*
 * Exercises the route builder: choosing favourites as stops, drawing them, asking for directions,
 * and saving, editing or exporting the result. Most tests call `setup` and then `ready`, which
 * brings up the map and answers the position request, before they toggle stops. A toggle changes
 * the chosen list, and from there the markers, the directions request and the totals follow. Fakes
 * for the map, directions, position, popups and server record what reached them, and flushes
 * between the steps let the pending answers arrive.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext, TEST_IMG } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { FakeMap } from '../../testing/fake-map';
import { answerOf } from '../../testing/fake-directions';
import { CreateRouteCtrl, durationText, lengthText } from './CreateRouteCtrl';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';

const API = 'https://api.test/index.php/zokapi';

/**
 * Ids are a mix of numbers and text, and the last entry has empty coordinates. The order matters:
 * the strip and the preselected stops follow it, whatever the order of a loaded route.
 */
const FAVOURITES = [
  { id: 4, name: 'Town Hall', title: 'Lumenza Town Hall', coordinates: '46.4945,11.3353', coverImage: 'images/l/4.jpg' },
  { id: '12', name: 'Auditorium', title: 'Sorenta Concert Hall', coordinates: '46.6039,11.2744', coverImage: '' },
  { id: 7, name: 'Pool', title: 'Lumenza Pool', coordinates: '46.48,11.32' },
  { id: 41, name: 'Pavilion', title: 'Travelling Pavilion', coordinates: '' },
];

/**
 * The favourites go into the store as JSON text under `preferiti`, before the controller is built.
 */
function setup(o: { routeId?: string; route?: unknown; favourites?: unknown[] } = {}) {
  const f = fakeContext({ language: 'en', store: { zok_app_token: '77', preferiti: JSON.stringify(o.favourites ?? FAVOURITES) } });
  // Compared with undefined, so a test can pass `null` to get an ok answer that holds no route.
  if (o.route !== undefined) f.http.on('/get/zoo/itinerario/', { body: { status: 'ok', itinerario: o.route } });
  const ctrl = new CreateRouteCtrl(f.ctx, { routeId: o.routeId }, f.directions);
  const map = new FakeMap();
  return { f, ctrl, map };
}

/**
 * The order is needed: the position is requested once the map is ready, so answering it earlier
 * would find no request. The second flush lets the controller take in the position.
 */
async function ready(s: ReturnType<typeof setup>) {
  s.ctrl.mapReady(s.map);
  await flush();
  s.f.position.answer(46.49, 11.33);
  await flush();
}

/**
 * Ids are compared as text, so 12 finds the favourite stored as '12'. The `!` hides a miss: an id
 * outside the favourites would give undefined.
 */
const item = (ctrl: CreateRouteCtrl, id: unknown) => ctrl.items.find((i) => String(i.id) === String(id))!;

describe('totals', () => {
  // Fractions are dropped and never rounded up: 999.9 stays 999 m, and 1999.9 is still 1 km. The
  // unit changes at exactly 1000.
  test.each<[number, string]>([
    [0, '0 m'],
    [999, '999 m'],
    [999.9, '999 m'],
    [1000, '1 km'],
    [1999.9, '1 km'],
    [12950, '12 km'],
  ])('%s m is sent as %s', (m, text) => expect(lengthText(m)).toBe(text));

  // Seconds are cut to whole minutes, so 3599 gives 59 min. From 3600 on the hours are named even
  // with 0 minutes, and they go on past a day: 90,000 seconds give 25 h 0 min.
  test.each<[number, string]>([
    [59, '0 min'],
    [59 * 60 + 59, '59 min'],
    [3600, '1 h 0 min'],
    [5400, '1 h 30 min'],
    [2 * 3600 + 60, '2 h 1 min'],
    [2 * 3600 + 59 * 60 + 59, '2 h 59 min'],
    [25 * 3600, '25 h 0 min'],
  ])('%s s is sent as %s', (s, text) => expect(durationText(s)).toBe(text));
});

describe('the map and the position', () => {
  test('nothing happens before the map is ready; then the map takes its options and the position is asked with high accuracy', async () => {
    const s = setup();
    // Without this flush the empty request list would prove little, since a request could still be
    // pending in a promise step.
    await flush();
    expect(s.f.position.requests).toEqual([]);
    s.ctrl.mapReady(s.map);
    await flush();
    expect(s.map.behaviours).toEqual([
      { controls: false, doubleTapZoom: true, dragging: false, scrollWheelZoom: false, keyboardShortcuts: false },
    ]);
    expect(s.f.position.requests).toEqual([{ timeout: 10000, enableHighAccuracy: true }]);
    expect(s.f.overlay.calls).toEqual(['show']);
    s.f.position.answer(46.5, 11.36);
    await flush();
    expect(s.f.overlay.shown).toBe(false);
    // The answered position is also stored on the device object, not just used for this map.
    expect(s.f.device.currentPosition.get()).toEqual({ coords: { latitude: 46.5, longitude: 11.36 } });
    // with nothing chosen yet the map shows where the user is
    expect(s.map.view.slice(-2)).toEqual([
      { kind: 'center', position: { lat: 46.5, lng: 11.36 } },
      { kind: 'zoom', zoom: 10 },
    ]);
  });

  test('a failed position request centres the map on the default position at zoom 10, without a message', async () => {
    const s = setup();
    s.ctrl.mapReady(s.map);
    await flush();
    s.f.position.fail();
    await flush();
    expect(s.map.view.slice(-2)).toEqual([
      { kind: 'center', position: { lat: 46.4936, lng: 11.3346 } },
      { kind: 'zoom', zoom: 10 },
    ]);
    expect(s.f.popups.opened).toEqual([]);
    // The default centre is for the map alone; it is not stored as the user's position.
    expect(s.f.device.currentPosition.get()).toBeUndefined();
  });
});

describe('choosing stops', () => {
  test('two favourites: markers, a driving request through them in the order chosen, the map fitted, the totals from the answer', async () => {
    const s = setup();
    await ready(s);
    // Pairs of metres and seconds, one per leg. The legs are summed before cutting: 1500 + 600 =
    // 2100 m gives 2 km, and 3000 + 599 = 3599 s gives 59 min.
    s.f.directions.answer = answerOf([
      [1500, 3000],
      [600, 599],
    ]);
    // Chosen against the favourites order, so the request below shows that the first tap becomes
    // the origin and the last one the destination.
    s.ctrl.toggle(item(s.ctrl, 12));
    s.ctrl.toggle(item(s.ctrl, 4));
    await flush();
    expect(s.map.shown().map((m) => m.title)).toEqual(['Sorenta Concert Hall', 'Lumenza Town Hall']);
    expect(s.f.directions.requests).toEqual([
      {
        origin: { lat: 46.6039, lng: 11.2744 },
        destination: { lat: 46.4945, lng: 11.3353 },
        waypoints: [],
        optimizeWaypoints: true,
        travelMode: 'DRIVING',
      },
    ]);
    expect(s.map.view.at(-1)).toMatchObject({ kind: 'fit' });
    expect([s.ctrl.totalDistance, s.ctrl.totalDuration]).toEqual(['2 km', '59 min']);
    expect(s.map.lines.filter((l) => !l.removed)).toHaveLength(1);
    // Choosing marks the items where they stand; the strip is not reordered by the order of the
    // taps.
    expect(s.ctrl.items.map((i) => i.selected)).toEqual([true, true, false, false]);
    expect(s.f.overlay.shown).toBe(false);
    // the mark lives on the screen only
    expect(JSON.parse(s.f.kit.store.getItem('preferiti')!)[0]).not.toHaveProperty('selected');
  });

  test('the stops are numbered on the map by their place in the route, as the route detail numbers them, and renumbered when one is taken out', async () => {
    const s = setup();
    await ready(s);
    for (const id of [12, 4, 7]) s.ctrl.toggle(item(s.ctrl, id));
    await flush();
    // A function and not a value, because the markers have to be read again after a stop is taken
    // out.
    const numbers = () => s.map.shown().map((m) => [m.title, m.options.label?.text, m.options.icon?.url]);
    const pin = `${TEST_IMG}/images/config-assets/icon-map-placeholder.png`;
    expect(numbers()).toEqual([
      ['Sorenta Concert Hall', '1', pin],
      ['Lumenza Town Hall', '2', pin],
      ['Lumenza Pool', '3', pin],
    ]);
    // Taking out the middle stop moves the pool from 3 to 2, so the numbers stay without a gap.
    s.ctrl.toggle(item(s.ctrl, 4));
    await flush();
    expect(numbers()).toEqual([
      ['Sorenta Concert Hall', '1', pin],
      ['Lumenza Pool', '2', pin],
    ]);
  });

  test('a directions answer that is not OK sets both totals to 0 and opens the not-found message; the stops stay chosen', async () => {
    const s = setup();
    await ready(s);
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 7));
    await flush();
    // Makes sure there were totals to lose; otherwise the zeros below could be the starting
    // values.
    expect(s.ctrl.totalDistance).not.toBe(0);
    s.f.directions.status = 'ZERO_RESULTS';
    // The new status shows only with a new request, and changing the travel mode causes one for
    // the same stops.
    s.ctrl.changeMezzo('TRANSIT');
    await flush();
    // Plain numbers, unlike the texts with units that a found route gives. The save sends them on
    // as they are.
    expect([s.ctrl.totalDistance, s.ctrl.totalDuration]).toEqual([0, 0]);
    expect(s.f.popups.last).toMatchObject({ title: 'Error', text: 'Route not found' });
    expect(s.f.popups.buttonsOfLast()).toEqual(['Cancel']);
    expect(s.ctrl.selected.map((x) => x.id)).toEqual([4, 7]);
    expect(s.f.directions.requests.at(-1)?.travelMode).toBe('TRANSIT');
  });

  test('removing stops until one is left keeps the last line and totals; removing the last asks for the position again', async () => {
    const s = setup();
    await ready(s);
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 7));
    await flush();
    const totals = [s.ctrl.totalDistance, s.ctrl.totalDuration];
    s.ctrl.toggle(item(s.ctrl, 4));
    await flush();
    // One stop is no route, so no second request goes out, and the line and totals of the last
    // pair remain.
    expect(s.f.directions.requests).toHaveLength(1);
    expect([s.ctrl.totalDistance, s.ctrl.totalDuration]).toEqual(totals);
    expect(s.map.lines.filter((l) => !l.removed)).toHaveLength(1);
    expect(s.map.shown().map((m) => m.title)).toEqual(['Lumenza Pool']);
    // Compared by difference, because `ready` has already caused a position request.
    const asked = s.f.position.requests.length;
    s.ctrl.toggle(item(s.ctrl, 7));
    await flush();
    expect(s.map.shown()).toEqual([]);
    expect(s.f.position.requests.length).toBe(asked + 1);
  });

  test('when answers overtake each other, the answer for the latest choice stays', async () => {
    const s = setup();
    await ready(s);
    // Holds the answers back so that the test decides the order in which they arrive.
    s.f.directions.hold();
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 7));
    s.ctrl.toggle(item(s.ctrl, 12));
    // Three taps but two requests: the first tap leaves a single stop, which needs no directions.
    expect(s.f.directions.waiting).toBe(2);
    s.f.directions.answer = answerOf([
      [3000, 600],
      [40000, 2400],
    ]);
    // The newer request is answered first: 3000 + 40,000 m gives 43 km, and 600 + 2400 s gives 50
    // min.
    s.f.directions.release(1);
    await flush();
    s.f.directions.answer = answerOf([[10, 10]]);
    // The older request is answered last. Were its single leg of 10 m and 10 s accepted, it would
    // replace the totals of the three stops now chosen.
    s.f.directions.release(0);
    await flush();
    expect([s.ctrl.totalDistance, s.ctrl.totalDuration]).toEqual(['43 km', '50 min']);
  });

  test('stops tapped before the map is ready are drawn once it is', async () => {
    const s = setup();
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 7));
    await flush();
    // Choosing stops without a map must not leave the waiting overlay on the screen.
    expect(s.f.overlay.shown).toBe(false);
    await ready(s);
    // The taps made before the map existed are kept and drawn in their order, with the line and
    // the fitted view.
    expect(s.map.shown().map((m) => m.title)).toEqual(['Lumenza Town Hall', 'Lumenza Pool']);
    expect(s.map.lines.filter((l) => !l.removed)).toHaveLength(1);
    expect(s.map.view.some((v) => v.kind === 'fit')).toBe(true);
  });

  test('a favourite without coordinates is chosen without a marker and stays out of the directions', async () => {
    const s = setup();
    await ready(s);
    s.ctrl.toggle(item(s.ctrl, 41));
    s.ctrl.toggle(item(s.ctrl, 4));
    await flush();
    expect(s.ctrl.selected.map((x) => x.id)).toEqual([41, 4]);
    expect(s.map.shown().map((m) => m.title)).toEqual(['Lumenza Town Hall']);
    // Two stops are chosen but just one has a place, and directions need two placed ones.
    expect(s.f.directions.requests).toEqual([]);
  });
});

describe('saving', () => {
  test('one stop shows the stops alert and saves nothing', async () => {
    const s = setup();
    await ready(s);
    s.ctrl.toggle(item(s.ctrl, 4));
    // Not awaited, so the alert is looked at while it is still open.
    void s.ctrl.saveRoute();
    await flush();
    expect(s.f.popups.last).toMatchObject({ title: 'Info', text: 'You need at least two stops' });
    expect(s.f.popups.buttonsOfLast()).toEqual(['OK']);
    expect(s.f.popups.last?.buttons[0].highlighted).toBe(true);
    // Counts the posts alone, which are the requests that would save a route.
    expect(s.f.http.urls.filter((u) => u.includes('/post/'))).toEqual([]);
  });

  test('the name prompt stays open while the name is empty; saving sends every parameter and goes back', async () => {
    const s = setup();
    await ready(s);
    // A single leg at the edges of both texts: 999 m stays in metres and 3600 s becomes 1 h 0 min,
    // as the request below shows.
    s.f.directions.answer = answerOf([[999, 3600]]);
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 12));
    s.ctrl.changeMezzo('BICYCLING');
    await flush();
    const saved = s.ctrl.saveRoute();
    await flush();
    expect(s.f.popups.last).toMatchObject({
      title: 'Tour',
      subTitle: 'Enter the name of the tour',
      inputs: [{ name: 'name', value: '' }],
    });
    expect(s.f.popups.buttonsOfLast()).toEqual(['Cancel', 'Save']);
    // A name of blanks counts as empty: the press does not close the prompt, and the same popup
    // takes the next one.
    s.f.popups.press('Save', { name: '   ' });
    expect(s.f.popups.stillOpen).toHaveLength(1);
    s.f.popups.press('Save', { name: 'Lake & town' });
    await saved;
    await flush();
    // The name is encoded, since a bare `&` would end the title parameter and start another. The
    // stops are ids joined by commas in the order chosen, and the travel mode BICYCLING is sent as
    // `in-bici`.
    expect(s.f.http.urls.at(-1)).toBe(
      `${API}/post/zoo/itinerario/?app=1&title=Lake%20%26%20town&token=77&stops=4,12&duration=1%20h%200%20min&length=999%20m&vehicle=in-bici`,
    );
    expect(s.f.nav.calls).toEqual([{ back: true }]);
    expect(s.f.overlay.shown).toBe(false);
  });

  test('cancelling the prompt stays on the screen and sends nothing', async () => {
    const s = setup();
    await ready(s);
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 7));
    const saved = s.ctrl.saveRoute();
    await flush();
    // The typed name comes along with the cancel, which shows that the button decides and not the
    // presence of a name.
    s.f.popups.press('Cancel', { name: 'Typed' });
    await saved;
    expect(s.f.http.urls.filter((u) => u.includes('/post/'))).toEqual([]);
    expect(s.f.nav.calls).toEqual([]);
  });

  test('after a directions status other than OK the save sends 0 as duration and length; a failed save retries with the same name', async () => {
    const s = setup();
    await ready(s);
    s.f.directions.status = 'ZERO_RESULTS';
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 7));
    await flush();
    // Closes the not-found message that the failed directions opened, before the save prompt comes
    // up.
    s.f.popups.press('Cancel');
    // The connection goes only now, so it is the save that fails and not an earlier step.
    s.f.http.offline = true;
    const saved = s.ctrl.saveRoute();
    await flush();
    s.f.popups.press('Save', { name: 'Pools' });
    await saved;
    await flush();
    // Failed totals travel as a bare 0 without a unit. The mode was never changed, so the vehicle
    // is the driving one, `in-auto`.
    const url = `${API}/post/zoo/itinerario/?app=1&title=Pools&token=77&stops=4,7&duration=0&length=0&vehicle=in-auto`;
    expect(s.f.http.urls.at(-1)).toBe(url);
    expect(s.f.nav.calls).toEqual([]);
    s.f.http.offline = false;
    s.f.popups.press('Retry');
    await flush();
    // The retry repeats the identical address without asking for the name again.
    expect(s.f.http.urls.filter((u) => u.includes('/post/'))).toEqual([url, url]);
    expect(s.f.nav.calls).toEqual([{ back: true }]);
  });
});

describe('editing a created route', () => {
  // The stops are in another order than the favourites, 99 is no favourite, and '41' is text where
  // the favourite's id is a number. One route thus covers sorting, dropping and matching of ids.
  const EDITED = { id: 55, title: 'My lakes', vehicle: 'a-piedi', stops: [{ id: 7 }, { id: 99 }, { id: 4 }, { id: '41' }] };

  test('loads the route, takes its mode and name, and preselects its favourite stops in favourites order; a stop that is no favourite is dropped', async () => {
    const s = setup({ routeId: '55', route: EDITED });
    await ready(s);
    expect(s.f.http.urls[0]).toBe(`${API}/get/zoo/itinerario/55?app=1&token=77&lang=en`);
    expect(s.ctrl.mezzo).toBe('WALKING');
    expect(s.ctrl.nomeItinerario).toBe('My lakes');
    // The route lists 7, 99, 4 and 41; the choice follows the favourites instead, and 41 matches
    // although one side is text.
    expect(s.ctrl.selected.map((x) => x.id)).toEqual([4, 7, 41]);
    // The pavilion is chosen but has no coordinates, so three stops give two markers.
    expect(s.map.shown().map((m) => m.title)).toEqual(['Lumenza Town Hall', 'Lumenza Pool']);
    // the position answered after the stops: the map stays on them
    expect(s.map.view.at(-1)).toMatchObject({ kind: 'fit' });
    const saved = s.ctrl.saveRoute();
    await flush();
    expect(s.f.popups.last?.inputs?.[0].value).toBe('My lakes');
    s.f.popups.press('Save', { name: 'My lakes' });
    await saved;
    await flush();
    // The route's id is in the path, unlike the save of a new route, where the path ends at the
    // slash. The open `.*` spans duration and length, which this test leaves aside.
    expect(s.f.http.urls.at(-1)).toMatch(
      new RegExp(`^${API}/post/zoo/itinerario/55\\?app=1&title=My%20lakes&token=77&stops=4,7,41&duration=.*&vehicle=a-piedi$`),
    );
  });

  // The server's vehicle words are turned into travel modes; a missing or unknown word falls back
  // to driving, so the route can still be edited.
  test.each<[string, unknown, string]>([
    ['a vehicle that is missing', { ...EDITED, vehicle: undefined }, 'DRIVING'],
    ['an unknown vehicle', { ...EDITED, vehicle: 'in-barca' }, 'DRIVING'],
    ['public transport', { ...EDITED, vehicle: 'in-treno' }, 'TRANSIT'],
  ])('%s gives the mode %s', async (_label, route, mode) => {
    const s = setup({ routeId: '55', route });
    await ready(s);
    expect(s.ctrl.mezzo).toBe(mode);
  });

  test('an answer without a route preselects nothing; a failed load offers the retry', async () => {
    const s = setup({ routeId: '55', route: null });
    await ready(s);
    expect(s.ctrl.selected).toEqual([]);
    s.f.http.offline = true;
    // Loads the route a second time, now without a connection, to bring up the retry.
    s.ctrl.initRoute();
    await flush();
    expect(s.f.popups.last?.text).toBe('An internet connection is needed');
    s.f.http.offline = false;
    // The full route has to be registered before the retry is pressed, as the request would
    // otherwise get the empty answer again.
    s.f.http.on('/get/zoo/itinerario/', { body: { status: 'ok', itinerario: EDITED } });
    s.f.popups.press('Retry');
    await flush();
    expect(s.ctrl.selected.map((x) => x.id)).toEqual([4, 7, 41]);
  });

  test('a new route has no id and reads nothing', async () => {
    const s = setup();
    await ready(s);
    // A missing id becomes an empty text and not undefined, and it keeps the route from being
    // requested.
    expect(s.ctrl.routeId).toBe('');
    expect(s.f.http.urls).toEqual([]);
  });

  test('favourites that are no records are left out of the strip', () => {
    // Null, a text and an array are all valid JSON but no records; the array matters because
    // JavaScript calls it an object too. The items are there as soon as the controller is built,
    // so no map is needed.
    const s = setup({ favourites: [null, 'x', FAVOURITES[0], [1]] });
    expect(s.ctrl.items.map((i) => i.id)).toEqual([4]);
  });
});

describe('favourites without a position and the GPX', () => {
  test('a favourite without coordinates is marked, left out of the directions and totals, named before saving, and still saved', async () => {
    const s = setup();
    await ready(s);
    expect(s.ctrl.items.map((i) => s.ctrl.hasPosition(i))).toEqual([true, true, true, false]);
    // Set before the taps, because the request goes out with the third one: stops 4 and 41 have
    // just one position between them.
    s.f.directions.answer = answerOf([[1500, 600]]);
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 41));
    s.ctrl.toggle(item(s.ctrl, 12));
    await flush();
    // the directions go through the two placed stops only, and the totals are theirs
    expect(s.f.directions.requests.at(-1)).toMatchObject({
      origin: { lat: 46.4945, lng: 11.3353 },
      destination: { lat: 46.6039, lng: 11.2744 },
      waypoints: [],
    });
    expect([s.ctrl.totalDistance, s.ctrl.totalDuration]).toEqual(['1 km', '10 min']);
    // Names the stop by its short `name`, not by the longer `title` that the markers carry.
    expect(s.ctrl.withoutPosition).toEqual(['Pavilion']);
    const saved = s.ctrl.saveRoute();
    await flush();
    expect(s.f.popups.last?.text).toBe('Without a position, left out of the map, the length and the time: Pavilion');
    s.f.popups.press('Save', { name: 'Lake' });
    await saved;
    await flush();
    // The stop without a position keeps its place between the others, though the directions
    // skipped it.
    expect(s.f.http.urls.at(-1)).toContain('stops=4,41,12');
  });

  test('the prompt says nothing of positions when every chosen stop has one', async () => {
    const s = setup();
    await ready(s);
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 7));
    void s.ctrl.saveRoute();
    await flush();
    // The text is left undefined and not empty when there is no stop to name.
    expect(s.f.popups.last?.text).toBeUndefined();
  });

  test('the GPX carries the name the visitor gives, is named after it and reads back in another parser; the name fills the save prompt', async () => {
    const s = setup();
    await ready(s);
    s.ctrl.toggle(item(s.ctrl, 4));
    s.ctrl.toggle(item(s.ctrl, 41));
    s.ctrl.toggle(item(s.ctrl, 12));
    await flush();
    const exported = s.ctrl.exportGpx();
    await flush();
    expect(s.f.popups.buttonsOfLast()).toEqual(['Cancel', 'Export GPX']);
    s.f.popups.press('Export GPX', { name: 'Valle dell’Acqua' });
    await exported;
    const [file] = s.f.fileExport.files;
    // The space and the curly apostrophe become hyphens in the file name, while the title keeps
    // the name as typed.
    expect(file).toMatchObject({ name: 'Valle-dell-Acqua.gpx', title: 'Valle dell’Acqua', type: 'application/gpx+xml' });
    const geo = gpx(new DOMParser().parseFromString(file.text, 'text/xml'));
    // Three stops were chosen but two points are expected: the pavilion has no coordinates to
    // write.
    const points = geo.features.filter((f) => f.geometry?.type === 'Point');
    // GeoJSON puts longitude first, the reverse of the favourites' "latitude,longitude" text, so a
    // swap in the export would show here.
    expect(points.map((p) => [p.properties?.name, (p.geometry as { coordinates: number[] }).coordinates])).toEqual([
      ['Town Hall', [11.3353, 46.4945]],
      ['Auditorium', [11.2744, 46.6039]],
    ]);
    const track = geo.features.find((f) => f.geometry?.type === 'LineString');
    expect(track?.properties?.name).toBe('Valle dell’Acqua');
    // The name given for the export is kept by the controller, so the save prompt starts with it.
    void s.ctrl.saveRoute();
    await flush();
    expect(s.f.popups.last?.inputs?.[0].value).toBe('Valle dell’Acqua');
  });

  test('cancelling the GPX name exports nothing', async () => {
    const s = setup();
    await ready(s);
    s.ctrl.toggle(item(s.ctrl, 4));
    const exported = s.ctrl.exportGpx();
    await flush();
    // Dismissing the name prompt must end the export, and the awaited promise still has to settle.
    s.f.popups.press('Cancel');
    await exported;
    expect(s.f.fileExport.files).toEqual([]);
  });
});
