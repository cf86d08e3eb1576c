/*
 * Exercises the route detail controller with a fake map, directions service, HTTP server and
 * device services. Handing the controller a map, or reporting that there is none, starts the load;
 * the route's arrival then fills the stops, measures distances, draws markers, asks for directions
 * and decides whether the footer is hidden. `setup` stops before that point so tests can look at
 * or change the earlier state, while `open` goes through it and waits. The later blocks build on a
 * loaded route to check saving, the GPX export, navigation and sharing.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext, TEST_IMG } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { FakeMap } from '../../testing/fake-map';
import { hideSaveParam, RouteDetailCtrl } from './RouteDetailCtrl';
import type { RouteRecord } from '../../server/records';

const API = 'https://api.test/index.php/zokapi';

/**
 * The order matters, since stop numbers and directions both follow it. The second stop has no
 * coordinates, which is what separates the list position from the count of placed stops in the
 * tests below.
 */
const STOPS = [
  { id: 1, name: 'Museo', title: 'Museo della Luce', coordinates: '46.4972,11.3385', locality: 'Lumenza', coverImage: 'images/l/1.jpg' },
  { id: 41, name: 'Padiglione', title: 'Padiglione itinerante', coordinates: '', locality: 'Lumenza', coverImage: '' },
  { id: 6, name: 'Scuola', title: 'Scuola Arcobaleno', coordinates: '46.4900,11.3500', locality: '', coverImage: 'images/l/6.jpg' },
  { id: 11, name: 'Auditorium', title: 'Auditorium Sorenta', coordinates: '46.6039,11.2744', locality: 'Sorenta' },
];
const ROUTE: RouteRecord = {
  id: 10,
  title: 'Grand tour',
  shortDescription: '<p>Twelve</p>',
  description: '<p>Long</p>',
  duration: '8 hours',
  length: '140 km',
  vehicle: 'in-auto',
  stops: STOPS,
};

/**
 * The options cover what must be in place before the controller is built or the route arrives: the
 * reply, the address parameter, stored values and the phone's position.
 */
function setup(
  o: { route?: unknown; status?: number; hideSave?: unknown; store?: Record<string, string>; position?: [number, number] } = {},
) {
  const f = fakeContext({ language: 'en', store: { zok_app_token: '77', ...o.store } });
  // Asking whether `route` is present, rather than whether it has a value, lets a test send an
  // explicit null; a `??` would turn that into the default route.
  f.http.on('/get/zoo/itinerario/10', { status: o.status ?? 200, body: { status: 'ok', itinerario: 'route' in o ? o.route : ROUTE } });
  // Distances are worked out when the route arrives, so the position has to be set before then.
  if (o.position) f.device.currentPosition.set({ coords: { latitude: o.position[0], longitude: o.position[1] } });
  const ctrl = new RouteDetailCtrl(f.ctx, { routeId: '10', hideSave: o.hideSave }, f.directions);
  // The map is created but not handed over, because `mapReady` is what starts the load.
  const map = new FakeMap();
  return { f, ctrl, map };
}

async function open(o: Parameters<typeof setup>[0] = {}) {
  const s = setup(o);
  s.ctrl.mapReady(s.map);
  await flush();
  return s;
}

