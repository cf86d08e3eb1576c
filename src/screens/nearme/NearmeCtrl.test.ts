import { describe, expect, test } from 'vitest';
import { fakeContext, TEST_IMG } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { FakeMap } from '../../testing/fake-map';
import { MAP_STYLE } from '../../map/style';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE, type DayCell } from '../../device/geo';
import { NearmeCtrl } from './NearmeCtrl';
import { buildEntries, markerIconFile, markerPosition } from './NearmeEntries';
import { eightDigits } from './NearmeFilter';
import type { ContentItem } from '../../server/records';

const NEARME = 'https://api.test/index.php/zokapi/get/zoo/nearme/';
/** The screen is created at noon on 1 May 2016 (the fake clock's start). */
const NOW = new Date(2016, 4, 1, 12, 0, 0);
const HERE = { latitude: 46.5, longitude: 11.35 };

const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
const hours = (h: number) => new Date(NOW.getTime() + h * 3600_000);

/** One entry of each kind, and the rules' edge cases. */
const REPLY: Record<string, unknown>[] = [
  {
    id: 1,
    type: 'location',
    name: 'Museo',
    category: 'Cultura',
    exactAddress: 'Via Roma 1',
    coverImage: 'images/l/1.jpg',
    coordinates: '46.51,11.36',
    categories: [{ id: 9 }, { id: 12 }, { id: 10 }],
  },
  {
    id: 2,
    type: 'evento',
    name: 'Concerto',
    category: 'Musica',
    image: 'images/e/2.jpg',
    coverImage: 'images/no.jpg',
    coordinates: '',
    location: { coordinates: '46.52,11.37' },
    endDate: stamp(hours(1)),
  },
  { id: 3, type: 'evento', name: 'Ended', coordinates: '46.5,11.3', endDate: stamp(hours(-1)) },
  { id: 4, type: 'macro-evento', name: 'Festival', coordinates: '46.53,11.38', coverImage: 'images/m/4.jpg' },
  { id: 5, type: 'itinerario', name: 'Giro', coverImage: 'images/r/5.jpg', coordinates: '200,11.4' },
  { id: 6, type: 'location', name: 'Nowhere', coordinates: '' },
  { id: 7, type: 'location', name: 'Torre', coordinates: '46.49,11.33', categories: [] },
];

function setup(o: { useGps?: boolean; reply?: unknown; language?: string } = {}) {
  const f = fakeContext({ language: o.language ?? 'it', store: { useGps: o.useGps ? 'true' : 'false', zok_app_token: 'T1' } });
  f.http.on('/get/zoo/nearme/', { body: o.reply ?? { status: 'ok', nearme: REPLY } });
  f.http.on('/get/zoo/categories/', {
    body: {
      status: 'ok',
      categories: [
        { id: 10, title: 'Ristorazione', alias: 'cucina', icon: 'images/c/10.png' },
        { id: 11, title: 'Cultura', alias: 'cultura', icon: 'images/c/11.png' },
        { id: 12, title: 'Tempo libero', alias: 'tempolibero' },
      ],
    },
  });
  const ctrl = new NearmeCtrl(f.ctx);
  const map = new FakeMap();
  return { f, ctrl, map };
}

/** Creates the screen and lets the map report that it is ready. */
async function open(o: Parameters<typeof setup>[0] = {}) {
  const s = setup(o);
  s.ctrl.init();
  s.ctrl.mapReady(s.map);
  await flush();
  return s;
}

const nearmeUrls = (f: ReturnType<typeof fakeContext>) => f.http.urls.filter((u) => u.startsWith(NEARME));
const query = (url: string) => url.slice(url.indexOf('?') + 1);
const cell = (date: Date | undefined): DayCell =>
  date ? { dayOfWeek: date.getDay(), day: date.getDate(), date } : { dayOfWeek: -1, day: 0 };

