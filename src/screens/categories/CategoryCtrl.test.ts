/*
 * Checks the category screen's controller against a fake context that records requests, overlay
 * calls, popups and navigation. A test enters the screen with beforeEnter, lets the pending work
 * finish with flush, then reads the controller's state and the records. The context also holds the
 * key-value store, so a second controller made on it finds the replies the first one stored. Much
 * of the file is about failures: no connection opens a popup, a bad answer does not, and tiles
 * already shown stay in either case.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { CategoryCtrl } from './CategoryCtrl';

const URL_EN = 'https://api.test/index.php/zokapi/get/zoo/categories/?app=1&token=T1&root=categoria-struttura&lang=en';
/**
 * Ids run from 10 to 16. The odd count leaves a last row with a single tile.
 */
const seven = Array.from({ length: 7 }, (_, i) => ({ id: 10 + i, title: `Category ${i}`, image: `images/c/${10 + i}.jpg` }));

function setup(store: Record<string, string> = { zok_app_token: 'T1' }) {
  const f = fakeContext({ language: 'en', store });
  f.http.on('root=categoria-struttura', { body: { status: 'ok', categories: seven } });
  return { f, ctrl: new CategoryCtrl(f.ctx) };
}

describe('category list', () => {
  test('each entry shows the overlay and reads the categories with language and current token; seven give four rows', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    // Checked before the flush, so the overlay has to appear within beforeEnter itself and not
    // once the reply is there.
    expect(f.overlay.calls).toEqual(['show+backdrop']);
    await flush();
    expect(f.http.urls).toEqual([URL_EN]);
    expect(f.overlay.shown).toBe(false);
    expect(ctrl.rows.map((r) => r.map((c) => c.id))).toEqual([[10, 11], [12, 13], [14, 15], [16]]);
    ctrl.beforeEnter();
    await flush();
    // The list is already loaded, yet entering again sends a second request.
    expect(f.http.urls).toEqual([URL_EN, URL_EN]);
  });

  test('without a stored token the request carries token= empty', async () => {
    const { f, ctrl } = setup({});
    ctrl.beforeEnter();
    await flush();
    // The parameter stays in the address with an empty value and is not left out.
    expect(f.http.urls[0]).toContain('/categories/?app=1&token=&root=categoria-struttura&lang=en');
  });

  test('a list seen before shows from the store with no connection and no popup', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    f.http.offline = true;
    // A new controller has no list of its own, so the seven categories can only come from what the
    // first one left in the shared context.
    const again = new CategoryCtrl(f.ctx);
    again.beforeEnter();
    await flush();
    expect(again.categories).toHaveLength(7);
    expect(f.popups.opened).toHaveLength(0);
    expect(f.overlay.shown).toBe(false);
  });

  test('with no answer the popup opens; its retry reads the network without overlay', async () => {
    const { f, ctrl } = setup();
    f.http.offline = true;
    ctrl.beforeEnter();
    await flush();
    expect(f.popups.last?.title).toBe('Error');
    expect(f.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
    expect(f.overlay.shown).toBe(false);
    // with nothing to show, the screen itself offers the retry too
    expect(ctrl.failed).toBe('offline');
    f.http.offline = false;
    // Remembers how many overlay calls there were, so that the check below looks only at those
    // made by the retry.
    const calls = f.overlay.calls.length;
    f.popups.press('Retry');
    await flush();
    expect(ctrl.categories).toHaveLength(7);
    expect(ctrl.failed).toBe(false);
    expect(f.overlay.calls.slice(calls).filter((c) => c.startsWith('show'))).toEqual([]);
  });

  test('pull-to-refresh drops the stored replies and waits for the server; a failure still ends the refresh', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    const storedKeys = () => f.kit.store.keys().filter((k) => k.includes(':categories:'));
    expect(storedKeys()).toHaveLength(1);
    f.http.offline = true;
    // Awaited directly while offline: the promise has to resolve despite the failure, or the test
    // would end here.
    await ctrl.doRefresh();
    expect(f.popups.opened).toHaveLength(1);
    // The old reply is gone although no new one came, so the drop does not depend on the request
    // succeeding.
    expect(storedKeys()).toEqual([]);
    // with the stored reply gone, the next entry waits for the server and fails too
    ctrl.beforeEnter();
    await flush();
    expect(f.popups.opened).toHaveLength(2);
    // The controller still has the list from its first entry; losing the stored copy does not
    // empty the screen.
    expect(ctrl.categories).toHaveLength(7);
  });

  test.each<[string, { status?: number; body: unknown }]>([
    ['a server error', { status: 500, body: 'oops' }],
    ['a status other than ok', { body: { status: 'error' } }],
    ['an ok reply without a list', { body: { status: 'ok', categories: 'none' } }],
  ])("%s on the first entry shows no popup and ends the waiting with the screen's own retry", async (_label, answer) => {
    const { f, ctrl } = setup();
    // Answers the same address pattern as the one in setup, and this later answer is the one that
    // counts.
    f.http.on('root=categoria-struttura', answer);
    ctrl.beforeEnter();
    await flush();
    expect(f.popups.opened).toHaveLength(0);
    expect(f.overlay.shown).toBe(false);
    // Told apart from 'offline', the value after a lost connection, which is the case that opens a
    // popup.
    expect(ctrl.failed).toBe('server');
    f.http.on('root=categoria-struttura', { body: { status: 'ok', categories: seven } });
    await ctrl.loadFromNetwork();
    expect(ctrl.failed).toBe(false);
    expect(ctrl.categories).toHaveLength(7);
  });

  test.each<[string, { status?: number; body: unknown }]>([
    ['a status other than ok', { body: { status: 'error', categories: [] } }],
    ['a server error', { status: 500, body: 'oops' }],
  ])('%s after tiles were shown keeps them, without a failure of the screen', async (_label, answer) => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    f.http.on('root=categoria-struttura', answer);
    // The bad answer arrives through a refresh, when seven categories are already on the screen.
    // `failed` therefore stays false, unlike on a first entry with the same answer.
    await ctrl.doRefresh();
    expect(ctrl.categories).toHaveLength(7);
    expect(ctrl.failed).toBe(false);
    expect(f.overlay.shown).toBe(false);
  });

  test('a tile opens the detail with the whole record and its id for the address; pictures come from the image server', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    // Second row, second tile: the rows start [10, 11], [12, 13], so this is the category with id
    // 13, which the address and the icon name below both use.
    const c = ctrl.rows[1][1];
    ctrl.openCategory(c);
    expect(f.nav.calls).toEqual([{ name: 'app.categoryDetail', params: { category: c, categoryId: 13 }, options: undefined }]);
    expect(ctrl.imageOf(c)).toBe('https://img.test/images/c/13.jpg');
    expect(ctrl.iconOf(c)).toBe('https://img.test/images/categorie-locations/red-icon-cat-13.png');
    // A record without a picture gives undefined, not the bare address of the image server.
    expect(ctrl.imageOf({ id: 1 })).toBeUndefined();
  });
});
