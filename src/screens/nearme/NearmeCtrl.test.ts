/*
 * Runs the near-me controller against fake HTTP, position, popups, overlay and map, without a
 * view. A screen is built, init settles the position and may show a stored reply, and the ready
 * map starts the load whose answer fills entries, labels and markers. Answers arrive over
 * promises, so each test flushes before it looks at the result; holding the HTTP fake freezes a
 * load midway to inspect the state in between. The overlay is checked along the way because each
 * path out of a load has to take it down.
 */
import { describe, expect, test } from 'vitest';
import { flush } from '../../testing/fake-http';
import { FakeMap } from '../../testing/fake-map';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../device/geo';
import { NearmeCtrl } from './NearmeCtrl';
import { HERE, nearmeUrls, open, query, setup } from './nearme-testing';

describe('creating the screen', () => {
  // Init sets the default position at once but loads nothing: the first request waits for the map.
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

  // The map is ready before the position is known, so the first answer cannot get distances and is
  // dropped. The overlay stays up because the pending position request will load again, which
  // makes the second URL.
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

  // Once the position request has failed, nothing else is running that would hide the overlay, so
  // the dropped answer has to do it itself. Holding the reply makes the overlay visible as shown
  // before that happens.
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
    // The setting is turned on only after destroy, so a listener that was still attached would now
    // ask for the position and fail the test.
    f.ctx.$localstorage.set('useGps', 'true');
    f.ctx.broadcaster.emit('appResumed', {});
    expect(f.position.requests).toHaveLength(0);
  });
});

describe('loading', () => {
  // The cache is cleared synchronously, before the request goes out, so the stored key is already
  // gone while the reply is held.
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

  // The request itself succeeds here; it is the status inside the reply that keeps the list from
  // being replaced.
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

  // The failed read hands the error handler a retry that calls loadData again. The offline attempt
  // counts as a request too, so the retry makes two.
  test('offline: the connection popup, and its retry loads again', async () => {
    const { f, ctrl } = setup();
    ctrl.init();
    f.http.offline = true;
    ctrl.mapReady(new FakeMap());
    await flush();
    // The retry button is found by its highlight, so the test does not depend on its translated
    // text.
    const retry = f.popups.last?.buttons.find((b) => b.highlighted)?.text ?? '';
    expect(f.popups.buttonsOfLast()).toHaveLength(2);
    f.http.offline = false;
    f.popups.press(retry);
    await flush();
    expect(nearmeUrls(f)).toHaveLength(2);
    expect(ctrl.entries.length).toBe(5);
  });
});

describe("the last visit's answer while the map mounts", () => {
  /** A first visit that got its answer, then the screen made again on the same phone. */
  async function secondVisit(change?: (f: Awaited<ReturnType<typeof open>>['f']) => void) {
    // The same context is kept for both visits, so the stored reply survives the first controller.
    // The change runs between the two, and the request count is taken before init so that a test
    // can tell whether init itself asked the server.
    const first = await open();
    first.ctrl.destroy();
    change?.(first.f);
    const ctrl = new NearmeCtrl(first.f.ctx);
    const sent = nearmeUrls(first.f).length;
    ctrl.init();
    return { f: first.f, ctrl, sent };
  }
  const replies = (f: Awaited<ReturnType<typeof open>>['f']) => f.ctx.kv.keys().filter((k) => k.startsWith('zok_reply:'));

  // The stored reply gives five cards without a request. The server then answers with a single
  // entry, which shows that the load replaces the list and does not add to it.
  test("shows its cards at once, before any request, and the ready map's load replaces them with markers", async () => {
    const { f, ctrl, sent } = await secondVisit();
    expect(ctrl.entries.map((e) => e.id)).toEqual([1, 2, 4, 5, 7]);
    expect(ctrl.labels[0]).not.toBe('');
    expect(ctrl.loaded).toBe(true);
    expect(nearmeUrls(f)).toHaveLength(sent);
    f.http.on('/get/zoo/nearme/', {
      body: { status: 'ok', nearme: [{ id: 1, type: 'location', name: 'Museo', coordinates: '46.51,11.36' }] },
    });
    const map = new FakeMap();
    ctrl.mapReady(map);
    await flush();
    expect(nearmeUrls(f)).toHaveLength(sent + 1);
    expect(ctrl.entries.map((e) => e.id)).toEqual([1]);
    expect(map.shown().length).toBeGreaterThan(0);
  });

  // Loaded must stay false in these cases, or the view would take the empty list for "nothing
  // near" before the server has answered.
  test.each([
    ['a stored value that is no JSON', 'not json'],
    ['a stored answer whose status is not ok', JSON.stringify({ status: 'error', nearme: [{ id: 1, type: 'location' }] })],
    ['a stored answer without its list', JSON.stringify({ status: 'ok' })],
  ])('%s shows nothing and throws nothing', async (_what, value) => {
    const { ctrl } = await secondVisit((f) => {
      for (const k of replies(f)) f.ctx.kv.setItem(k, value);
    });
    expect(ctrl.entries).toEqual([]);
    expect(ctrl.loaded).toBe(false);
  });

  test('an answer stored for another position is not shown', async () => {
    const { ctrl } = await secondVisit((f) => {
      // Without this setting init would put the default position back over the one set on the next
      // line.
      f.ctx.$localstorage.set('useGps', 'true');
      f.device.currentPosition.set({ coords: { latitude: HERE.latitude, longitude: HERE.longitude } });
    });
    expect(ctrl.entries).toEqual([]);
    expect(ctrl.loaded).toBe(false);
  });
});

describe('the cards before the markers', () => {
  /** A carousel whose "after the cards' frame" work waits until `drawn()` is called. */
  function laterCarousel() {
    const queued: Array<() => void> = [];
    return {
      carousel: { slideTo: () => undefined, update: () => undefined, afterCards: (run: () => void) => void queued.push(run) },
      // Taking the work out of the queue before running it means each piece runs once, even if
      // this is called again.
      drawn: () => queued.splice(0).forEach((run) => run()),
    };
  }

  // Placing the markers is handed to the carousel as work for later; a carousel without that hook
  // gets them placed immediately.
  test('a load shows its cards at once and places the markers once the cards have been drawn', async () => {
    const { ctrl, map } = setup();
    const later = laterCarousel();
    ctrl.attachCarousel(later.carousel);
    ctrl.init();
    ctrl.mapReady(map);
    await flush();
    // The marker titled "Prova" is left out so that just the entries' own markers are counted.
    // Five entries give two markers here, so cards and markers need not match in number.
    const entryMarkers = () => map.shown().filter((m) => m.title !== 'Prova');
    expect(ctrl.entries.length).toBe(5);
    expect(entryMarkers()).toHaveLength(0);
    later.drawn();
    expect(entryMarkers().map((m) => m.title)).toEqual(['Museo', 'Torre']);
  });

  // The counter goes up before the outcome is examined, so a view waiting for the first load is
  // released even when that load fails.
  test.each([
    ['an answer', false],
    ['a failed read', true],
  ])('%s counts as the load answered', async (_what, offline) => {
    const { f, ctrl, map } = setup();
    ctrl.init();
    expect(ctrl.answered).toBe(0);
    f.http.offline = offline;
    ctrl.mapReady(map);
    await flush();
    expect(ctrl.answered).toBe(1);
  });
});