describe('loading', () => {
  test('nothing loads before the map is ready; then the route with the current language, and its analytics view', async () => {
    const { f, ctrl, map } = setup();
    await flush();
    // Building the controller sends nothing, even after pending promises have run.
    expect(f.http.urls).toEqual([]);
    ctrl.mapReady(map);
    await flush();
    expect(f.http.urls).toEqual([`${API}/get/zoo/itinerario/10?app=1&token=77&lang=en`]);
    expect(ctrl.itinerario?.title).toBe('Grand tour');
    expect(f.analytics.views).toEqual(['RouteDetail/Grand tour']);
    // Unlike the route list, `loadData` shows the overlay straight away, without first looking for
    // a stored answer.
    expect(f.overlay.calls).toEqual(['show+backdrop', 'hide']);
    expect(map.behaviours).toEqual([
      {
        controls: true,
        controlNames: { zoomIn: 'Zoom in', zoomOut: 'Zoom out' },
        doubleTapZoom: false,
        dragging: true,
        keyboardShortcuts: false,
      },
    ]);
    expect(map.styles).toHaveLength(1);
  });

  test('markers are numbered by list position: the stop without coordinates has none but keeps its number', async () => {
    const { map, ctrl } = await open();
    // The label is the list index plus one, taken before unplaced stops are skipped: the third
    // stop has index 2 and is labelled 3, although it is the second marker.
    expect(map.shown().map((m) => [m.options.label?.text, m.title])).toEqual([
      ['1', 'Museo della Luce'],
      ['3', 'Scuola Arcobaleno'],
      ['4', 'Auditorium Sorenta'],
    ]);
    expect(ctrl.stops.map((r) => r.number)).toEqual([1, 2, 3, 4]);
    expect(map.shown()[0].options).toMatchObject({
      position: { lat: 46.4972, lng: 11.3385 },
      icon: {
        url: `${TEST_IMG}/images/config-assets/icon-map-placeholder.png`,
        size: { width: 40, height: 40 },
        origin: { x: 0, y: 0 },
        anchor: { x: 15, y: 40 },
      },
      label: { color: '#fff', fontWeight: 'bold', fontSize: '15px', padding: '2px 10px', background: '#b31a39', anchor: { x: 8, y: 35 } },
    });
  });

  test('the directions go from the first placed stop to the last, the others between, optimised, by car; the map fits before the answer', async () => {
    const { f, map } = setup();
    // Holding the answer back separates what happens when the request is sent from what happens
    // when the answer comes in.
    f.directions.hold();
    map.view.length = 0;
    // This controller does the work in the test; the one from `setup` is given no map and so loads
    // nothing.
    const ctrl = new RouteDetailCtrl(f.ctx, { routeId: '10' }, f.directions);
    ctrl.mapReady(map);
    await flush();
    // Three stops have coordinates. The first becomes the origin, the last the destination, and
    // the one between the only waypoint.
    expect(f.directions.requests).toEqual([
      {
        origin: { lat: 46.4972, lng: 11.3385 },
        destination: { lat: 46.6039, lng: 11.2744 },
        waypoints: [{ lat: 46.49, lng: 11.35 }],
        optimizeWaypoints: true,
        travelMode: 'DRIVING',
      },
    ]);
    // The corners combine the extremes of different stops: latitude 46.49 and longitude 11.35 come
    // from the third stop, 46.6039 and 11.2744 from the fourth.
    expect(map.view).toEqual([
      { kind: 'fit', southWest: { lat: 46.49, lng: 11.2744 }, northEast: { lat: 46.6039, lng: 11.35 }, options: { padding: 56 } },
    ]);
    expect(map.lines).toEqual([]);
    f.directions.release();
    await flush();
    expect(map.lines).toHaveLength(1);
    expect(map.lines[0].options.dashed).toBe(true);
    expect(ctrl.lineShown).toBe(true);
    // the answer does not move the view
    expect(map.view).toHaveLength(1);
  });

  // A missing or unknown vehicle falls back to walking, so such a route still gets directions.
  test.each<[string, string | undefined, string]>([
    ['by bike', 'in-bici', 'BICYCLING'],
    ['by train', 'in-treno', 'TRANSIT'],
    ['on foot', 'a-piedi', 'WALKING'],
    ['without a vehicle', undefined, 'WALKING'],
    ['with an unknown vehicle', 'in-barca', 'WALKING'],
  ])('a route %s is routed for its mode', async (_label, vehicle, mode) => {
    const { f } = await open({ route: { ...ROUTE, vehicle } });
    expect(f.directions.requests[0].travelMode).toBe(mode);
  });

  test('a directions answer that is not OK keeps the markers, draws no line and says nothing', async () => {
    const { f, map } = setup();
    // The status must be set before the map is handed over, since the request goes out as soon as
    // the route is drawn.
    f.directions.status = 'ZERO_RESULTS';
    const ctrl = new RouteDetailCtrl(f.ctx, { routeId: '10' }, f.directions);
    ctrl.mapReady(map);
    await flush();
    expect(map.shown()).toHaveLength(3);
    expect(map.lines).toEqual([]);
    // Directions are an extra on top of the markers, so a failed answer bypasses the error handler
    // and its popup.
    expect(f.popups.opened).toEqual([]);
  });

  test('a route with one usable stop asks no directions and fits the map to that marker', async () => {
    // The unplaced stop comes first here, so the remaining marker is labelled 2. A single point
    // has no destination, hence no directions request.
    const { f, map, ctrl } = await open({ route: { ...ROUTE, stops: [STOPS[1], STOPS[0]] } });
    expect(f.directions.requests).toEqual([]);
    expect(map.shown().map((m) => m.options.label?.text)).toEqual(['2']);
    expect(map.view.at(-1)).toMatchObject({ kind: 'fit', southWest: { lat: 46.4972, lng: 11.3385 } });
    expect(ctrl.loaded).toBe(true);
    expect(f.overlay.shown).toBe(false);
  });

  test('a tap on a marker opens the one info window with its title; its close button is named Close', async () => {
    const { map } = await open();
    // `shown()` lists markers, not stops: index 1 is the third stop, because the second one has no
    // marker.
    map.tap(map.shown()[1]);
    map.tap(map.shown()[2]);
    // The window is created once in `mapReady`; a tap changes its content and opens it at the
    // tapped marker.
    expect(map.infoWindows).toHaveLength(1);
    expect(map.info.options.closeLabel).toBe('Close');
    expect(map.info.opened).toEqual([
      { content: 'Scuola Arcobaleno', marker: 'Scuola Arcobaleno' },
      { content: 'Auditorium Sorenta', marker: 'Auditorium Sorenta' },
    ]);
  });

  test('a failed load shows the popup; its retry draws the route once, replacing nothing twice', async () => {
    const { f, ctrl, map } = setup();
    f.http.offline = true;
    ctrl.mapReady(map);
    await flush();
    expect(ctrl.failed).toBe('offline');
    f.http.offline = false;
    // The retry runs `loadData` again, which clears `failed` before the new answer is in.
    f.popups.press(f.i18n.t('RETRY'));
    await flush();
    expect(ctrl.failed).toBe(false);
    expect(map.shown()).toHaveLength(3);
    // Loading again over a finished drawing checks that `initMap` removes its earlier markers and
    // line first.
    ctrl.loadData();
    await flush();
    // a reload takes the old markers and line away before it draws
    expect(map.shown()).toHaveLength(3);
    // The fake map keeps removed lines in its list, so they have to be filtered out before
    // counting.
    expect(map.lines.filter((l) => !l.removed)).toHaveLength(1);
  });

  test.each<[string, Parameters<typeof setup>[0]]>([
    ['a status other than ok', { route: ROUTE, status: 200 }],
    ['an answer without a route', { route: null }],
    ['a route that is a list', { route: [ROUTE] }],
  ])('%s leaves the screen empty and the overlay hidden', async (_label, o) => {
    const s = setup(o);
    // `setup` builds its replies with status ok, so this row registers another reply over the
    // first before the load starts.
    if (_label === 'a status other than ok') s.f.http.on('/get/zoo/itinerario/10', { body: { status: 'error' } });
    s.ctrl.mapReady(s.map);
    await flush();
    expect(s.ctrl.itinerario).toBeNull();
    // A reply arrived but held no usable route, and none was loaded before, so the screen reports
    // a server failure instead of waiting on.
    expect(s.ctrl.failed).toBe('server');
    expect(s.f.overlay.shown).toBe(false);
    expect(s.map.shown()).toEqual([]);
  });

  test('without a map the route still loads and lists its stops', async () => {
    const { f, ctrl } = setup();
    ctrl.mapUnavailable(new Error('no adapter'));
    await flush();
    expect(ctrl.mapFailed).toBe(true);
    expect(ctrl.stops).toHaveLength(4);
    // Points are collected before the check for a map, so directions are requested even with
    // nothing to draw them on.
    expect(f.directions.requests).toHaveLength(1);
  });
});

