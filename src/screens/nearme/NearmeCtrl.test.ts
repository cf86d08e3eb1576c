import { describe, expect, test } from 'vitest';
import { flush } from '../../testing/fake-http';
import { FakeMap } from '../../testing/fake-map';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../device/geo';
import { HERE, nearmeUrls, open, query, setup } from './nearme-testing';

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
});
