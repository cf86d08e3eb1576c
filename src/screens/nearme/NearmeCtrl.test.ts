import { describe, expect, test } from 'vitest';
import { flush } from '../../testing/fake-http';
import { FakeMap } from '../../testing/fake-map';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../device/geo';
import { cell, HERE, nearmeUrls, open, query, setup } from './nearme-testing';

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
