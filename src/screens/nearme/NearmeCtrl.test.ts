import { describe, expect, test } from 'vitest';
import { TEST_IMG } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { FakeMap } from '../../testing/fake-map';
import { MAP_STYLE } from '../../map/style';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../device/geo';
import { cell, HERE, nearmeUrls, open, query, REPLY, setup } from './nearme-testing';

describe('markers', () => {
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