describe('the entries of a reply', () => {
  test('ended events are dropped by the creation time, an event takes its location coordinates, entries without coordinates go', () => {
    const entries = buildEntries(REPLY, NOW, { coords: HERE });
    expect(entries.map((e) => e.item.id)).toEqual([1, 2, 4, 5, 7]);
    // an event shows its image, every other type its cover
    expect(entries.map((e) => e.picture)).toEqual(['images/l/1.jpg', 'images/e/2.jpg', 'images/m/4.jpg', 'images/r/5.jpg', '']);
    // the event's distance comes from its location's coordinates
    expect(entries[1].label).toBe('2 km');
    expect(entries[0].label).toBe('1 km');
    expect(entries[4].label).toBe('1 km');
  });

  test.each([
    ['an hour before creation', false, hours(-1)],
    ['a second before creation', false, new Date(NOW.getTime() - 1000)],
    ['at creation', true, NOW],
    ['an hour after creation', true, hours(1)],
    ['with no end date', true, undefined],
    ['with an end date that is no date', true, 'soon'],
  ])('an event or macro-event ending %s is kept: %s', (_name, kept, end) => {
    for (const type of ['evento', 'macro-evento']) {
      const list = [{ id: 1, type, coordinates: '46.5,11.3', endDate: end }];
      expect(buildEntries(list, NOW, undefined).length).toBe(kept ? 1 : 0);
    }
    // other types never end
    expect(buildEntries([{ id: 1, type: 'location', coordinates: '46.5,11.3', endDate: hours(-5) }], NOW, undefined).length).toBe(1);
  });

  test.each([
    ['null own coordinates', true, { coordinates: null, location: { coordinates: '46.5,11.3' } }],
    ['absent own coordinates', true, { location: { coordinates: '46.5,11.3' } }],
    ['a location without coordinates', false, { coordinates: '', location: { coordinates: '' } }],
    ['no location', false, { coordinates: '' }],
    ['a location that is no record', false, { coordinates: '', location: 'Lumenza' }],
  ])('an event with %s is listed: %s', (_name, listed, fields) => {
    expect(buildEntries([{ id: 1, type: 'evento', ...fields }], NOW, undefined).length).toBe(listed ? 1 : 0);
  });

  test('only events fall back to their location: a location or route without coordinates is dropped', () => {
    const list = [{ id: 1, type: 'location', coordinates: '', location: { coordinates: '46.5,11.3' } }];
    expect(buildEntries(list, NOW, undefined)).toEqual([]);
  });

  test('without a position no distance is worked out; a reply that is no list gives no entries', () => {
    expect(buildEntries(REPLY, NOW, undefined).map((e) => e.label)).toEqual(['', '', '', '', '']);
    expect(buildEntries({ 0: REPLY[0] }, NOW, undefined)).toEqual([]);
    expect(buildEntries([null, 'x', 3, REPLY[0]], NOW, undefined).map((e) => e.item.id)).toEqual([1]);
  });
});

