/*
 * Drives the home screen in Chromium against one content server and one app build that the whole
 * file shares. Each test opens its own browser context with the storage it needs, so a token or a
 * position answer never carries over to the next test. The request recorder is attached before the
 * first navigation, and the tests then compare what the visitor sees (dialog, popups, sections,
 * distances) with the requests sent and with localStorage. The later tests put damaged values in
 * the store and expect content all the same.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, LUMENZA, alertText, pressAlertButton, pullDown, quiet } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
// If the start failed, stack is still undefined; the optional call then leaves the start's own
// error as the one reported.
afterAll(async () => {
  await stack?.close();
});

/**
 * Pages left behind in the outlet stay in the document with ion-page-hidden, so they are excluded
 * here. A locator is looked up anew at each use, which lets the polls below see sections drawn
 * later.
 */
const home = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).home');
const dialog = (page: Page) => page.locator('.signin-modal [data-test="signin-dialog"]');

/** The addresses of the content server's requests the page sent, as path and query. */
function recordRequests(page: Page): string[] {
  // The array is handed out live and the listener keeps pushing to it. Callers must therefore
  // filter it again inside each poll, and call this before the navigation whose requests they
  // want.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Keeps what follows /zokapi/ and the query: a path /index.php/zokapi/get/zoo/home with ?app=1
    // is recorded as get/zoo/home?app=1. Requests to the app's own origin are dropped.
    if (u.origin === stack.apiUrl && u.pathname.includes('/zokapi/')) seen.push(u.pathname.replace(/^.*\/zokapi\//, '') + u.search);
  });
  return seen;
}