describe('stop distances', () => {
  // stops due north of the position: 0.401 km, 1.5 km and 12.9 km away, and one without coordinates
  const HERE: [number, number] = [46.4, 11.3];
  // One degree of latitude is about 111.195 km, so 1.5 km adds roughly 0.0135 degrees. Moving
  // along the meridian keeps the sum free of the longitude's dependence on latitude.
  const north = (km: number) => `${HERE[0] + km / 111.195},${HERE[1]}`;
  const NEAR = {
    ...ROUTE,
    stops: [
      { id: 1, coordinates: north(0.401) },
      { id: 2, coordinates: '' },
      { id: 3, coordinates: north(1.5) },
      { id: 4, coordinates: north(12.9) },
    ],
  };

  // A latitude or longitude of exactly 0 is treated as no position. Labels are cut down and not
  // rounded to the nearest kilometre: 1.5 km gives 1 km and 12.9 km gives 12 km, while 401 m is
  // shown as 400 m. The stop without coordinates stays at 0 even when the position is known.
  test.each<[string, [number, number] | undefined, Array<0 | string>]>([
    ['no position', undefined, [0, 0, 0, 0]],
    ['a latitude of 0', [0, 11.3], [0, 0, 0, 0]],
    ['a longitude of 0', [46.4, 0], [0, 0, 0, 0]],
    ['a known position', HERE, ['400 m', 0, '1 km', '12 km']],
  ])('%s', async (_label, position, distances) => {
    const { ctrl } = await open({ route: NEAR, position });
    expect(ctrl.stops.map((r) => r.distance)).toEqual(distances);
  });
});