describe('markers', () => {
  test.each<[string, Record<string, unknown>, { lat: number; lng: number } | undefined]>([
    ['own coordinates', { type: 'location', coordinates: '46.5,11.3' }, { lat: 46.5, lng: 11.3 }],
    ['blanks around the parts', { type: 'location', coordinates: ' 46.5 , 11.3 ' }, { lat: 46.5, lng: 11.3 }],
    ['an event listed by its location', { type: 'evento', coordinates: '', location: { coordinates: '46.5,11.3' } }, undefined],
    ['a macro-event with coordinates', { type: 'macro-evento', coordinates: '46.5,11.3' }, undefined],
    ['a first part of 200', { type: 'itinerario', coordinates: '200,11.3' }, undefined],
    ['a second part of 180.5', { type: 'location', coordinates: '46.5,180.5' }, undefined],
    ['a latitude beyond the pole', { type: 'location', coordinates: '95,11.3' }, undefined],
    ['one part', { type: 'location', coordinates: '46.5' }, undefined],
    ['parts that are no numbers', { type: 'location', coordinates: 'north,east' }, undefined],
    ['an empty part', { type: 'location', coordinates: '46.5,' }, undefined],
    ['null', { type: 'location', coordinates: null }, undefined],
  ])('%s', (_name, item, position) => {
    expect(markerPosition(item as ContentItem)).toEqual(position);
  });

  test.each<[string, string, Record<string, unknown>]>([
    ['an event', 'icon-eventi-placeholder.png', { type: 'evento', categories: [{ id: 10 }] }],
    ['a route', 'icon-itinerari-placeholder.png', { type: 'itinerario' }],
    ['categories 12 then 10', 'icon-tempolibero-placeholder.png', { type: 'location', categories: [{ id: 12 }, { id: 10 }] }],
    [
      'a first category outside 10 to 15',
      'icon-hotel-placeholder.png',
      { type: 'location', categories: [{ id: 9 }, { id: 16 }, { id: '13' }] },
    ],
    ['category 10', 'icon-cucina-placeholder.png', { type: 'location', categories: [{ id: 10 }] }],
    ['category 11', 'icon-cultura-placeholder.png', { type: 'location', categories: [{ id: 11 }] }],
    ['category 14', 'icon-pubblici-placeholder.png', { type: 'location', categories: [{ id: 14 }] }],
    ['category 15', 'icon-abitativa-placeholder.png', { type: 'location', categories: [{ id: 15 }] }],
    ['no category 10 to 15', 'icon-map-placeholder.png', { type: 'location', categories: [{ id: 16 }, { id: 9 }] }],
    ['no categories', 'icon-map-placeholder.png', { type: 'location' }],
    ['a category 12.5 and a blank one', 'icon-map-placeholder.png', { type: 'location', categories: [{ id: 12.5 }, { id: '' }, null] }],
    ['an unknown type', 'icon-map-placeholder.png', { type: 'evento-x', categories: [{ id: 10 }] }],
  ])('%s gets %s', (_name, file, item) => {
    expect(markerIconFile(item as ContentItem)).toBe(file);
  });

  test('a load places one marker per entry with own usable coordinates, with its icon and name, and fits the map to them', async () => {
    const { map, ctrl } = await open();
    expect(ctrl.entries.map((e) => e.id)).toEqual([1, 2, 4, 5, 7]);
    const shown = map.shown().filter((m) => m.title !== 'Prova');
    expect(shown.map((m) => [m.title, m.options.icon?.url, m.position])).toEqual([
      ['Museo', `${TEST_IMG}/images/config-assets/icon-tempolibero-placeholder.png`, { lat: 46.51, lng: 11.36 }],
      ['Torre', `${TEST_IMG}/images/config-assets/icon-map-placeholder.png`, { lat: 46.49, lng: 11.33 }],
    ]);
    expect(shown[0].options.icon).toMatchObject({ size: { width: 40, height: 40 }, origin: { x: 0, y: 0 }, anchor: { x: 15, y: 40 } });
    expect(map.styles).toEqual([MAP_STYLE]);
    // centred on the position at zoom 10, then fitted to the markers
    expect(map.view.slice(-3)).toEqual([
      { kind: 'center', position: { lat: DEFAULT_LATITUDE, lng: DEFAULT_LONGITUDE } },
      { kind: 'zoom', zoom: 10 },
      { kind: 'fit', southWest: { lat: 46.49, lng: 11.33 }, northEast: { lat: 46.51, lng: 11.36 }, options: { maxZoom: 15 } },
    ]);
  });

  test('tapping a marker moves the carousel to its card and opens the one info window with its name', async () => {
    const { map, ctrl } = await open();
    const moved: number[] = [];
    ctrl.attachCarousel({ slideTo: (i) => moved.push(i), update: () => undefined });
    const torre = map.shown().find((m) => m.title === 'Torre')!;
    map.tap(torre);
    expect(moved).toEqual([4]);
    expect(ctrl.activeCard).toBe(4);
    map.tap(map.shown().find((m) => m.title === 'Museo')!);
    expect(map.infoWindows).toHaveLength(1);
    expect(map.info.opened).toEqual([
      { content: 'Torre', marker: 'Torre' },
      { content: 'Museo', marker: 'Museo' },
    ]);
    expect(map.info.options.closeLabel).toBe('Chiudi');
  });

  test('each load replaces the markers and the info window; the position marker stays and follows the position', async () => {
    const { map, ctrl, f } = await open();
    const first = map.shown();
    ctrl.loadData();
    await flush();
    expect(first.filter((m) => m.title !== 'Prova').every((m) => m.removed)).toBe(true);
    expect(map.shown().filter((m) => m.title !== 'Prova')).toHaveLength(2);
    expect(map.infoWindows).toHaveLength(2);
    const prova = map.shown().filter((m) => m.title === 'Prova');
    expect(prova).toHaveLength(1);
    expect(prova[0].options.onTap).toBeUndefined();
    f.device.currentPosition.set({ coords: { latitude: 46.6, longitude: 11.4 } });
    expect(prova[0].position).toEqual({ lat: 46.6, lng: 11.4 });
  });

  test('entries without any marker leave the map on the position at zoom 10; no entries, no fit either', async () => {
    for (const nearme of [[{ id: 4, type: 'macro-evento', coordinates: '46.5,11.3' }], []]) {
      const { map, ctrl } = await open({ reply: { status: 'ok', nearme } });
      expect(ctrl.entries.length).toBe(nearme.length);
      expect(map.view.at(-1)).toEqual(nearme.length ? { kind: 'fit-empty' } : { kind: 'zoom', zoom: 10 });
      expect(map.zoom).toBe(10);
    }
  });
});

