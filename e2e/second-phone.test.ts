/*
 * Follows one Facebook user over two phones, played by two pages with separate stored data on one
 * stack. Lists are written straight to the content server under the token that each phone holds,
 * then checked through the profile's counters. The order matters: the first phone must have signed
 * in and stored its lists before the second one signs in and gets both sets joined.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, pressAlertButton, alertText } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const profilePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).profile-page');
const dialog = (page: Page) => page.locator('.signin-modal [data-test="signin-dialog"]');
/**
 * Gives the favourites first and the visits second, as texts, so they are compared with strings.
 */
const counters = (page: Page) =>
  Promise.all(['favourite-count', 'visited-count'].map((c) => profilePage(page).locator(`[data-test="${c}"]`).innerText()));
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('zok_app_token'));

async function openProfile(page: Page) {
  await page.goto(`${stack.appUrl}/app/profile`);
  // The interest tiles serve as the sign that the profile has finished loading.
  await expect.poll(() => profilePage(page).locator('[data-test="interest-tile"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
}

/** The profile's Facebook button, and the simulated Facebook's test user chosen. */
async function signInWithFacebook(page: Page, who: string) {
  await profilePage(page).locator('[data-test="fb-login"]').click();
  expect(await alertText(page)).toContain('Facebook (simulated)');
  await pressAlertButton(page, who);
  // The name is filled in after the sign-in has gone through; while it is missing, the catch turns
  // the error into an empty text and the poll goes on.
  await expect
    .poll(
      () =>
        profilePage(page)
          .locator('[data-test="profile-name"]')
          .innerText()
          .catch(() => ''),
      { timeout: 15000 },
    )
    .toBe(who);
}

/** Sets lists of the user behind an app token on the content server, as the app's writes do. */
async function setLists(token: string, lists: Record<string, number[]>): Promise<void> {
  // { favoriteLocations: [1, 2], visitedLocations: [5] } becomes
  // &favoriteLocations=1,2&visitedLocations=5.
  const q = Object.entries(lists)
    .map(([k, ids]) => `&${k}=${ids.join(',')}`)
    .join('');
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/post/zoo/utente?app=1&id=${token}${q}`);
  expect(r.status).toBe(200);
}

describe('Facebook on a second phone', () => {
  test("signing in with the same Facebook user on a new phone brings the first phone's favourites and visits, and the new phone's own", async () => {
    // the first phone signs in with Facebook and marks four favourites and one visit
    const first = await stack.newPage({ storage: await stack.visitorStorage('en') });
    await openProfile(first.page);
    await signInWithFacebook(first.page, 'Anna Test');
    const firstToken = (await storedToken(first.page))!;
    await setLists(firstToken, { favoriteLocations: [1, 2, 3, 4], visitedLocations: [5] });
    // The lists were written behind the app's back, so the profile is loaded again to fetch them.
    await openProfile(first.page);
    await expect.poll(() => counters(first.page)).toEqual(['4', '1']);
    await first.context.close();

    // a new phone: the first run's dialog, "Proceed" as an anonymous user, and one favourite of its own
    const second = await stack.newPage({ storage: { language: 'en' }, locale: 'en-GB' });
    await second.page.goto(`${stack.appUrl}/app/home`);
    await dialog(second.page).locator('[data-test="signin-continue"]').click();
    await dialog(second.page).waitFor({ state: 'detached', timeout: 15000 });
    await pressAlertButton(second.page, /^No$/);
    const anonymous = (await storedToken(second.page))!;
    expect(anonymous).toMatch(/^\d+$/);
    // The phone must start as a different user, or the join below would not be tested.
    expect(anonymous).not.toBe(firstToken);
    await setLists(anonymous, { favoriteLocations: [4, 6] });
    await openProfile(second.page);
    await expect.poll(() => counters(second.page)).toEqual(['2', '0']);

    await signInWithFacebook(second.page, 'Anna Test');
    // Favourites 1, 2, 3, 4 and 4, 6 join to 1, 2, 3, 4, 6: five, with the shared 4 counted once.
    // The only visit is the first phone's.
    await expect.poll(() => counters(second.page), { timeout: 15000 }).toEqual(['5', '1']);
    // the phone now holds the Facebook user's token
    expect(await storedToken(second.page)).toBe(firstToken);
    // The phone's own stored list must agree with the counter, in this order and without a second
    // 4.
    expect(
      await second.page.evaluate(() => JSON.parse(localStorage.getItem('preferiti') ?? '[]').map((l: { id: number }) => l.id)),
    ).toEqual([1, 2, 3, 4, 6]);
    expect(second.errors).toEqual([]);
    await second.context.close();
  });
});
