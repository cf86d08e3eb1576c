/*
 * Exercises the sign-in flows and the two identity holders end to end against fakes for HTTP,
 * Facebook, popups and the overlay. A test seeds the key-value store, scripts the server and
 * Facebook answers, runs a flow to its end and then checks the URLs sent, the stored keys and the
 * recorded hook calls. The store is the state shared by the flows and the assertions. Seeding has
 * to come first, because building the flows takes the sign-in endpoint, whose Facebook defaults
 * are those stored at that moment.
 */
import { describe, expect, test } from 'vitest';
import { serverKit, TEST_API } from '../testing/server-kit';
import { FakeFacebook } from '../testing/fake-facebook';
import { flush } from '../testing/fake-http';
import { LocalStorage } from '../store/localstorage';
import { MAX_NOT_FOUND_RESENDS, SignInFlows, type HomeHooks, type ProfileHooks } from './identity-flows';
import { AppTokenService, FBToken } from './identity';
import { MemoryStore } from '../store/kv';

/**
 * Expected URLs append their query to this, so parameter order is checked too. It also tells the
 * two request kinds apart: the endpoint puts fbToken before fbuserid, the token refresh puts
 * fbuserid before fbToken.
 */
const SIGN_IN = `${TEST_API}/index.php/zokapi/get/zoo/loginutentezoo`;

/**
 * `initial` fills the store before the flows exist, so seeded Facebook keys become endpoint
 * defaults while keys written later do not. `offline` drives just the device check in
 * `checkSignIn`; a request that fails on the network is arranged through `s.fake.offline` instead.
 */
function setup(initial: Record<string, string> = {}, offline = false) {
  const k = serverKit(initial);
  const facebook = new FakeFacebook();
  const alerts: string[] = [];
  const localStorage = new LocalStorage(k.store);
  // `maxNotFoundResends` is left out, so the flows fall back to `MAX_NOT_FOUND_RESENDS`.
  const flows = new SignInFlows({
    apiEndpoint: TEST_API,
    endpoints: k.endpoints,
    http: k.http,
    appToken: k.appToken,
    fbToken: k.fbToken,
    localStorage,
    facebook,
    network: { isOffline: () => offline },
    overlay: k.overlay,
    popups: k.popups,
    translator: k.translator,
    logger: k.logger,
    systemAlert: (t) => alerts.push(t),
  });
  const events: string[] = [];
  const home: HomeHooks = { openSignInDialog: () => events.push('dialog'), closeLogin: () => events.push('closeLogin') };
  const profileLoads: Array<{ overlay: boolean; isFbSignOut: boolean }> = [];
  // The setters write through `this`, so the flows have to call them as methods of this object; a
  // detached setter would lose the fields the tests read.
  const profile: ProfileHooks & { name?: string; userid?: string; fbLogged?: boolean } = {
    setFbLogged(v) {
      this.fbLogged = v;
    },
    setName(v) {
      this.name = v;
    },
    setUserId(v) {
      this.userid = v;
    },
    // Resolving true is what lets `fbLoginProfile` go on to ask Facebook for `/me`.
    load: async (o) => {
      profileLoads.push(o);
      return true;
    },
  };
  return { ...k, facebook, alerts, flows, home, events, profile, profileLoads, localStorage };
}

describe('AppTokenService and FBToken', () => {
  test('the marker "undefined" counts as no app token; any stored Facebook token counts', () => {
    const store = new MemoryStore();
    const app = new AppTokenService(store);
    const fb = new FBToken(store);
    expect(app.hasToken()).toBe(false);
    // Without a value the key is still written, so a null check alone would take the marker for a
    // token; `hasToken` therefore compares with the marker as well.
    app.setToken();
    expect(store.getItem('zok_app_token')).toBe('undefined');
    expect(app.hasToken()).toBe(false);
    app.setToken(42);
    expect([app.hasToken(), app.token()]).toEqual([true, '42']);
    // `setFbToken` turns away just undefined and null, and `hasToken` tests for null alone, with
    // no marker as the app token has.
    fb.setFbToken('');
    expect(fb.hasToken()).toBe(true);
    fb.setUserId('u');
    fb.setName('N');
    fb.removeFbInfo();
    expect(store.keys()).toEqual(['zok_app_token']);
  });

  test('the Facebook token can live in a separate secret slot; the store then never holds it', () => {
    const store = new MemoryStore();
    let secret: string | null = null;
    // A slot handed in replaces the store slot for the access token; user id and name would still
    // go to the key-value store.
    const fb = new FBToken(store, { get: () => secret, set: (v) => (secret = v), remove: () => (secret = null) });
    fb.setFbToken('FBT');
    expect([fb.hasToken(), fb.fbToken(), store.getItem('zok_fb_token')]).toEqual([true, 'FBT', null]);
  });
});