describe('saving', () => {
  test('saving puts the route into "itinerari" once, hides the footer and sends every stored id', async () => {
    const stored = JSON.stringify([{ id: 3, title: 'Old' }]);
    const { f, ctrl } = await open({ store: { itinerari: stored } });
    // The stored list holds only route 3, so once route 10 has loaded its footer is offered.
    expect(ctrl.hideSave).toBe(false);
    ctrl.saveRoute();
    await flush();
    // Saving again must not add a second copy, yet it still sends the list, which is why two equal
    // requests are expected below.
    ctrl.saveRoute();
    await flush();
    expect(f.ctx.$localstorage.getItinerario().map((r) => (r as RouteRecord).id)).toEqual([3, 10]);
    expect(ctrl.hideSave).toBe(true);
    const favs = f.http.urls.filter((u) => u.includes('/post/zoo/utente'));
    expect(favs).toEqual([
      `${API}/post/zoo/utente?app=1&id=77&favoriteRoutes=3,10`,
      `${API}/post/zoo/utente?app=1&id=77&favoriteRoutes=3,10`,
    ]);
    expect(f.overlay.shown).toBe(false);
  });

  test('a failed save keeps the route and the hidden footer; the retry sends the whole list again', async () => {
    const { f, ctrl } = await open();
    f.http.offline = true;
    ctrl.saveRoute();
    await flush();
    expect(f.popups.stillOpen).toHaveLength(1);
    // The footer is hidden before the request is made, and a failure does not bring it back.
    expect(ctrl.hideSave).toBe(true);
    f.http.offline = false;
    // The retry calls `saveRoute` from the start. The route is already stored by then, so the list
    // keeps one entry and is sent whole.
    f.popups.press(f.i18n.t('RETRY'));
    await flush();
    expect(f.ctx.$localstorage.getItinerario()).toHaveLength(1);
    expect(f.http.urls.at(-1)).toBe(`${API}/post/zoo/utente?app=1&id=77&favoriteRoutes=10`);
  });

  test('a save before the route arrived adds nothing, hides the footer and sends the stored list unchanged', async () => {
    const { f, ctrl } = setup({ store: { itinerari: JSON.stringify([{ id: 5 }]) } });
    // No map has been handed over, so `itinerario` is still null and the step that adds the route
    // is skipped. The stored ids are sent regardless.
    ctrl.saveRoute();
    await flush();
    expect(f.ctx.$localstorage.getItinerario()).toEqual([{ id: 5 }]);
    expect(ctrl.hideSave).toBe(true);
    expect(f.http.urls).toEqual([`${API}/post/zoo/utente?app=1&id=77&favoriteRoutes=5`]);
  });

  // The last two columns are `hideSave` before and after the load. The address parameter sets the
  // first value, and the stored list replaces it when the route arrives, so a route opened with
  // 'true' but not stored gets its footer back. In the first row the stored id is the text '10'
  // while the route's is the number 10, and the two must still match.
  test.each<[string, unknown, string | undefined, boolean, boolean]>([
    ['a saved route opened from the list', undefined, JSON.stringify([{ id: '10' }]), false, true],
    ['a created route opened from the profile, not saved', 'true', undefined, true, false],
    ['a created route opened from the profile, saved', 'true', JSON.stringify([{ id: 10 }]), true, true],
    ['a route opened with its id only', '', undefined, false, false],
  ])('%s: the footer before the load, then the stored list decides', async (_label, hideSave, stored, before, after) => {
    const { ctrl, map } = setup({ hideSave, store: stored ? { itinerari: stored } : {} });
    expect(ctrl.hideSave).toBe(before);
    ctrl.mapReady(map);
    await flush();
    expect(ctrl.hideSave).toBe(after);
  });

  // Only true and its two text forms hide the footer in these rows; other text, such as 'yes',
  // counts as false.
  test.each<[unknown, boolean]>([
    ['true', true],
    ['1', true],
    [true, true],
    ['', false],
    [undefined, false],
    ['false', false],
    ['yes', false],
  ])('hideSave %j counts as %s', (v, b) => expect(hideSaveParam(v)).toBe(b));
});