describe('creating the screen', () => {
  test('without "useGps": the default position without asking, the analytics view, and a load when the map is ready', async () => {
    const { f, ctrl, map } = setup();
    ctrl.init();
    expect(f.position.requests).toEqual([]);
    expect(f.device.currentPosition.get()).toEqual({ coords: { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE } });
    expect(f.analytics.views).toEqual(['Near Me']);
    expect(nearmeUrls(f)).toEqual([]);
    ctrl.mapReady(map);
    await flush();
    expect(nearmeUrls(f)).toHaveLength(1);
    expect(f.overlay.calls).toEqual(['show+backdrop', 'hide']);
  });

  test('with "useGps": one request with 10 s and high accuracy; an answer before the position is not shown, the position loads again', async () => {
    const { f, ctrl, map } = setup({ useGps: true });
    ctrl.init();
    expect(f.position.requests).toEqual([{ timeout: 10000, enableHighAccuracy: true }]);
    ctrl.mapReady(map);
    await flush();
    expect(nearmeUrls(f)).toHaveLength(1);
    expect(ctrl.entries).toEqual([]);
    expect(f.overlay.shown).toBe(true);
    f.position.answer(HERE.latitude, HERE.longitude);
    await flush();
    const urls = nearmeUrls(f);
    expect(urls).toHaveLength(2);
    expect(query(urls[1])).toContain('lat=46.5&lon=11.35');
    expect(ctrl.entries.length).toBe(5);
    expect(ctrl.labels[0]).toBe('1 km');
    expect(f.overlay.shown).toBe(false);
  });

  test('an answer that comes after the position request failed is not shown, and does not leave the overlay up', async () => {
    const { f, ctrl, map } = setup({ useGps: true });
    ctrl.init();
    f.position.fail();
    await flush();
    expect(f.popups.stillOpen).toHaveLength(1);
    f.http.hold();
    ctrl.mapReady(map);
    expect(f.overlay.shown).toBe(true);
    f.http.release();
    await flush();
    expect(ctrl.entries).toEqual([]);
    expect(f.overlay.shown).toBe(false);
  });

  test('a refused position: ANNULLA takes the default position, centres the map on it at zoom 10, and loads', async () => {
    const { f, ctrl, map } = await open({ useGps: true });
    f.position.fail();
    await flush();
    expect(f.popups.last).toMatchObject({
      title: 'Impossibile rilevare posizione',
      text: 'Abilita la posizione nelle impostazioni del device',
    });
    expect(f.popups.buttonsOfLast()).toEqual(['annulla', 'OK']);
    const before = nearmeUrls(f).length;
    f.popups.press('annulla');
    await flush();
    expect(f.device.currentPosition.get()).toEqual({ coords: { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE } });
    expect(map.view).toContainEqual({ kind: 'center', position: { lat: DEFAULT_LATITUDE, lng: DEFAULT_LONGITUDE } });
    expect(nearmeUrls(f)).toHaveLength(before + 1);
    expect(query(nearmeUrls(f).at(-1)!)).toContain(`lat=${DEFAULT_LATITUDE}&lon=${DEFAULT_LONGITUDE}`);
    expect(ctrl.entries.length).toBe(5);
  });

  test('OK asks again; a popup closed without a button gives up like ANNULLA', async () => {
    const { f } = await open({ useGps: true });
    f.position.fail();
    await flush();
    f.popups.press('OK');
    await flush();
    expect(f.position.requests).toHaveLength(2);
    f.position.fail();
    await flush();
    f.popups.dismiss();
    await flush();
    expect(f.device.currentPosition.get()?.coords.latitude).toBe(DEFAULT_LATITUDE);
  });

  test('"appResumed" closes the no-position popup without falling back, and asks for the position again', async () => {
    const { f } = await open({ useGps: true });
    f.position.fail();
    await flush();
    expect(f.popups.stillOpen).toHaveLength(1);
    f.ctx.broadcaster.emit('appResumed', {});
    await flush();
    expect(f.popups.stillOpen).toHaveLength(0);
    expect(f.device.currentPosition.get()).toBeUndefined();
    expect(f.position.requests).toHaveLength(2);
  });

  test('"appResumed" without "useGps" asks nothing; after destroy it is no longer heard', async () => {
    const { f, ctrl } = await open();
    f.ctx.broadcaster.emit('appResumed', {});
    expect(f.position.requests).toHaveLength(0);
    ctrl.destroy();
    f.ctx.$localstorage.set('useGps', 'true');
    f.ctx.broadcaster.emit('appResumed', {});
    expect(f.position.requests).toHaveLength(0);
  });
});

