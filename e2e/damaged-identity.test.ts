/**
 * A damaged app token or language in the store: the visitor still gets
 * content, and a sign-in that carries the damaged token starts over through
 * the 404 recovery with a fresh token.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { apiReads, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Both pages of a transition can be in the DOM, so the home is matched only while it is not
 * hidden.
 */
const home = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).home');
const dialog = (page: Page) => page.locator('ion-modal.signin-modal [data-test="signin-dialog"]');

describe('a damaged identity in the store', () => {
  test.each([
    ['a token that is no user id', { zok_app_token: 'abc123', language: 'it' }],
    ['an unknown language', { zok_app_token: '', language: 'abc123' }],
    ['both', { zok_app_token: 'abc123', language: 'x!' }],
  ])('%s: the home and an object still show their content', async (_what, damage) => {
    const storage = await stack.visitorStorage('it');
    // The damaged values override a valid visitor's storage. An empty token in the table means
    // "keep the valid one", so the second case damages the language alone. The token is written
    // after both spreads because the later key wins.
    const { page, context, errors } = await stack.newPage({ storage: { ...storage, ...damage, zok_app_token: damage.zok_app_token || storage.zok_app_token! } });
    await page.goto(`${stack.appUrl}/app/home`);
    await expect.poll(() => home(page).locator('[data-test="featured-section"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // A section that is present but blank would not count as content.
    expect(await home(page).locator('[data-test="featured-section"]').first().innerText()).toMatch(/\S/);
    await page.goto(`${stack.appUrl}/app/location/1`);
    const location = page.locator('.ion-page:not(.ion-page-hidden)[data-test="location-page"] [data-test="location-name"]').first();
    await expect.poll(() => location.innerText(), { timeout: 15000 }).toContain('Museo');
    expect(errors.filter((e) => !e.includes('sessionStorage'))).toEqual([]);
    await context.close();
  });

  test('a sign-in carrying a damaged token clears the store, signs in afresh and shows the content', async () => {
    // No storage is given, so the app starts as a first run and opens the sign-in dialog.
    const { page, context, errors } = await stack.newPage({ locale: 'it-IT' });
    const reads = apiReads(page, stack.apiUrl);
    // Cuts each address down to what follows /zokapi/, so the checks below start at "get/".
    const requests = () => reads.map((u) => u.replace(/^.*\/zokapi\//, ''));
    await page.goto(`${stack.appUrl}/app/home`);
    await dialog(page).waitFor({ state: 'visible', timeout: 15000 });
    // the store is damaged while the dialog is open (another tab, a broken write)
    await page.evaluate(() => localStorage.setItem('zok_app_token', 'abc123'));
    await dialog(page).locator('[data-test="signin-continue"]').click();
    await dialog(page).waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => home(page).locator('[data-test="featured-section"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Exactly two sign-ins in this order: the first carries the damaged token, the second carries
    // none and so asks for a new one.
    expect(requests().filter((r) => r.startsWith('get/zoo/loginutentezoo'))).toEqual(['get/zoo/loginutentezoo?app=1&token=abc123', 'get/zoo/loginutentezoo?app=1']);
    const token = await page.evaluate(() => localStorage.getItem('zok_app_token'));
    // Digits only, which the damaged value abc123 could not satisfy.
    expect(token).toMatch(/^\d+$/);
    // The last read of the home must carry the new token, so the content shown does not rest on
    // the damaged one.
    expect(requests().filter((r) => r.startsWith('get/zoo/home')).at(-1)).toContain(`token=${token}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