describe('anonymous sign-in', () => {
  // A present `utente` decides alone: with `{ utente: {}, id: 7 }` the id is undefined and the 7
  // is ignored, while `utente: null` falls through to the top-level 7. `setToken` then stores the
  // number as the text "7", or undefined as the marker.
  test.each<[string, Record<string, unknown>, string]>([
    ['utente.id', { status: 'ok', utente: { id: 42 }, id: 7 }, '42'],
    ['the top-level id when utente is absent', { status: 'ok', id: '7' }, '7'],
    ['the marker when the reply has neither', { status: 'ok' }, 'undefined'],
    ['the marker when utente has no id (its top-level id is not read)', { status: 'ok', utente: {}, id: 7 }, 'undefined'],
    ['the top-level id when utente is null', { status: 'ok', utente: null, id: 7 }, '7'],
    ['the marker for an id that is a record', { status: 'ok', utente: { id: { x: 1 } } }, 'undefined'],
    ['the marker for an empty id', { status: 'ok', id: ' ' }, 'undefined'],
  ])('first run: stores %s and closes the dialog', async (_l, reply, stored) => {
    const s = setup();
    s.fake.on('loginutentezoo', { body: reply });
    await s.flows.getAnonymous(s.home);
    expect(s.fake.urls).toEqual([`${SIGN_IN}?app=1`]);
    expect(s.store.getItem('zok_app_token')).toBe(stored);
    // An "ok" status is enough to set the anonymous flag and close the dialog, even in the rows
    // where no usable id came back.
    expect(s.localStorage.checkAnonymousUser()).toBe(true);
    expect(s.events).toEqual(['closeLogin']);
    expect(s.overlay.calls).toEqual(['show+backdrop', 'hide']);
  });

  test('after the marker was stored, the next start opens the dialog again', async () => {
    const s = setup({ zok_app_token: 'undefined' });
    await s.flows.checkSignIn(s.home);
    expect(s.events).toEqual(['dialog']);
    // The missing app token ends `checkSignIn` right after the dialog opens, before any Facebook
    // state is looked at.
    expect(s.facebook.calls).toEqual([]);
  });

  // These replies reach `afterSignIn` as successful reads whose status is not "ok", which leads to
  // the retry popup; a failed read takes the silent branch instead.
  test.each<[string, { status?: number; body: unknown }]>([
    ['a reply with another status', { body: { status: 'error' } }],
    ['a 200 reply in plain text', { status: 200, body: 'Service busy' }],
    ['a 204 reply without a body', { status: 204, body: '' }],
  ])('%s opens the retry alert; closing it signs in again', async (_l, answer) => {
    const s = setup();
    s.fake.on('loginutentezoo', answer);
    // Not awaited here: the promise stays pending until the popup is closed.
    const done = s.flows.getAnonymous(s.home);
    await flush();
    expect(s.overlay.shown).toBe(false);
    expect(s.popups.last).toMatchObject({ title: 'Error', text: 'An internet connection is needed' });
    expect(s.popups.buttonsOfLast()).toEqual(['Retry']);
    // The new answer must be in place before the press, since closing the popup sends the request
    // again. With the old answer a second popup would open and `done` would not settle.
    s.fake.on('loginutentezoo', { body: { status: 'ok', utente: { id: 5 } } });
    s.popups.press('Retry');
    await done;
    expect(s.fake.sent).toHaveLength(2);
    expect(s.store.getItem('zok_app_token')).toBe('5');
  });

  test('when the retry popup cannot open, the sign-in stops instead of resending without end', async () => {
    const s = setup();
    s.fake.on('loginutentezoo', { body: { status: 'error' } });
    s.popups.open = () => Promise.reject(new Error('no popups'));
    await s.flows.getAnonymous(s.home);
    expect(s.fake.sent).toHaveLength(1);
    expect(s.overlay.shown).toBe(false);
    expect(s.events).toEqual([]);
  });

  test.each([500, undefined])('a failure (status %s) hides the overlay, shows nothing and leaves the dialog open', async (status) => {
    const s = setup();
    if (status === undefined) s.fake.offline = true;
    else s.fake.on('loginutentezoo', { status, body: 'down' });
    await s.flows.getAnonymous(s.home);
    expect(s.popups.opened).toHaveLength(0);
    expect(s.overlay.shown).toBe(false);
    expect(s.events).toEqual([]);
    // Null rather than the marker: a failed read returns before `setToken`, so nothing is written.
    expect(s.store.getItem('zok_app_token')).toBeNull();
    expect(s.logger.lines.at(-1)).toBe(`Sign-in failed: ${status === 500 ? 'Internal Server Error' : 'Failed to fetch'}`);
  });
});