describe('loading', () => {
  test('every load clears the stored reply first and goes to the network', async () => {
    const { f, ctrl } = await open();
    const stored = () => f.kit.store.keys().filter((k) => k.startsWith('zok_reply:nearme:'));
    expect(stored()).toHaveLength(1);
    f.http.hold();
    ctrl.loadData();
    expect(stored()).toEqual([]);
    expect(nearmeUrls(f)).toHaveLength(2);
    f.http.release();
    await flush();
    expect(ctrl.entries.length).toBe(5);
  });

  test('an answer that is not ok leaves entries and markers as they were and hides the overlay', async () => {
    const { f, ctrl, map } = await open();
    f.http.on('/get/zoo/nearme/', { body: { status: 'error' } });
    const markers = map.shown().length;
    ctrl.loadData();
    await flush();
    expect(ctrl.entries.length).toBe(5);
    expect(map.shown().length).toBe(markers);
    expect(f.overlay.shown).toBe(false);
  });

  test('offline: the connection popup, and its retry loads again', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    f.http.offline = true;
    ctrl.mapReady(new FakeMap());
    await flush();
    const retry = f.popups.last?.buttons.find((b) => b.highlighted)?.text ?? '';
    expect(f.popups.buttonsOfLast()).toHaveLength(2);
    f.http.offline = false;
    f.popups.press(retry);
    await flush();
    expect(nearmeUrls(f)).toHaveLength(2);
    expect(ctrl.entries.length).toBe(5);
  });

  test('the filter goes out with every key in order, before and after reset, and the dates are kept after reset', async () => {
    const { f, ctrl } = await open();
    const first = query(nearmeUrls(f)[0]);
    expect(first).toBe(
      `app=1&token=T1&lang=it&lat=${DEFAULT_LATITUDE}&lon=${DEFAULT_LONGITUDE}&maxdistance=50&duration=&length=&vehicle=&matchcategories=&from=&to=`,
    );

    ctrl.setSlider('distance', 23);
    ctrl.setSlider('durata', 3);
    ctrl.setSlider('lunghezza', '12');
    ctrl.setMezzo('in-treno');
    ctrl.toggle('entryfee');
    ctrl.toggle('notvisitable');
    ctrl.toggle('notvisitable');
    ctrl.addCategory({ id: 12 });
    ctrl.addCategory({ id: '10' });
    ctrl.clickDa();
    ctrl.clickDay(cell(new Date(2016, 0, 5)));
    ctrl.clickA();
    ctrl.clickDay(cell(new Date(2016, 10, 30)));
    ctrl.closeModal(true);
    await flush();
    expect(query(nearmeUrls(f)[1])).toBe(
      `app=1&token=T1&lang=it&lat=${DEFAULT_LATITUDE}&lon=${DEFAULT_LONGITUDE}&maxdistance=23&duration=3&length=12&vehicle=in-treno&matchcategories=12,10&from=20160105&to=20161130&entryfee=true&notvisitable=false`,
    );

    ctrl.reset();
    await flush();
    expect(query(nearmeUrls(f)[2])).toBe(
      `app=1&token=T1&lang=it&lat=${DEFAULT_LATITUDE}&lon=${DEFAULT_LONGITUDE}&maxdistance=10&duration=&length=&vehicle=&matchcategories=&from=20160105&to=20161130`,
    );
    expect(ctrl.modalOpen).toBe(false);
  });

  test('cancel keeps the changes for the next load; the language is read anew at reset', async () => {
    const { f, ctrl } = await open();
    ctrl.setSlider('distance', 5);
    ctrl.closeModal(false);
    await flush();
    expect(nearmeUrls(f)).toHaveLength(1);
    ctrl.loadData();
    await flush();
    expect(query(nearmeUrls(f)[1])).toContain('maxdistance=5&');
    f.i18n.use('de');
    ctrl.reset();
    await flush();
    expect(query(nearmeUrls(f)[2])).toContain('lang=de&');
  });

  test('a blank cell after a chosen date unsets the tile, but the sent date stays until reset', async () => {
    const { f, ctrl } = await open();
    ctrl.clickDa();
    ctrl.clickDay(cell(new Date(2016, 0, 5)));
    expect(ctrl.dateText('from')).toBe('05-gen');
    ctrl.loadData();
    await flush();
    ctrl.clickDa();
    ctrl.clickDay(cell(undefined));
    expect(ctrl.dateText('from')).toBe('');
    ctrl.loadData();
    await flush();
    expect(query(nearmeUrls(f)[2])).toContain('from=20160105&');
    ctrl.reset();
    await flush();
    expect(query(nearmeUrls(f)[3])).toContain('from=&to=');
  });
});