/** The page is hidden and shown again, as when the app returns to the foreground. */
async function backToForeground(page: Page) {
  // The own property on document shadows the browser's read-only value. It has to be configurable,
  // because the second round defines it again with another getter and would throw otherwise.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

describe('home screen', () => {
  test('a first run asks to sign in; continuing shows the featured sections, and allowing the position adds distances', async () => {
    // No storage is seeded, so the run starts without a token. Passing a geolocation also grants
    // the browser's permission, which leaves the app's own question as the one thing between the
    // visitor and the distances.
    const { page, context, errors } = await stack.newPage({ locale: 'it-IT', geolocation: LUMENZA });
    const requests = recordRequests(page);
    await page.goto(`${stack.appUrl}/app/home`);

    const d = dialog(page);
    await d.waitFor({ state: 'visible', timeout: 15000 });
    expect(await d.innerText()).toContain('Accedi con Facebook');
    expect(await d.locator('[data-test="signin-continue"]').innerText()).toMatch(/prosegui/i);
    // the home waits behind the dialog: nothing is asked of the server without a token
    expect(await home(page).locator('[data-test="featured-section"]').count()).toBe(0);
    expect(requests.filter((r) => r.startsWith('get/zoo/home'))).toEqual([]);
    // the dialog fills the screen once it has faded in: its last button stands inside it
    const viewport = page.viewportSize()!;
    // Polled because the box moves while the dialog enters. With the default phone of 844 px the
    // button's lower edge must end at 836 px or higher; a button without a box counts as not there
    // yet.
    await expect
      .poll(async () => {
        const box = await d.locator('[data-test="signin-continue"]').boundingBox();
        return box ? box.y + box.height <= viewport.height - 8 : false;
      })
      .toBe(true);

    await d.locator('[data-test="signin-continue"]').click();
    await d.waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => home(page).locator('[data-test="featured-section"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Read only now: the drawn sections show that the sign-in has finished and its token is in
    // use. The expected home address below is built from this value.
    const token = await page.evaluate(() => localStorage.getItem('zok_app_token'));
    expect(token).toMatch(/^\d+$/);
    // Comparing the whole list also checks the count, so a second sign-in would fail here. The
    // address has no token parameter because the store held none.
    expect(requests.filter((r) => r.startsWith('get/zoo/loginutentezoo'))).toEqual(['get/zoo/loginutentezoo?app=1']);
    expect(requests.filter((r) => r.startsWith('get/zoo/home'))).toEqual([
      `get/zoo/home?app=1&token=${token}&targetUtente=curioso&interessiUtente=11,13,14&lang=it`,
    ]);
    expect(await home(page).locator('[data-test="categories-section"] [data-test="category-slide"]').count()).toBeGreaterThan(0);

    // the question about the position, then distances on the items
    expect(await alertText(page)).toContain('Permetti l’accesso alla tua posizione');
    // Counted while the question is still open, which shows that no distance is drawn before the
    // visitor agrees.
    expect(await home(page).locator('[data-test="item-distance"]').count()).toBe(0);
    await pressAlertButton(page, 'Si');
    const distances = home(page).locator('[data-test="featured-section"]').first().locator('[data-test="item-distance"]');
    await expect.poll(() => distances.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Only the end is anchored, so other text may come before the number: both "350 m" and "1.2
    // km" match.
    expect(await distances.first().innerText()).toMatch(/\d+ (m|km)$/);
    expect(await page.evaluate(() => [localStorage.getItem('useGps'), localStorage.getItem('alreadyShow')])).toEqual(['true', 'true']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives the stored useGps and whether the question is expected. visitorStorage stores
  // alreadyShow as 'true' in both rows, so that value alone does not keep the question away.
  test.each([
    // the start of a run forgets a refusal, so the question comes again; an allowance is kept
    ['false', true],
    ['true', false],
  ])('a later run with a stored token opens no dialog; useGps %s: the position question %s', async (useGps, asked) => {
    const { page, context, errors } = await stack.newPage({
      storage: await stack.visitorStorage('en', { useGps }),
      locale: 'en-GB',
      geolocation: LUMENZA,
    });
    const requests = recordRequests(page);
    await page.goto(`${stack.appUrl}/app/home`);
    await expect.poll(() => home(page).locator('[data-test="featured-section"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await home(page).locator('[data-test="home-title"]').innerText()).toBe('LumoApp');
    // the first section's first items are drawn; items beyond the window stay blank
    const items = home(page).locator('[data-test="featured-section"]').first().locator('[data-test="featured-item"]');
    expect(await items.first().locator('.item-name').innerText()).not.toBe('');
    // Index 3 is the fourth item. The name elements are counted instead of read, since innerText
    // would wait for an element that is not drawn.
    if ((await items.count()) > 3) expect(await items.nth(3).locator('.item-name').count()).toBe(0);
    const distances = home(page).locator('[data-test="item-distance"]');
    if (asked) {
      expect(await alertText(page)).toContain('Do you allow this app to access your location?');
      await pressAlertButton(page, 'No');
      expect(await page.evaluate(() => [localStorage.getItem('useGps'), localStorage.getItem('alreadyShow')])).toEqual(['false', 'true']);
      // within the run a refusal holds: a return to the foreground reloads without asking
      const loads = requests.filter((r) => r.startsWith('get/zoo/home')).length;
      // The wait is set up before the event is sent; set up afterwards, it could miss a quick
      // answer.
      const reloaded = page.waitForResponse((r) => r.url().includes('get/zoo/home'));
      await backToForeground(page);
      await expect.poll(() => requests.filter((r) => r.startsWith('get/zoo/home')).length).toBe(loads + 1);
      await reloaded;
      // Distances or a new popup could follow the response a little later, so the page must come
      // to rest before their absence means anything.
      await quiet(page);
      expect(await distances.count()).toBe(0);
    } else {
      await expect.poll(() => distances.count(), { timeout: 15000 }).toBeGreaterThan(0);
      // pull-to-refresh reloads from the server and the indicator goes away again
      const loads = requests.filter((r) => r.startsWith('get/zoo/home')).length;
      await pullDown(page);
      // The count is relative to the loads made before the pull: with one load so far, it must
      // reach two.
      await expect.poll(() => requests.filter((r) => r.startsWith('get/zoo/home')).length).toBe(loads + 1);
      await expect
        .poll(async () => (await home(page).locator('ion-refresher').getAttribute('class')) ?? '')
        .not.toContain('refresher-active');
    }
    // On the refusal path this also shows that the return to the foreground opened no second
    // question, since the first one was already closed with "No".
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.locator('.signin-modal [data-test="signin-dialog"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('signing in with Facebook in the dialog shows the places friends visited, with their distances', async () => {
    // Without a token the dialog opens, but useGps is already 'true', so distances can come
    // without a position question being answered in this test.
    const { page, context, errors } = await stack.newPage({
      storage: { language: 'en', useGps: 'true' },
      locale: 'en-GB',
      geolocation: LUMENZA,
    });
    const requests = recordRequests(page);
    await page.goto(`${stack.appUrl}/app/home`);
    const d = dialog(page);
    await d.locator('[data-test="signin-facebook"]').click();
    // the development build's simulated Facebook lets the visitor pick a test user
    expect(await alertText(page)).toContain('Facebook (simulated)');
    await pressAlertButton(page, 'Anna Test');
    await d.waitFor({ state: 'detached', timeout: 15000 });
    // The picked test user's token and id must travel together in a single sign-in request.
    expect(requests.filter((r) => r.startsWith('get/zoo/loginutentezoo'))).toEqual([
      'get/zoo/loginutentezoo?app=1&fbToken=lumo-test-fb-anna&fbuserid=100001',
    ]);
    const friends = home(page).locator('[data-test="friends-section"]');
    await friends.waitFor({ state: 'attached', timeout: 15000 });
    expect(await friends.locator('[data-test="friend-place"]').count()).toBeGreaterThan(0);
    expect(await friends.innerText()).toContain('Visited by your friends');
    // nth(1) is the second value on the page's friend places. Both ends are anchored here, so the
    // whole text must be a whole number and a unit: "350 m" passes, "1.2 km" does not.
    await expect
      .poll(() => friends.locator('[data-test="friend-place"] .fact-value').nth(1).innerText(), { timeout: 15000 })
      .toMatch(/^\d+ (m|km)$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a position that cannot be found opens the location-error popup; OK reloads and asks again', async () => {
    // no geolocation permission: the browser refuses the position
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('de', { useGps: 'true' }), locale: 'de-DE' });
    const requests = recordRequests(page);
    await page.goto(`${stack.appUrl}/app/home`);
    expect(await alertText(page)).toContain('Kein Standort verfügbar');
    const buttons = await page.locator('ion-alert').last().locator('button').allInnerTexts();
    // innerText follows the CSS letter case, so the labels are put in capitals before comparing.
    // The order counts too: cancelling comes first.
    expect(buttons.map((b) => b.trim().toUpperCase())).toEqual(['ABBRECHEN', 'OK']);
    const loads = requests.filter((r) => r.startsWith('get/zoo/home')).length;
    await pressAlertButton(page, 'OK');
    await expect.poll(() => requests.filter((r) => r.startsWith('get/zoo/home')).length).toBe(loads + 1);
    // pressAlertButton returned only after the first popup had left the document, so this text
    // belongs to a new popup.
    expect(await alertText(page)).toContain('Kein Standort verfügbar');
    await pressAlertButton(page, 'Abbrechen');
    // Cancelling leaves the content in place: the sections do not depend on a position.
    expect(await home(page).locator('[data-test="featured-section"]').count()).toBeGreaterThan(0);
    await context.close();
  });
});

// A damaged app token or language in the store: the visitor still gets content, and a
// sign-in that carries the damaged token starts over through the 404 recovery.
describe('a damaged identity in the store', () => {
  test.each([
    ['a token that is no user id', { zok_app_token: 'abc123', language: 'it' }],
    ['an unknown language', { zok_app_token: '', language: 'abc123' }],
    ['both', { zok_app_token: 'abc123', language: 'x!' }],
  ])('%s: the home and an object still show their content', async (_what, damage) => {
    // The damage is laid over the storage of a properly signed-in visitor, so a row differs from a
    // good identity only in the fields it damages.
    const storage = await stack.visitorStorage('it');
    const { page, context, errors } = await stack.newPage({
      storage: { ...storage, ...damage, zok_app_token: damage.zok_app_token || storage.zok_app_token! },
    });
    await page.goto(`${stack.appUrl}/app/home`);
    await expect.poll(() => home(page).locator('[data-test="featured-section"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await home(page).locator('[data-test="featured-section"]').first().innerText()).toMatch(/\S/);
    // The seeding script runs once per tab, guarded by a sessionStorage mark. This second page
    // therefore starts from whatever the app has left in the store, not from the damaged values
    // written again.
    await page.goto(`${stack.appUrl}/app/location/1`);
    const location = page.locator('.ion-page:not(.ion-page-hidden)[data-test="location-page"] [data-test="location-name"]').first();
    await expect.poll(() => location.innerText(), { timeout: 15000 }).toContain('Museo');
    // Page errors that mention sessionStorage are tolerated here; any other one fails the test.
    expect(errors.filter((e) => !e.includes('sessionStorage'))).toEqual([]);
    await context.close();
  });

  test('a sign-in carrying a damaged token clears the store, signs in afresh and shows the content', async () => {
    const { page, context, errors } = await stack.newPage({ locale: 'it-IT' });
    const seen = recordRequests(page);
    const requests = () => seen;
    await page.goto(`${stack.appUrl}/app/home`);
    await dialog(page).waitFor({ state: 'visible', timeout: 15000 });
    // the store is damaged while the dialog is open (another tab, a broken write)
    await page.evaluate(() => localStorage.setItem('zok_app_token', 'abc123'));
    // The app started with an empty store, so the damaged token can only come into play when this
    // click reads the store.
    await dialog(page).locator('[data-test="signin-continue"]').click();
    await dialog(page).waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => home(page).locator('[data-test="featured-section"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The order is the recovery itself: the first sign-in carries the damaged token, and the
    // second goes out without one.
    expect(requests().filter((r) => r.startsWith('get/zoo/loginutentezoo'))).toEqual([
      'get/zoo/loginutentezoo?app=1&token=abc123',
      'get/zoo/loginutentezoo?app=1',
    ]);
    const token = await page.evaluate(() => localStorage.getItem('zok_app_token'));
    expect(token).toMatch(/^\d+$/);
    // Only the last home request is checked, since that is the one that must use the token of the
    // fresh sign-in.
    expect(
      requests()
        .filter((r) => r.startsWith('get/zoo/home'))
        .at(-1),
    ).toContain(`token=${token}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