describe('HTTP 404 recovery', () => {
  test('first run: Facebook login, 404, store cleared, resend carries only app=1, user ends anonymous', async () => {
    // The favourites and the cached reply are seeded to show that the 404 wipes the whole store,
    // not just the tokens.
    const s = setup({ preferiti: '[{"id":1}]', 'zok_reply:featured:[]': '{"status":"ok"}' });
    let n = 0;
    s.fake.on('loginutentezoo', () => (++n === 1 ? { status: 404, body: {} } : { body: { status: 'ok', utente: { id: 9 } } }));
    await s.flows.fbLoginHome(s.home);
    expect(s.facebook.calls).toEqual(['login public_profile,user_friends,email']);
    // The login had stored FB-ACCESS, but the resend passes no Facebook values and the endpoint
    // defaults date from the empty start, so `app=1` is all that remains.
    expect(s.fake.urls).toEqual([`${SIGN_IN}?app=1&fbToken=FB-ACCESS&fbuserid=fb-user-1`, `${SIGN_IN}?app=1`]);
    expect(s.store.snapshot()).toEqual({ zok_app_token: '9', anonymous: '[true]' });
    expect(s.events).toEqual(['closeLogin']);
  });

  test('a second 404 clears again and sends once more; the resends stop at the bound', async () => {
    const s = setup({ zok_app_token: 'stale' });
    s.fake.on('loginutentezoo', { status: 404, body: {} });
    await s.flows.getAnonymous(s.home);
    expect(MAX_NOT_FOUND_RESENDS).toBe(3);
    // The first request runs with resends 0; the 404s at 0, 1 and 2 clear and resend, and the one
    // at 3 meets the bound, giving 1 + 3 = 4 requests.
    expect(s.fake.sent).toHaveLength(4);
    expect(s.logger.lines.filter((l) => l === 'Sign-in failed: Not Found')).toHaveLength(4);
    expect(s.fake.urls[0]).toBe(`${SIGN_IN}?app=1&token=stale`);
    // Removing the token part leaves `?app=1`, the form expected of the three resends.
    expect(s.fake.urls.slice(1).every((u) => u === `${SIGN_IN}?app=1&token=stale`.replace('&token=stale', ''))).toBe(true);
    expect(s.store.keys()).toEqual([]);
    expect(s.overlay.shown).toBe(false);
    expect(s.events).toEqual([]);
  });

  test('the resend keeps the Facebook defaults captured when the app started', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_userid: 'u1', zok_fb_token: 'T0' });
    let n = 0;
    s.fake.on('loginutentezoo', () => (++n === 1 ? { status: 404, body: {} } : { body: { status: 'ok', id: 2 } }));
    await s.flows.getAnonymous(s.home);
    // The clear removed T0 and u1 from the store, yet the endpoint still holds them as defaults;
    // the app token is dropped because the resend passes `token: null`.
    expect(s.fake.urls[1]).toBe(`${SIGN_IN}?app=1&fbToken=T0&fbuserid=u1`);
  });
});

