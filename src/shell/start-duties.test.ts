/*
 * Runs StartDuties over a fake context whose stored keys decide the path taken. With zok_app_token
 * the first screen is free at once; without it the dialog opens and the run promise stays pending
 * until a sign-in closes it. The tests follow this through recorded URLs, the dialog state and a
 * ready flag, and use flush to let work settle that nobody awaits.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../testing/fake-context';
import { flush } from '../testing/fake-http';
import { TEST_API } from '../testing/server-kit';
import { Localisation } from './i18n';
import { TRANSLATIONS } from './texts';
import { globals } from './globals';
import { PERMISSIONS } from '../device/permissions';
import { StartDuties } from './start-duties';

const API = `${TEST_API}/index.php/zokapi`;

/** The duties of one start over a fake store, with no display language chosen yet. */
function setup(store: Record<string, string>, browserLanguage = 'de') {
  // The globals are shared between tests, so each setup writes the browser language anew; it
  // counts only when the store holds no language.
  globals.global_language = browserLanguage;
  const f = fakeContext({ store });
  const i18n = new Localisation(TRANSLATIONS);
  const device = f.ctx.services.device;
  const duties = new StartDuties({
    storage: f.ctx.$localstorage,
    i18n,
    appToken: f.ctx.services.server.appToken,
    signIn: f.ctx.services.signIn,
    requestPosition: () => device.permissions.run(PERMISSIONS.position, () => device.position.request()),
    log: f.logger,
  });
  // Turns true when the run promise settles, so a test can see that the screen still waits without
  // awaiting a promise that may stay pending.
  let ready = false;
  const run = () => duties.run().then(() => (ready = true));
  return { ...f, i18n, duties, run, isReady: () => ready };
}

describe('start duties', () => {
  test.each([
    ['the stored language', { language: 'en', zok_app_token: '7' }, 'en'],
    ['the browser language when none is stored', { zok_app_token: '7' }, 'de'],
  ])('the display language is %s, set before the first screen goes on', async (_, store, code) => {
    const s = setup(store);
    const done = s.run();
    // Checked before the await: the language is set synchronously inside run, ahead of the first
    // request.
    expect(s.i18n.language()).toBe(code);
    await done;
    expect(s.isReady()).toBe(true);
  });

  test('without an app token the dialog opens and the first screen waits until the sign-in stored one', async () => {
    const s = setup({ language: 'it' });
    s.http.on('/loginutentezoo', { body: { status: 'ok', utente: { id: 42 } } });
    void s.run();
    await flush();
    expect(s.duties.dialog).toEqual({ open: true, shown: true });
    expect(s.isReady()).toBe(false);
    expect(s.http.urls).toEqual([]);
    // The sign-in stores id 42 as the token and closes the dialog, which resolves the promise that
    // run gave out.
    await s.duties.goToHome();
    await flush();
    expect(s.duties.dialog.open).toBe(false);
    expect(s.isReady()).toBe(true);
    expect(s.ctx.services.server.appToken.token()).toBe('42');
    expect(s.http.urls).toEqual([`${API}/get/zoo/loginutentezoo?app=1`]);
  });

  test('taps on the dialog while a sign-in runs send no second sign-in; a tap after a failed one sends one', async () => {
    const s = setup({ language: 'en' });
    s.http.on('/loginutentezoo', { status: 503 });
    void s.run();
    await flush();
    // None of the three taps is awaited before the next, so the later two get the promise of the
    // first and only one request goes out.
    const first = s.duties.goToHome();
    const second = s.duties.goToHome();
    void s.duties.fbLogin();
    await Promise.all([first, second]);
    expect(s.http.urls).toEqual([`${API}/get/zoo/loginutentezoo?app=1`]);
    expect(s.duties.dialog.open).toBe(true);
    // The running sign-in is forgotten once it ends, even in failure, so this tap starts a new one
    // and the URL count goes from 1 to 2.
    await s.duties.goToHome();
    expect(s.http.urls).toHaveLength(2);
  });

  test('a sign-in answered with something else than "ok" keeps the dialog open and the screen waiting', async () => {
    const s = setup({ language: 'en' });
    s.http.on('/loginutentezoo', { body: { status: 'error' } });
    void s.run();
    await flush();
    void s.duties.goToHome();
    await flush();
    expect(s.popups.last?.title).toBe('Error');
    expect(s.duties.dialog.open).toBe(true);
    expect(s.isReady()).toBe(false);
  });

  test('with a stored Facebook token the renewal runs once, however often the duties are asked for, and does not hold the screen', async () => {
    const s = setup({ language: 'en', zok_app_token: '7', zok_fb_token: 'OLD' });
    s.facebook.status = { status: 'connected', authResponse: { accessToken: 'NEW', userID: 'u' } };
    // Both calls share the promise of the first start, so the Facebook status is asked for once.
    await Promise.all([s.run(), s.duties.run()]);
    // The run promise does not cover the renewal; this one does, so the new token can be checked
    // after it.
    await s.duties.settled();
    expect(s.facebook.calls).toEqual(['status']);
    expect(s.ctx.kv.getItem('zok_fb_token')).toBe('NEW');
    expect(s.http.urls).toEqual([`${API}/get/zoo/loginutentezoo?app=1&token=7&fbuserid=null&fbToken=NEW`]);
    expect(s.duties.dialog.shown).toBe(false);
  });

  // The last column is the expected number of position requests: only the exact text 'true' gives
  // 1.
  test.each([
    ['"true"', 'true', 1],
    ['"false"', 'false', 0],
    ['anything else', 'yes', 0],
  ])('useGps %s: the shared position is asked for %i times at start', async (_, useGps, asked) => {
    const s = setup({ language: 'en', zok_app_token: '7', useGps });
    await s.run();
    await flush();
    expect(s.position.requests).toHaveLength(asked);
    if (asked) {
      s.position.answer(46.5, 11.3);
      await flush();
      expect(s.device.currentPosition.get()).toEqual({ coords: { latitude: 46.5, longitude: 11.3 } });
    }
  });

  test('a failing position request is logged and the start goes on', async () => {
    const s = setup({ language: 'en', zok_app_token: '7', useGps: 'true' });
    await s.run();
    // The failure arrives after run has settled and ends in the catch inside start, so no position
    // is set and the screen stays free.
    s.position.fail();
    await flush();
    expect(s.device.currentPosition.get()).toBeUndefined();
    expect(s.isReady()).toBe(true);
  });
});
