/*
 * Checks how the app starts at different addresses and from different stored states: a fresh
 * browser, a full storage, a returning visitor, screen code that cannot be fetched, and an allowed
 * position. The tests share one stack, and each opens its own page with the storage and locale
 * that make up its case. Several record the requests sent to the content server and read the token
 * and language from them, which shows what the app really used and not just what it stored.
 * Failures are made by aborting script or stylesheet requests, and in some tests the same route is
 * lifted later to let a retry succeed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, alertText, pressAlertButton, LUMENZA, quiet } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const dialog = (page: Page) => page.locator('.signin-modal [data-test="signin-dialog"]');

/** The content server's requests the page sent, as path and query. */
function recordRequests(page: Page): string[] {
  // The array is returned at once and goes on filling while the page runs, so this must be called
  // before the address is loaded. Requests to other origins are left out. The part up to and
  // including /zokapi/ is cut off: a path ending in /zokapi/get/zoo/home with the query ?lang=en
  // is kept as get/zoo/home?lang=en.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === stack.apiUrl && u.pathname.includes('/zokapi/')) seen.push(u.pathname.replace(/^.*\/zokapi\//, '') + u.search);
  });
  return seen;
}

describe('opening the app at any address', () => {
  test('a fresh browser opening the category list signs in first; the list then asks with language and token', async () => {
    const { page, context, errors } = await stack.newPage({ locale: 'en-GB' });
    const requests = recordRequests(page);
    await page.goto(`${stack.appUrl}/app/category`);
    const d = dialog(page);
    await d.waitFor({ state: 'visible', timeout: 15000 });
    expect(await d.innerText()).toContain('Sign in with Facebook');
    // With the dialog open and unanswered nothing may have been sent, as there is no token yet to
    // send along.
    expect(requests).toEqual([]);
    await d.locator('[data-test="signin-continue"]').click();
    await d.waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => shown(page).locator('[data-test="category-tile"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const token = await page.evaluate(() => localStorage.getItem('zok_app_token'));
    expect(token).toMatch(/^\d+$/);
    // The login has to be the first request and carries no token, since its answer is what gives
    // the visitor one.
    expect(requests[0]).toBe('get/zoo/loginutentezoo?app=1');
    const lists = requests.filter((r) => r.startsWith('get/zoo/categories'));
    // Exactly one: a list asked for before the sign-in and again after it would make two.
    expect(lists).toHaveLength(1);
    // The recorded entries have no origin, and URL needs one to parse them. The host used here is
    // a filler; nothing but the query is read.
    const q = new URL(`http://x/${lists[0]}`).searchParams;
    expect([q.get('token'), q.get('lang')]).toEqual([token, 'en']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a phone whose storage is full the visitor is told once, and the session goes on with its token kept in memory', async () => {
    const { page, context, errors } = await stack.newPage({ locale: 'en-GB' });
    // other data fills the storage before the app first starts
    await context.addInitScript(() => {
      // An init script runs at every page load in this context. If the first filler is there, the
      // storage was filled before and is left as it is.
      if (localStorage.getItem('filler-0') !== null) return;
      // Begins with pieces of 1,048,576 characters and halves the size at each refusal: 524,288,
      // then 262,144, down to 1. A refusal at size 1 gives 0 and ends the loop, so at the end not
      // even one more character fits under the next filler key. The index grows only on success,
      // so no piece overwrites another.
      let size = 1 << 20;
      let i = 0;
      while (size >= 1) {
        try {
          localStorage.setItem(`filler-${i}`, 'x'.repeat(size));
          i++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    const requests = recordRequests(page);
    await page.goto(`${stack.appUrl}/app/category`);
    // the start's first write is refused: the notice stands over the sign-in dialog
    expect(await alertText(page)).toContain("Your phone's storage is full");
    // The notice has to be closed first, because it covers the dialog whose button is clicked
    // next.
    await pressAlertButton(page, 'OK');
    const d = dialog(page);
    await d.waitFor({ state: 'visible', timeout: 15000 });
    await d.locator('[data-test="signin-continue"]').click();
    await d.waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => shown(page).locator('[data-test="category-tile"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The token must be missing from the storage; the value the session works with is therefore
    // taken from the list request below.
    expect(await page.evaluate(() => localStorage.getItem('zok_app_token'))).toBeNull();
    const token = new URL(`http://x/${requests.find((r) => r.startsWith('get/zoo/categories'))}`).searchParams.get('token');
    expect(token).toMatch(/^\d+$/);
    // the next screen goes on with the same visitor: no sign-in again, no second notice
    await shown(page).locator('[data-test="menu-button"]').last().click();
    await page.locator('ion-menu [data-menu="MENU_4"]').click();
    // At least one event request must be there before the check with every further on, which would
    // also pass on an empty list.
    await expect.poll(() => requests.filter((r) => r.startsWith('get/zoo/allevents')).length, { timeout: 15000 }).toBeGreaterThan(0);
    await quiet(page);
    expect(await dialog(page).count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Still one login after two screens: the second screen took the token from memory and did not
    // sign in again.
    expect(requests.filter((r) => r.startsWith('get/zoo/loginutentezoo'))).toHaveLength(1);
    expect(requests.filter((r) => r.startsWith('get/zoo/allevents')).every((r) => r.includes(`token=${token}`))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a returning Facebook visitor opening the category list renews the Facebook token, and the list asks with the stored token and language', async () => {
    // The object is kept in a variable because its generated token is compared with the requests
    // below. The stored German must win over the browser's Italian locale.
    const storage = await stack.visitorStorage('de', {
      zok_fb_token: 'lumo-test-fb-anna',
      zok_fb_userid: '100001',
      simulated_fb_userid: '100001',
    });
    const { page, context, errors } = await stack.newPage({ storage, locale: 'it-IT' });
    const requests = recordRequests(page);
    await page.goto(`${stack.appUrl}/app/category`);
    await expect.poll(() => requests.some((r) => r.startsWith('get/zoo/categories')), { timeout: 15000 }).toBe(true);
    // The login renewal may go out before or after the list, so it is skipped here. The first of
    // the other requests must already carry the stored token and language.
    const first = requests.find((r) => !r.startsWith('get/zoo/loginutentezoo'))!;
    const q = new URL(`http://x/${first}`).searchParams;
    expect([q.get('token'), q.get('lang')]).toEqual([storage.zok_app_token, 'de']);
    // The whole array is compared, so a second renewal fails as well as a wrong value or another
    // order of the parameters.
    await expect
      .poll(() => requests.filter((r) => r.startsWith('get/zoo/loginutentezoo')))
      .toEqual([`get/zoo/loginutentezoo?app=1&token=${storage.zok_app_token}&fbuserid=100001&fbToken=lumo-test-fb-anna`]);
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("when the first screen's code cannot load, the start still settles the language and the position setting and hides the splash", async () => {
    const { page, context } = await stack.newPage({
      storage: { zok_app_token: '5', useGps: 'yes' },
      locale: 'de-AT',
      languages: ['de-AT'],
    });
    await context.route(/\/assets\/CategoryView-[^/]*\.js$/, (r) => r.abort());
    await page.goto(`${stack.appUrl}/app/category`);
    // The splash is removed even though the screen behind it never arrives; otherwise the visitor
    // would be left looking at it.
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
    await expect
      .poll(() =>
        page.evaluate(() => [localStorage.getItem('language'), localStorage.getItem('useGps'), localStorage.getItem('alreadyShow')]),
      )
      .toEqual(['de', 'false', 'false']);
    await context.close();
  });

  /** Home shown, the menu opened and its "Categories" entry chosen. */
  async function chooseCategories(page: Page): Promise<void> {
    await shown(page).locator('[data-test="menu-button"]').last().click();
    await page.locator('ion-menu [data-menu="MENU_2"]').click();
  }

  // the list's code is out of reach from the start (the home would otherwise fetch it while idle), then let through
  test.each([
    ['its script', /\/assets\/CategoryView-[^/]*\.(js|css)$/],
    ['its stylesheet', /\/assets\/CategoryView-[^/]*\.css$/],
  ])(
    'a screen whose code (%s) cannot be fetched offers the network popup; its retry opens the screen once the code comes',
    async (_what, chunk) => {
      const { page, context, errors } = await stack.newPage({
        storage: await stack.visitorStorage('en', { useGps: 'true' }),
        locale: 'en-GB',
        geolocation: LUMENZA,
      });
      // The pattern comes from the table: one row blocks script and stylesheet, the other the
      // stylesheet alone, so a screen whose script loads but whose styles do not must offer the
      // popup too.
      await context.route(chunk, (r) => r.abort('internetdisconnected'));
      await page.goto(`${stack.appUrl}/app/home`);
      await shown(page).locator('[data-test="menu-button"]').last().waitFor({ state: 'visible', timeout: 15000 });
      await chooseCategories(page);
      expect(await alertText(page)).toContain('An internet connection is needed');
      // while the code is still out of reach the retry offers the popup again
      await pressAlertButton(page, 'Retry');
      expect(await alertText(page)).toContain('An internet connection is needed');
      // Lifted with the same pattern it was set with, so the next retry reaches the real code.
      await context.unroute(chunk);
      await pressAlertButton(page, 'Retry');
      const tiles = shown(page).locator('[data-test="category-tile"]');
      // Tiles have to exist before their layout is compared further down. There the distinct top
      // edges are counted: six tiles in rows of two give 3, which is less than 6, while six tiles
      // stacked without styles give 6 and fail.
      await expect.poll(() => tiles.count(), { timeout: 15000 }).toBeGreaterThan(0);
      expect(new URL(page.url()).pathname).toBe('/app/category');
      // the list has its styles: the tiles stand side by side in a grid
      await expect
        .poll(() =>
          shown(page)
            .locator('[data-test="category-tile"]')
            .evaluateAll((els) => new Set(els.map((e) => Math.round(e.getBoundingClientRect().top))).size < els.length),
        )
        .toBe(true);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('cancel on the popup of a screen that cannot load leaves the visitor where they were, the menu usable', async () => {
    const { page, context } = await stack.newPage({
      storage: await stack.visitorStorage('en', { useGps: 'true' }),
      locale: 'en-GB',
      geolocation: LUMENZA,
    });
    const chunk = /\/assets\/CategoryView-[^/]*\.(js|css)$/;
    await context.route(chunk, (r) => r.abort('internetdisconnected'));
    await page.goto(`${stack.appUrl}/app/home`);
    await shown(page).locator('[data-test="home-title"]').waitFor({ state: 'visible', timeout: 15000 });
    await chooseCategories(page);
    expect(await alertText(page)).toContain('An internet connection is needed');
    await pressAlertButton(page, 'Cancel');
    // Read straight after the cancel and without polling, so the address must already be the
    // home's.
    expect(new URL(page.url()).pathname).toBe('/app/home');
    // The expectation runs inside the awaited chain, so a menu left open rejects it and fails the
    // test.
    await page
      .locator('ion-menu')
      .evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())
      .then((open) => expect(open).toBe(false));
    await expect.poll(() => shown(page).locator('[data-test="home-title"]').isVisible()).toBe(true);
    // the menu still opens and leads elsewhere
    await shown(page).locator('[data-test="menu-button"]').last().click();
    // This screen's code is not blocked, so an earlier failed load must not keep the menu from
    // opening another one.
    await page.locator('ion-menu [data-menu="MENU_4"]').click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).not.toBe('/app/home');
    await context.close();
  });

  test("when the popups' own code cannot be fetched either, a plain popup offers the retry, and it opens the screen", async () => {
    const { page, context, errors } = await stack.newPage({
      storage: await stack.visitorStorage('en', { useGps: 'true' }),
      locale: 'en-GB',
      geolocation: LUMENZA,
    });
    // Blocks the code of Ionic's overlays along with the screen's, so the usual popup has nothing
    // to be drawn with.
    const chunks = /\/assets\/(CategoryView|ionic-overlays-lazy)-[^/]*\.(js|css)$/;
    await context.route(chunks, (r) => r.abort('internetdisconnected'));
    await page.goto(`${stack.appUrl}/app/home`);
    await shown(page).locator('[data-test="home-title"]').waitFor({ state: 'visible', timeout: 15000 });
    await chooseCategories(page);
    // Looked up by role, name and text and not as ion-alert, since this popup has to work without
    // Ionic's overlay code.
    const popup = page.getByRole('dialog', { name: 'Error' }).filter({ hasText: 'An internet connection is needed' });
    await popup.waitFor({ state: 'visible', timeout: 15000 });
    expect(await popup.innerText()).toContain('An internet connection is needed');
    // Both kinds of code are let through again before the retry, which must then fetch the screen
    // and open it.
    await context.unroute(chunks);
    await popup.getByRole('button', { name: /retry/i }).click();
    await expect.poll(() => shown(page).locator('[data-test="category-tile"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a visitor who allowed the position opens an object by its address: the start asks for the position and the object shows its distance', async () => {
    const { page, context, errors } = await stack.newPage({
      storage: await stack.visitorStorage('en', { useGps: 'true' }),
      locale: 'en-GB',
      geolocation: LUMENZA,
    });
    // The object is loaded directly, with no home screen before it that could have asked for the
    // position.
    await page.goto(`${stack.appUrl}/app/location/3`);
    // While the value is not there, a failing read is caught and gives an empty text, so the poll
    // tries again. The pattern wants a whole number with its unit: 350 m and 2 km match, 1.5 km
    // does not.
    await expect
      .poll(
        () =>
          shown(page)
            .locator('[data-test="distance"] .value')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toMatch(/^\d+ (m|km)$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