describe('start with a stored identity', () => {
  test('offline: no Facebook call and nothing sent', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_token: 'T' }, true);
    await s.flows.checkSignIn(s.home);
    expect(s.facebook.calls).toEqual([]);
    expect(s.fake.sent).toEqual([]);
  });

  test('app token without Facebook: nothing happens', async () => {
    const s = setup({ zok_app_token: '1' });
    await s.flows.checkSignIn(s.home);
    expect([s.facebook.calls, s.fake.urls, s.events]).toEqual([[], [], []]);
  });

  test('connected: the new Facebook token is stored and the token refresh request sent', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_token: 'OLD' });
    s.facebook.status = { status: 'connected', authResponse: { accessToken: 'NEW', userID: 'x' } };
    await s.flows.checkSignIn(s.home);
    expect(s.store.getItem('zok_fb_token')).toBe('NEW');
    // The user id x from the status answer is not stored on this path, so the refresh finds no
    // user id and the URL shows null. The token must be stored before the refresh, which reads it
    // back from its slot.
    expect(s.fake.urls).toEqual([`${SIGN_IN}?app=1&token=1&fbuserid=null&fbToken=NEW`]);
  });

  test('not_authorized does nothing; the profile then starts its own Facebook login', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_token: 'T' });
    s.facebook.status = { status: 'not_authorized' };
    await s.flows.checkSignIn(s.home);
    expect(s.facebook.calls).toEqual(['status']);
    expect(s.fake.sent).toEqual([]);
    await s.flows.checkFbStatus(s.profile);
    // The order of the permissions shows which flow asked: start, home and profile each use their
    // own. Here `checkFbStatus` treats any status but connected as a reason to log in.
    expect(s.facebook.calls).toEqual(['status', 'status', 'login email,public_profile,user_friends', 'api /me']);
    expect(s.profileLoads).toEqual([{ overlay: true, isFbSignOut: false }]);
    expect([s.profile.fbLogged, s.profile.name, s.store.getItem('zok_fb_name')]).toEqual([true, 'Anna Test', 'Anna Test']);
  });

  test('another status logs in at start; a login failure alerts its own text', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_token: 'T' });
    s.facebook.loginResult = new Error('User cancelled login');
    await s.flows.checkSignIn(s.home);
    expect(s.facebook.calls).toEqual(['status', 'login public_profile,email,user_friends']);
    // The start login shows the error's own text, unlike the dialog and profile logins with their
    // fixed message.
    expect(s.alerts).toEqual(['User cancelled login']);
  });

  test('a login at start stores the token but not the user id, then refreshes', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_token: 'T' });
    await s.flows.checkSignIn(s.home);
    // `fbLoginAtStart` keeps just the access token, whereas the login shared by dialog and profile
    // also stores the user id.
    expect([s.store.getItem('zok_fb_token'), s.store.getItem('zok_fb_userid')]).toEqual(['FB-ACCESS', null]);
    expect(s.fake.urls).toEqual([`${SIGN_IN}?app=1&token=1&fbuserid=null&fbToken=FB-ACCESS`]);
  });
});