describe('rows and export', () => {
  test('a stop row opens its object; the figures carry the number of stops', async () => {
    const { f, ctrl } = await open();
    // The row carries its stop, so the id is passed on as the number the server sent.
    ctrl.openStop(ctrl.stops[2]);
    expect(f.nav.calls).toEqual([{ name: 'app.location', params: { locationId: 6 }, options: undefined }]);
    // The number of stops counts the whole list, including the one without coordinates.
    expect(ctrl.figures.map((x) => [x.label, x.value])).toEqual([
      ['DURATA', '8 hours'],
      ['LUNGHEZZA', '140 km'],
      ['MEZZI', 'Car'],
      ['TAPPE', '4'],
    ]);
    expect(ctrl.stopLocality(ctrl.stops[2])).toBe('');
    expect(ctrl.stopPicture(ctrl.stops[1])).toBe('images/placeholder_location.png');
  });

  test('the GPX holds the placed stops and the drawn line; a failed export says so', async () => {
    const { f, ctrl } = await open();
    await ctrl.exportGpx();
    const [file] = f.fileExport.files;
    expect(file).toMatchObject({ name: 'Grand-tour.gpx', type: 'application/gpx+xml', title: 'Grand tour' });
    // Three waypoints for four stops: the one without a position is left out of the file.
    expect(file.text.match(/<wpt /g)).toHaveLength(3);
    // Track points come from the directions answer, so this holds only because `open` waited until
    // the line was drawn.
    expect(file.text).toContain('<trkpt lat="46.4972" lon="11.3385">');
    expect(f.popups.opened).toHaveLength(0);
    // An error as the result makes the fake export fail. `exportGpx` does not throw; it opens a
    // popup instead.
    f.fileExport.result = new Error('no room');
    await ctrl.exportGpx();
    expect(f.popups.last).toMatchObject({ title: 'Error', text: 'Export GPX' });
  });
});

describe('handing the route to the navigation and sharing it', () => {
  test('navigate opens the placed stops in order with the route’s mode; the stop without coordinates is named', async () => {
    const { f, ctrl } = await open();
    // The note uses the stop's short `name` and falls back to `title` only when that is empty, the
    // reverse of the marker titles.
    expect(ctrl.navigationNotes).toEqual(['No position, left out of the navigation: Padiglione']);
    ctrl.navigate();
    // The commas inside coordinates are encoded as %2C. The stops keep the list's order, whereas
    // the directions request for the map allows the waypoints to be rearranged.
    expect(f.browser.opened).toEqual([
      {
        kind: 'system',
        url: 'https://www.google.com/maps/dir/?api=1&origin=46.4972%2C11.3385&destination=46.6039%2C11.2744&waypoints=46.49%2C11.35&travelmode=driving',
      },
    ]);
  });

  test('before the route is there nothing opens; a route without a vehicle walks', async () => {
    const early = setup();
    // Without a route there are no stops, so no address is built and `navigate` returns without
    // opening the browser.
    early.ctrl.navigate();
    expect(early.f.browser.opened).toEqual([]);
    const { f, ctrl } = await open({ route: { ...ROUTE, vehicle: undefined } });
    ctrl.navigate();
    // Reading the single parameter keeps this check independent of the rest of the address.
    expect(new URL(f.browser.opened[0].url).searchParams.get('travelmode')).toBe('walking');
  });

  test('share hands on the title, the summary and the address without the profile’s hidden footer', async () => {
    const { f, ctrl } = await open({ hideSave: 'true' });
    await ctrl.share();
    // The summary is sent as plain text without its paragraph tags. The address carries the id and
    // language but not `hideSave`, although the screen was opened with it, so the recipient's
    // footer is not hidden by the link.
    expect(f.share.shared).toEqual([{ title: 'Grand tour', text: 'Twelve', url: 'https://lumo.test/app/routeDetail/10/?lang=en' }]);
  });
});
