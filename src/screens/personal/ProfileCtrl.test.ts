/*
 * The profile screen's controller is driven on a fake context, with the server, the store, the
 * popups, Facebook and the navigation all replaced by recorders. `setup` creates and initialises
 * it, `beforeEnter` starts a load, and `flush` lets the pending answers arrive before anything is
 * checked. A load reads the user first and the categories after it, and most expectations compare
 * the addresses sent, the stored lists and the overlay. Each test builds its own context, so
 * nothing carries over from one to the next.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { ProfileCtrl, PLACEHOLDER_USER } from './ProfileCtrl';

const API = 'https://api.test/index.php/zokapi';
/**
 * The common start of a profile load's address. Tests append the remaining parameters by hand, so
 * their order is part of what is checked.
 */
const SIGN_IN = `${API}/get/zoo/loginutentezoo?app=1`;
/**
 * The categories are asked for with an empty token even while a user token is stored, and the
 * address is compared whole.
 */
const CATEGORIES_EN = `${API}/get/zoo/categories/?app=1&token=&root=categoria-struttura&lang=en`;

/**
 * `extra` is spread last, so a test can override the defaults as well as add fields.
 */
const loc = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Object ${id}`,
  coverImage: `images/locations/${id}/cover.jpg`,
  ...extra,
});
const categories = [
  { id: 11, title: 'Food', icon: 'images/categorie-locations/cucina.png', alias: 'cucina' },
  { id: 12, title: 'Culture', icon: 'images/categorie-locations/cultura.png', alias: 'cultura' },
  { id: 13, title: 'Leisure', icon: 'images/categorie-locations/tempolibero.png', alias: 'tempolibero' },
];

/**
 * The lists differ in length on purpose: two favourites and one visited object cannot be mistaken
 * for each other in the counts. The one interest is category 12, and route 91 has no stops, which
 * the picture test needs.
 */
function user(extra: Record<string, unknown> = {}) {
  return {
    id: 42,
    type: 'curioso',
    favoriteLocations: [loc(1), loc(2)],
    visitedLocations: [loc(3)],
    favoriteRoutes: [{ id: 7, title: 'Saved tour', coverImage: 'images/routes/7.jpg' }],
    createdRoutes: [
      { id: 90, title: 'Mine', stops: [loc(5), loc(6)] },
      { id: 91, title: 'Mine too', stops: [] },
    ],
    interests: [categories[1]],
    uploadedPhotos: [
      { id: 501, file: { file: 'uploads/501.jpg' } },
      { id: 502, file: { file: 'uploads/502.jpg' } },
    ],
    ...extra,
  };
}

/**
 * Passing undefined for `store` gives the default token, which the routes tests use to change just
 * the reply. Nothing is loaded here: a test that needs data calls `beforeEnter` itself.
 */
function setup(store: Record<string, string> = { zok_app_token: '42' }, reply: unknown = { status: 'ok', id: 42, utente: user() }) {
  const f = fakeContext({ language: 'en', store });
  f.http.on('/loginutentezoo', { body: reply });
  f.http.on('root=categoria-struttura', { body: { status: 'ok', categories } });
  const ctrl = new ProfileCtrl(f.ctx);
  ctrl.init();
  return { f, ctrl };
}

// profile loads; the token refresh request goes to the same address without `lang`
const signIns = (urls: string[]) => urls.filter((u) => u.includes('/loginutentezoo') && u.includes('lang='));
/**
 * A missing key reads as null instead of making `JSON.parse` fail.
 */
const stored = (f: ReturnType<typeof fakeContext>, key: string) => JSON.parse(f.kit.store.getItem(key) ?? 'null');

describe('profile load', () => {
  test('an entry reads the user with every parameter, refills the stored lists, then the categories end the waiting', async () => {
    // Ids 99 and 98 stand for lists left from earlier. They must be gone after the load, since the
    // reply replaces the stored lists and is not merged into them.
    const { f, ctrl } = setup({ zok_app_token: '42', preferiti: '[{"id":99}]', itinerariCreati: '[{"id":98}]' });
    ctrl.beforeEnter();
    // Checked before any answer has arrived: the overlay has to be up as soon as the screen is
    // entered.
    expect(f.overlay.calls).toEqual(['show+backdrop']);
    await flush();
    expect(f.http.urls).toEqual([`${SIGN_IN}&isFbSignOut=false&lang=en&token=42`, CATEGORIES_EN]);
    expect(f.analytics.views).toEqual(['Profile']);
    expect(ctrl.favouriteCount).toBe(2);
    expect(ctrl.visitedCount).toBe(1);
    expect(stored(f, 'preferiti').map((l: { id: number }) => l.id)).toEqual([1, 2]);
    expect(stored(f, 'visitati').map((l: { id: number }) => l.id)).toEqual([3]);
    expect(stored(f, 'itinerariCreati').map((l: { id: number }) => l.id)).toEqual([90, 91]);
    expect(ctrl.itinerarioPreferiti?.map((r) => r.id)).toEqual([7]);
    expect(ctrl.uploadedPhotos?.map((p) => p.id)).toEqual([501, 502]);
    expect(ctrl.categories?.map((c) => c.id)).toEqual([11, 12, 13]);
    expect(ctrl.interessato(categories[1])).toBe(true);
    // Id 11 is a known category but not among the user's interests, which hold 12 alone.
    expect(ctrl.interessato({ id: '11' })).toBe(false);
    expect(f.overlay.shown).toBe(false);
  });

  test('with a Facebook identity stored the load carries it in key order, and the status check runs beside it', async () => {
    const { f, ctrl } = setup({ zok_app_token: '42', zok_fb_token: 'FBT', zok_fb_userid: '100001', zok_fb_name: 'Anna Test' });
    // The status check returns a newer token than the stored one. The load below must still carry
    // `FBT`, which shows that it does not wait for the check.
    f.facebook.status = { status: 'connected', authResponse: { accessToken: 'FBT2', userID: '100001' } };
    f.facebook.me = { name: 'Anna Test', id: '100001' };
    expect(ctrl.Name).toBe('Anna Test');
    ctrl.beforeEnter();
    await flush(10);
    expect(signIns(f.http.urls)[0]).toBe(`${SIGN_IN}&fbToken=FBT&fbuserid=100001&isFbSignOut=false&lang=en&token=42`);
    expect(f.facebook.calls).toEqual(['status', 'api /me']);
    expect(ctrl.fbLogged).toBe(true);
    expect(ctrl.picture).toBe('https://graph.facebook.com/v2.9/100001/picture?type=large');
  });

  test('without a Facebook user the head shows the placeholder and no status check runs', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    expect(f.facebook.calls).toEqual([]);
    expect(ctrl.picture).toBe(PLACEHOLDER_USER);
    expect(ctrl.fbLogged).toBe(false);
  });

  // The columns after the label are the action, the sign-out flag expected in the address, whether
  // the load shows its backdrop overlay, and the Facebook calls besides the status check. An empty
  // flag means that the parameter must be missing altogether, as on a retry.
  test.each<[string, (c: ProfileCtrl, f: ReturnType<typeof fakeContext>) => Promise<unknown>, string, boolean, string[]]>([
    ['entering the screen', async (c) => c.beforeEnter(), 'isFbSignOut=false', true, ['api /me']],
    ['the end of the Facebook logout', async (c) => c.fbLogout(), 'isFbSignOut=true', false, ['logout']],
    [
      'the Facebook login of the profile',
      async (c) => c.fbLogin(),
      'isFbSignOut=false',
      true,
      ['login email,public_profile,user_friends', 'api /me'],
    ],
    ['a user-type change', async (c) => c.addTipo('professionista'), 'isFbSignOut=false', true, []],
    ['the retry', async (c) => c.retry(), '', false, []],
  ])('%s: sign-out flag %s, overlay %s, follow-up', async (_who, run, flag, overlay, facebook) => {
    const { f, ctrl } = setup({ zok_app_token: '42', zok_fb_token: 'FBT', zok_fb_userid: '100001' });
    f.facebook.status = { status: 'connected', authResponse: { accessToken: 'FBT', userID: '100001' } };
    await run(ctrl, f);
    await flush(10);
    // One action must give one load. A login or logout that triggered a second one would pass the
    // address checks but fail here.
    expect(signIns(f.http.urls)).toHaveLength(1);
    const load = signIns(f.http.urls)[0];
    // The ampersands on both sides make the match cover a whole parameter, name and value.
    if (flag) expect(load).toContain(`&${flag}&`);
    else expect(load).not.toContain('isFbSignOut');
    // the overlay of the load itself (a type change shows its own plain one first)
    expect(f.overlay.calls.includes('show+backdrop')).toBe(overlay);
    // Status checks are left out of the comparison, so the table lists just the calls that differ
    // by action.
    expect(f.facebook.calls.filter((c) => c !== 'status')).toEqual(facebook);
    expect(f.overlay.shown).toBe(false);
  });

  test('after the Facebook logout the load carries no Facebook identity and the name is gone at once', async () => {
    const { f, ctrl } = setup({ zok_app_token: '42', zok_fb_token: 'FBT', zok_fb_userid: '100001', zok_fb_name: 'Anna Test' });
    // The logout is kept as a promise, so that the name can be checked before Facebook has
    // answered.
    const out = ctrl.fbLogout();
    expect(ctrl.Name).toBeUndefined();
    await out;
    await flush();
    // The whole address is compared, so a Facebook token or user id left in it would fail the
    // test.
    expect(signIns(f.http.urls)).toEqual([`${SIGN_IN}&isFbSignOut=true&lang=en&token=42`]);
    expect(ctrl.picture).toBe(PLACEHOLDER_USER);
    expect(f.kit.store.getItem('zok_fb_token')).toBeNull();
  });

  // The last column is the reason expected in the log. It is undefined for the plain error status,
  // where no log line is checked.
  test.each<[string, { status?: number; body: unknown }, string | undefined]>([
    ['a status other than ok', { body: { status: 'error' } }, undefined],
    ['an ok reply without a user record', { body: { status: 'ok', utente: 'none' } }, 'the user is no record'],
    [
      'an ok reply whose ids are words',
      { body: { status: 'ok', utente: user({ visitedLocations: [{ id: 'abc' }], favoriteLocations: [{ id: 'abc' }] }) } },
      'favoriteLocations[0] has no usable id',
    ],
    [
      'an ok reply whose lists are objects',
      { body: { status: 'ok', utente: user({ favoriteLocations: { id: 1 }, visitedLocations: {} }) } },
      'favoriteLocations is no list',
    ],
  ])('%s keeps the shown data and the stored lists; the categories are still read', async (_label, answer, logged) => {
    // The first entry loads good data, so that there is something to keep when the second one gets
    // the bad answer.
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    f.http.on('/loginutentezoo', answer);
    // Id 77 is a marker: the first load stored id 3 here, so finding 77 afterwards proves that the
    // list was not written again, not even with the same content.
    f.kit.store.setItem('visitati', '[{"id":77}]');
    ctrl.beforeEnter();
    await flush();
    expect(ctrl.favouriteCount).toBe(2);
    expect(stored(f, 'visitati')).toEqual([{ id: 77 }]);
    expect(stored(f, 'preferiti').map((l: { id: number }) => l.id)).toEqual([1, 2]);
    // In the last two rows both lists are bad, and the log names the favourites, not the visited
    // objects.
    if (logged) expect(f.kit.logger.lines).toContain(`profile reply not used, the stored lists are kept: ${logged}`);
    // Two entries, two reads: an unusable profile reply must not stop the categories that follow
    // it.
    expect(f.http.urls.filter((u) => u === CATEGORIES_EN)).toHaveLength(2);
    expect(f.overlay.shown).toBe(false);
  });

  test('no answer: the failure popup, whose retry loads again without overlay', async () => {
    const { f, ctrl } = setup();
    f.http.offline = true;
    ctrl.beforeEnter();
    await flush();
    expect(f.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
    expect(ctrl.failed).toBe('offline');
    expect(f.overlay.shown).toBe(false);
    f.http.offline = false;
    // The overlays shown so far are counted first, because the entry itself has already shown one;
    // the retry must add none.
    const shows = f.overlay.calls.filter((c) => c.startsWith('show')).length;
    f.popups.press('Retry');
    await flush();
    // A retry's address has no sign-out flag at all, unlike the load made on entering.
    expect(signIns(f.http.urls).at(-1)).toBe(`${SIGN_IN}&lang=en&token=42`);
    expect(f.overlay.calls.filter((c) => c.startsWith('show'))).toHaveLength(shows);
    expect(ctrl.favouriteCount).toBe(2);
    expect(ctrl.failed).toBe(false);
  });

  test.each<[string, { status?: number; body: unknown } | 'offline']>([
    ['fail', 'offline'],
    ['answer with another status', { body: { status: 'error' } }],
  ])('when the categories %s, the waiting ends and the profile stays; the interests offer a retry', async (_label, answer) => {
    const { f, ctrl } = setup();
    // The failure is set for the categories address alone, with status 0 and an empty body, so the
    // profile request before it still succeeds.
    if (answer === 'offline') f.http.on('root=categoria-struttura', () => ({ status: 0, body: '' }));
    else f.http.on('root=categoria-struttura', answer);
    ctrl.beforeEnter();
    await flush();
    expect(f.overlay.shown).toBe(false);
    expect(ctrl.favouriteCount).toBe(2);
    // The categories stay undefined instead of becoming an empty list, and the flag beside them
    // tells a failure from a load that has not happened yet.
    expect(ctrl.categories).toBeUndefined();
    expect(ctrl.categoriesFailed).toBe(true);
    f.http.on('root=categoria-struttura', { body: { status: 'ok', categories } });
    await ctrl.loadCategories(true);
    expect(ctrl.categories).toHaveLength(3);
    expect(ctrl.categoriesFailed).toBe(false);
  });
});

describe('data tab', () => {
  test('tapping the type already chosen sends it again and reloads the profile; the tile follows the loaded type', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    // The chosen type's icon ends in `-r`, another type's in `-g`.
    expect(ctrl.typeIcon('curioso')).toBe('images/icons/icon-curioso-r.png');
    expect(ctrl.typeIcon('professionista')).toBe('images/icons/icon-professionista-g.png');
    await ctrl.addTipo('curioso');
    await flush();
    // The first two addresses belong to the entry and are cut off. What is left shows the order:
    // the change is sent, then the profile is read again, then the categories.
    expect(f.http.urls.slice(2)).toEqual([
      `${API}/post/zoo/utente?app=1&id=42&type=curioso`,
      `${SIGN_IN}&isFbSignOut=false&lang=en&token=42`,
      CATEGORIES_EN,
    ]);
    // The server's user now has the new type. The tile takes its state from the reloaded profile,
    // so without this reply it would go back to "curioso".
    f.http.on('/loginutentezoo', { body: { status: 'ok', utente: user({ type: 'professionista' }) } });
    await ctrl.addTipo('professionista');
    await flush();
    expect(ctrl.typeIcon('professionista')).toBe('images/icons/icon-professionista-r.png');
  });

  test('a failed type change offers a retry that sends the same change', async () => {
    const { f, ctrl } = setup();
    f.http.offline = true;
    // No profile has been loaded in this test, so the id 42 in the addresses below matches the
    // stored token and no loaded user.
    await ctrl.addTipo('professionista');
    f.http.offline = false;
    f.popups.press('Retry');
    await flush();
    // The fake records the failed attempt too, so two equal addresses mean one failure and one
    // faithful retry.
    expect(f.http.urls.filter((u) => u.includes('type='))).toEqual([
      `${API}/post/zoo/utente?app=1&id=42&type=professionista`,
      `${API}/post/zoo/utente?app=1&id=42&type=professionista`,
    ]);
  });

  test("an interest toggled offline changes its tile at once; the popup's retry sends the stored list with the change, toggling nothing", async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    f.http.offline = true;
    // The toggle is not awaited, which lets the next checks see the tile before the server has
    // failed to answer.
    const toggled = ctrl.addInteresse(categories[0]);
    expect(ctrl.interessato(categories[0])).toBe(true);
    expect(ctrl.interestIcon(categories[0])).toBe('https://img.test/images/categorie-locations/cucina.png');
    // A category that is not chosen gets `-g` before the extension of its picture; a chosen one
    // shows the picture as it is.
    expect(ctrl.interestIcon(categories[2])).toBe('https://img.test/images/categorie-locations/tempolibero-g.png');
    await toggled;
    expect(f.popups.last?.title).toBe('Error');
    f.http.offline = false;
    f.popups.press('Retry');
    await flush();
    const sent = f.http.urls.filter((u) => u.includes('interests='));
    // The user starts with 12 and the new interest 11 goes to the end. Had the retry toggled
    // again, its list would be back to 12 alone.
    expect(sent).toEqual([`${API}/post/zoo/utente?app=1&id=42&interests=12,11`, `${API}/post/zoo/utente?app=1&id=42&interests=12,11`]);
    expect(ctrl.interessato(categories[0])).toBe(true);
    // toggling off sends the list without it
    await ctrl.addInteresse({ id: '12' });
    // The interest was given with the text id '12' and still removes the numeric 12, so ids are
    // matched across both forms.
    expect(f.http.urls.at(-1)).toBe(`${API}/post/zoo/utente?app=1&id=42&interests=11`);
    expect(f.overlay.shown).toBe(false);
  });

  test('a language tile switches the app: display language, stored setting, the screens built anew', async () => {
    const { f, ctrl } = setup({ zok_app_token: '42', language: 'en', preferiti: '[{"id":1}]' });
    const before = f.kit.store.snapshot();
    const generation = f.frameScreens.generation.value;
    // The tile passes the code in capitals, while the language in use and the stored setting are
    // in small letters.
    await ctrl.switchLanguage('DE');
    expect(f.i18n.language()).toBe('de');
    expect(f.i18n.t('MENU_5')).toBe('Profil');
    expect(ctrl.isLanguage('de')).toBe(true);
    // Spreading the earlier snapshot proves that `language` is the one key that changed: the token
    // and the stored favourites survive the switch.
    expect(f.kit.store.snapshot()).toEqual({ ...before, language: 'de' });
    // The generation counter goes up by exactly one, so the screens are rebuilt once per switch.
    expect(f.frameScreens.generation.value).toBe(generation + 1);
    // a rebuilt profile asks with the new language
    const again = new ProfileCtrl(f.ctx);
    again.beforeEnter();
    await flush();
    expect(f.http.urls).toContain(`${SIGN_IN}&isFbSignOut=false&lang=de&token=42`);
    expect(again.language).toBe('de');
  });

  test.each([
    [undefined, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    ['["dark"]', 'system'],
  ])('a stored look of %j shows the %s tile as chosen', (theme, chosen) => {
    // Undefined stands for a store without the key, which is a different case from a stored value
    // that is not recognised.
    const f = fakeContext({ language: 'en', store: theme === undefined ? {} : { theme } });
    const ctrl = new ProfileCtrl(f.ctx, () => undefined);
    expect(ctrl.theme).toBe(chosen);
    // Exactly one of the three tiles may be chosen. The cast just satisfies the parameter's type;
    // the values tested are all three.
    expect(['system', 'light', 'dark'].filter((c) => ctrl.isTheme(c as 'system'))).toEqual([chosen]);
  });

  test('a look tile stores the choice under "theme" and has the page show it, without touching anything else', () => {
    const f = fakeContext({ language: 'en', store: { zok_app_token: '42', theme: 'garbage' } });
    let shown = 0;
    // The second argument replaces what makes the page show the look, so the test can count how
    // often it is called.
    const ctrl = new ProfileCtrl(f.ctx, () => shown++);
    const before = f.kit.store.snapshot();
    ctrl.chooseTheme('dark');
    expect(f.kit.store.snapshot()).toEqual({ ...before, theme: 'dark' });
    expect(ctrl.isTheme('dark')).toBe(true);
    ctrl.chooseTheme('system');
    // Choosing the system look stores the word itself and does not remove the key.
    expect(f.kit.store.getItem('theme')).toBe('system');
    expect(shown).toBe(2);
    expect(f.http.urls).toEqual([]);
  });
});

// The network is offline here, not just the server, and the stored region covers English alone.
// Switching to German would leave the visitor without texts to show, so the switch has to stop at
// a notice.
test('offline, with the region saved only in the language shown, a language tile says so and changes nothing', async () => {
  const { f, ctrl } = setup({ zok_app_token: '42', language: 'en', zok_region_saved: 'en' });
  f.network.offline = true;
  const before = f.kit.store.snapshot();
  const generation = f.frameScreens.generation.value;
  // The switch waits for the notice to be closed. Awaiting it here would hang, because the OK is
  // pressed further down.
  const switching = ctrl.switchLanguage('DE');
  await flush();
  expect(f.popups.last?.text).toBe(
    'You are offline and the region is not saved in this language. The app stays in the current language until you are back online.',
  );
  expect(ctrl.isLanguage('en')).toBe(true);
  f.popups.press('OK');
  await switching;
  expect(f.i18n.language()).toBe('en');
  // The comparison is made after the switch has ended, so a setting written late would show up
  // too.
  expect(f.kit.store.snapshot()).toEqual(before);
  expect(f.frameScreens.generation.value).toBe(generation);
});

describe('routes tab', () => {
  test.each<[string, unknown[], { stored?: string }, 'alert' | 'creator']>([
    ['one favourite', [loc(1)], {}, 'alert'],
    ['two favourites', [loc(1), loc(2)], {}, 'creator'],
    ['one favourite in the profile although the phone stores three', [loc(1)], { stored: '[{"id":1},{"id":2},{"id":3}]' }, 'alert'],
  ])('%s: the route creator button %s', async (_label, favourites, o, expected) => {
    const { f, ctrl } = setup(undefined, { status: 'ok', utente: user({ favoriteLocations: favourites }) });
    ctrl.beforeEnter();
    await flush();
    // Three favourites are put on the phone after the load. The alert expected all the same shows
    // that the button counts the profile's list, not the stored one.
    if (o.stored) f.kit.store.setItem('preferiti', o.stored);
    // The call is not awaited, since in the alert rows the popup stays open and nobody presses its
    // button.
    void ctrl.hasBookmarked();
    await flush();
    if (expected === 'alert') {
      expect(f.popups.last).toMatchObject({ title: 'Info', text: 'Please add at least two objects to your favourites list.' });
      expect(f.popups.buttonsOfLast()).toEqual(['OK']);
      expect(f.nav.calls).toEqual([]);
    } else {
      expect(f.popups.opened).toHaveLength(0);
      expect(f.nav.calls).toEqual([{ name: 'app.createRoute', params: undefined, options: undefined }]);
    }
  });

  test('before the profile has loaded the route creator button does nothing', async () => {
    const { f, ctrl } = setup();
    // Without a loaded profile the number of favourites is unknown, so neither the alert nor the
    // creator may appear.
    await ctrl.hasBookmarked();
    expect(f.popups.opened).toHaveLength(0);
    expect(f.nav.calls).toEqual([]);
  });

  test('rows open the route detail (created ones with hideSave) and the creator; pictures: cover, first stop, placeholder', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    ctrl.openRoute(ctrl.itinerarioPreferiti![0]);
    // The second argument marks a route the visitor created; it alone adds `hideSave` to the
    // parameters.
    ctrl.openRoute(ctrl.createdRoutes[0], true);
    ctrl.editRoute(ctrl.createdRoutes[0]);
    expect(f.nav.calls.map((c) => [c.name, c.params])).toEqual([
      ['app.routeDetail', { routeId: 7 }],
      ['app.routeDetail', { routeId: 90, hideSave: true }],
      ['app.createRoute', { routeId: 90 }],
    ]);
    expect(ctrl.savedRouteImage(ctrl.itinerarioPreferiti![0])).toBe('https://img.test/images/routes/7.jpg');
    // Route 90 has no cover of its own, so the picture is that of its first stop, object 5. Route
    // 91 has no stops either and falls back to the placeholder.
    expect(ctrl.createdRouteImage(ctrl.createdRoutes[0])).toBe('https://img.test/images/locations/5/cover.jpg');
    expect(ctrl.createdRouteImage(ctrl.createdRoutes[1])).toBe('images/placeholder_itinerario.png');
  });

  test('deleting a created route removes its row once the server answered; a failure keeps it and retries the profile load', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    await ctrl.deleteRoute(ctrl.createdRoutes[0]);
    expect(f.http.urls.at(-1)).toBe(`${API}/delete/zoo/itinerario/90?app=1&token=42`);
    expect(ctrl.createdRoutes.map((r) => r.id)).toEqual([91]);
    expect(f.overlay.shown).toBe(false);

    f.http.offline = true;
    // After the first deletion the list starts with route 91, so this attempt is for that one, and
    // it must still be there afterwards.
    await ctrl.deleteRoute(ctrl.createdRoutes[0]);
    expect(ctrl.createdRoutes.map((r) => r.id)).toEqual([91]);
    expect(f.overlay.shown).toBe(false);
    f.http.offline = false;
    f.popups.press('Retry');
    await flush();
    // The popup's retry reads the profile again and does not repeat the deletion, so the last load
    // is the flagless one of a retry.
    expect(signIns(f.http.urls).at(-1)).toBe(`${SIGN_IN}&lang=en&token=42`);
  });

  test('a deletion the server answers with another status keeps the row', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    // The server answers here, but with an error status: a reply alone is not enough to remove a
    // row.
    f.http.on('/delete/zoo/itinerario/', { body: { status: 'error' } });
    await ctrl.deleteRoute(ctrl.createdRoutes[0]);
    expect(ctrl.createdRoutes.map((r) => r.id)).toEqual([90, 91]);
    expect(f.overlay.shown).toBe(false);
  });
});

describe('photos tab', () => {
  test('a photo is deleted after the confirmation; cancelling sends nothing; a tap shows it full screen', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    // Both photos are picked before anything is deleted, so the references stay valid when the
    // list gets shorter.
    const [first, second] = ctrl.uploadedPhotos!;
    ctrl.showPicture(second);
    expect(ctrl.imageSrc).toBe('https://img.test/uploads/502.jpg');
    expect(ctrl.modalOpen).toBe(true);
    ctrl.closeModal();
    expect(ctrl.modalOpen).toBe(false);

    // The deletion waits for the visitor's answer, so its promise is kept and awaited only after a
    // button has been pressed.
    const cancelled = ctrl.deletePicture(first);
    await flush();
    expect(f.popups.last?.title).toBe('Delete the picture?');
    expect(f.popups.buttonsOfLast()).toEqual(['Cancel', 'Confirm']);
    f.popups.press('Cancel');
    await cancelled;
    expect(f.http.urls.some((u) => u.includes('/foto/'))).toBe(false);

    const confirmed = ctrl.deletePicture(first);
    await flush();
    f.popups.press('Confirm');
    await confirmed;
    // A photo is removed with a post carrying `cmd=delete`, unlike a route, which has a delete
    // address of its own.
    expect(f.http.urls.at(-1)).toBe(`${API}/post/zoo/foto/501?app=1&cmd=delete`);
    expect(ctrl.uploadedPhotos!.map((p) => p.id)).toEqual([502]);
    expect(f.overlay.shown).toBe(false);
  });

  test('a failed photo deletion keeps the photo and retries the profile load', async () => {
    const { f, ctrl } = setup();
    ctrl.beforeEnter();
    await flush();
    f.http.offline = true;
    const deleting = ctrl.deletePicture(ctrl.uploadedPhotos![0]);
    await flush();
    // Confirm belongs to the question and Retry, further down, to the failure popup that follows
    // it; awaiting the deletion in between lets the second one open.
    f.popups.press('Confirm');
    await deleting;
    // The photo leaves the list only after the server has accepted the deletion, so a failed one
    // needs nothing to be put back.
    expect(ctrl.uploadedPhotos).toHaveLength(2);
    expect(f.overlay.shown).toBe(false);
    f.http.offline = false;
    f.popups.press('Retry');
    await flush();
    expect(signIns(f.http.urls).at(-1)).toBe(`${SIGN_IN}&lang=en&token=42`);
  });
});