describe('the sheet', () => {
  test('opening reads the categories with only the language and shows them; a failed read still opens the sheet with the earlier ones', async () => {
    const { f, ctrl } = await open();
    ctrl.openModal();
    await flush();
    expect(f.http.urls.find((u) => u.includes('/categories/'))).toBe(
      'https://api.test/index.php/zokapi/get/zoo/categories/?app=1&token=&root=categoria-struttura&lang=it',
    );
    expect(ctrl.modalOpen).toBe(true);
    expect(ctrl.categoryRows.map((r) => r.map((c) => c.id))).toEqual([[10, 11], [12]]);
    ctrl.closeModal(false);
    for (const k of f.kit.store.keys()) if (k.startsWith('zok_reply:categories:')) f.kit.store.removeItem(k);
    f.http.offline = true;
    ctrl.openModal();
    await flush();
    expect(ctrl.modalOpen).toBe(true);
    expect(ctrl.categories.length).toBe(3);
  });

  test('toggles are three-valued and their icons turn red only while true; a transport tap never clears', () => {
    const { ctrl } = setup();
    expect(ctrl.filter.entryfee).toBeUndefined();
    expect(ctrl.toggleIcon('entryfee')).toBe('images/icons/icon-pagamento-g.png');
    ctrl.toggle('entryfee');
    expect([ctrl.filter.entryfee, ctrl.toggleIcon('entryfee')]).toEqual([true, 'images/icons/icon-pagamento-r.png']);
    ctrl.toggle('entryfee');
    expect([ctrl.filter.entryfee, ctrl.toggleIcon('entryfee')]).toEqual([false, 'images/icons/icon-pagamento-g.png']);
    ctrl.setMezzo('in-bici');
    ctrl.setMezzo('in-bici');
    expect(ctrl.filter.mezzo).toBe('in-bici');
  });

  test('categories: selecting appends, selecting again removes; the icon is the category own while selected', () => {
    const { ctrl } = setup();
    const food = { id: 10, alias: 'cucina', icon: 'images/c/10.png' };
    expect(ctrl.categoryIcon(food)).toBe(`${TEST_IMG}/images/categorie-locations/cucina-g.png`);
    ctrl.addCategory(food);
    ctrl.addCategory({ id: 11 });
    expect(ctrl.filter.matchcategories).toBe('10,11');
    expect(ctrl.hasCategory({ id: '10' })).toBe(true);
    expect(ctrl.categoryIcon(food)).toBe(`${TEST_IMG}/images/c/10.png`);
    ctrl.addCategory(food);
    expect(ctrl.filter.matchcategories).toBe('11');
  });

  test.each<[SliderName, unknown, string | undefined]>([
    ['distance', 0, '1'],
    ['distance', 51, '50'],
    ['durata', '4.4', '4'],
    ['durata', 9, '8'],
    ['lunghezza', 15, '15'],
    ['lunghezza', 'x', undefined],
    ['lunghezza', '', undefined],
  ])('the %s slider at %j holds %j', (field, value, held) => {
    const { ctrl } = setup();
    ctrl.setSlider(field, value);
    const v = field === 'distance' ? ctrl.filter.distance : ctrl.filter[field];
    expect(v).toBe(held ?? (field === 'distance' ? 50 : undefined));
  });

  test('the calendar: each date tile flips it, the other tile closes it, and a day hides it', () => {
    const { ctrl } = setup();
    ctrl.clickA();
    expect([ctrl.calendarShown, ctrl.choosing]).toEqual([true, 'to']);
    ctrl.clickDa();
    expect([ctrl.calendarShown, ctrl.choosing]).toEqual([false, 'from']);
    ctrl.clickDa();
    ctrl.clickDay(cell(new Date(2016, 4, 9)));
    expect(ctrl.calendarShown).toBe(false);
    expect(ctrl.fromDate).toEqual(new Date(2016, 4, 9));
  });

  test('the month steps wrap at the year and the grid follows', () => {
    const { ctrl } = setup();
    expect([ctrl.shownMonth, ctrl.shownYear, ctrl.monthTitle]).toEqual([4, 2016, 'Maggio 2016']);
    for (let i = 0; i < 5; i++) ctrl.prevMonth();
    expect([ctrl.shownMonth, ctrl.shownYear]).toEqual([11, 2015]);
    ctrl.nextMonth();
    expect([ctrl.shownMonth, ctrl.shownYear, ctrl.monthTitle]).toEqual([0, 2016, 'Gennaio 2016']);
    // January 2016 began on a Friday: five blank cells, then the 1st
    expect(ctrl.grid[0].map((c) => c.day)).toEqual([0, 0, 0, 0, 0, 1, 2]);
    for (let i = 0; i < 12; i++) ctrl.nextMonth();
    expect([ctrl.shownMonth, ctrl.shownYear]).toEqual([0, 2017]);
  });

  test.each([
    [new Date(2016, 0, 5), '20160105'],
    [new Date(2016, 11, 31, 23, 59), '20161231'],
    [new Date(987, 8, 9), '09870909'],
  ])('%s is sent as %s', (date, digits) => {
    expect(eightDigits(date)).toBe(digits);
  });
});