describe('profile flows', () => {
  test('connected: refresh, then /me stores id and name', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_token: 'T', zok_fb_userid: 'old' });
    s.facebook.status = { status: 'connected', authResponse: { accessToken: 'T2', userID: 'x' } };
    s.fake.offline = true; // a refresh failure is only logged; /me still runs
    await s.flows.checkFbStatus(s.profile);
    expect(s.facebook.calls).toEqual(['status', 'api /me']);
    // The id comes from `/me`, replacing "old"; the x in the status answer is not used.
    expect([s.profile.userid, s.store.getItem('zok_fb_userid'), s.store.getItem('zok_fb_token')]).toEqual(['fb-user-1', 'fb-user-1', 'T2']);
  });

  test.each<[string, { status?: number; body: unknown }, string]>([
    ['the user the identity belongs to', { body: { status: 'ok', id: 77, utente: { id: 77 } } }, '77'],
    ['the phone token when the answer names no user', { body: { status: 'ok' } }, '1'],
    ['the phone token when the answer fails', { status: 500, body: '' }, '1'],
  ])("the profile's Facebook login stores %s before the profile loads", async (_l, answer, stored) => {
    const s = setup({ zok_app_token: '1' });
    s.fake.on('loginutentezoo', answer);
    let tokenAtLoad: string | null = null;
    // Reading the store inside the load proves the order: the refresh must have adopted the new
    // app token by then, or the profile would be requested for the previous user.
    s.profile.load = async (o) => {
      tokenAtLoad = s.store.getItem('zok_app_token');
      s.profileLoads.push(o);
      return true;
    };
    await s.flows.fbLoginProfile(s.profile);
    expect(s.fake.urls).toEqual([`${SIGN_IN}?app=1&token=1&fbuserid=fb-user-1&fbToken=FB-ACCESS`]);
    expect([tokenAtLoad, s.store.getItem('zok_app_token')]).toEqual([stored, stored]);
    expect(s.profileLoads).toEqual([{ overlay: true, isFbSignOut: false }]);
  });

  test.each([
    ['a failed login', new Error('x')],
    ['a status other than connected', { status: 'unknown' }],
  ])('%s in the dialog or profile alerts "Facebook login failed"', async (_l, result) => {
    const s = setup();
    // The cast lets one table feed both an Error and a bare status into the fake.
    s.facebook.loginResult = result as never;
    await s.flows.fbLoginHome(s.home);
    await s.flows.fbLoginProfile(s.profile);
    expect(s.alerts).toEqual(['Facebook login failed', 'Facebook login failed']);
    expect(s.fake.sent).toEqual([]);
  });

  test('logout removes the Facebook keys and reloads the profile as signed out', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_token: 'T', zok_fb_userid: 'u', zok_fb_name: 'N' });
    // Set beforehand, so that undefined after the logout shows the name was cleared and not merely
    // unset.
    s.profile.name = 'N';
    await s.flows.fbLogout(s.profile);
    expect(s.store.snapshot()).toEqual({ zok_app_token: '1' });
    expect([s.profile.name, s.profile.userid, s.profile.fbLogged]).toEqual([undefined, undefined, false]);
    expect(s.profileLoads).toEqual([{ overlay: false, isFbSignOut: true }]);
  });

  test('after the logout the favourites list still sends the Facebook identity captured at start', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_token: 'T', zok_fb_userid: 'u' });
    await s.flows.fbLogout(s.profile);
    await s.endpoints.SignIn.get({ token: s.appToken.token(), lang: 'it' }).first;
    // `removeFbInfo` empties the store, but T and u were captured as endpoint defaults when the
    // flows were built, so they still go out.
    expect(s.fake.urls.at(-1)).toBe(`${SIGN_IN}?app=1&fbToken=T&fbuserid=u&lang=it&token=1`);
  });

  test('a logout failure changes nothing but the cleared name', async () => {
    const s = setup({ zok_app_token: '1', zok_fb_token: 'T' });
    s.facebook.logoutResult = new Error('no');
    await s.flows.fbLogout(s.profile);
    // `fbLogout` clears the shown name before asking Facebook and returns on failure ahead of
    // `removeFbInfo`, so the stored identity stays and no reload happens.
    expect(s.store.getItem('zok_fb_token')).toBe('T');
    expect(s.profileLoads).toEqual([]);
  });
});

test('no log line carries the Facebook access token', async () => {
  const s = setup({ zok_app_token: '1', zok_fb_token: 'T' });
  s.facebook.loginResult = { status: 'connected', authResponse: { accessToken: 'SECRET-ACCESS', userID: 'u' } };
  // The failing answer drives the flows through their failure logging, where request details could
  // slip into a line.
  s.fake.on('loginutentezoo', { status: 500, body: '' });
  await s.flows.checkSignIn(s.home);
  await s.flows.fbLoginHome(s.home);
  await s.flows.fbLoginProfile(s.profile);
  // Guards the next check, which would pass trivially on an empty log.
  expect(s.logger.lines.length).toBeGreaterThan(0);
  expect(s.logger.lines.join('\n')).not.toContain('SECRET-ACCESS');
});