type SliderName = 'distance' | 'durata' | 'lunghezza';

describe('cards', () => {
  test('a card shows the picture, the texts through the lookup and the distance; goto opens by type', async () => {
    const { f, ctrl } = await open({
      reply: {
        status: 'ok',
        nearme: [...REPLY, { id: 8, type: 'location', name: 'MENU_2', category: 'Cultura', coordinates: '46.5,11.3' }],
      },
    });
    const cards = ctrl.entries.map((_, i) => ctrl.card(i));
    expect(cards.map((c) => [c.name, c.category, c.address, c.picture, c.opens])).toEqual([
      ['Museo', 'Cultura', 'Via Roma 1', `${TEST_IMG}/images/l/1.jpg`, true],
      ['Concerto', 'Musica', '', `${TEST_IMG}/images/e/2.jpg`, true],
      ['Festival', '', '', `${TEST_IMG}/images/m/4.jpg`, false],
      ['Giro', '', '', `${TEST_IMG}/images/r/5.jpg`, true],
      ['Torre', '', '', 'images/placeholder_location.png', true],
      ['Categorie', 'Cultura', '', 'images/placeholder_location.png', true],
    ]);
    for (const item of ctrl.entries) ctrl.goto(item);
    expect(f.nav.calls.map((c) => [c.name, c.params])).toEqual([
      ['app.location', { locationId: 1 }],
      ['app.eventDetail', { eventId: 2 }],
      ['app.routeDetail', { routeId: 5 }],
      ['app.location', { locationId: 7 }],
      ['app.location', { locationId: 8 }],
    ]);
  });
});
