import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, apiReads as harnessReads } from './harness';
import { expectAccessible } from './a11y';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const profilePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).profile-page');

const apiReads = (page: Page) => harnessReads(page, stack.apiUrl);

async function openFromMenu(page: Page, key: string, address: string) {
  await shown(page).locator('[data-test="menu-button"]').last().click();
  await page.locator(`ion-menu [data-menu="${key}"]`).click();
  await page.waitForURL(`**${address}`);
}

async function openProfile(page: Page) {
  await page.goto(`${stack.appUrl}/app/profile`);
  await expect.poll(() => profilePage(page).locator('[data-test="interest-tile"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
}

async function serverCategoryTitles(lang: string): Promise<string[]> {
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/categories/?app=1&root=categoria-struttura&lang=${lang}`);
  const body = (await r.json()) as { categories: Array<{ title: string }> };
  return body.categories.map((c) => c.title);
}

describe('language switch', () => {
  test('switching to DE turns the menu, the headers and a screen open before German at once; their next requests carry lang=de', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    const reads = apiReads(page);
    // a screen kept alive in Italian
    await page.goto(`${stack.appUrl}/app/category`);
    const italian = await serverCategoryTitles('it');
    await expect.poll(() => shown(page).locator('.category-tile-title').allInnerTexts(), { timeout: 20000 }).toEqual(italian);
    await openFromMenu(page, 'MENU_5', '/app/profile');
    await expect.poll(() => profilePage(page).locator('[data-test="interest-tile"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await page.locator('ion-menu [data-menu="MENU_2"]').innerText()).toBe('Categorie');

    // mark the pages built so far (the profile itself among them): a page that survives the switch still carries the mark
    await page.locator('ion-router-outlet .ion-page').evaluateAll((els) => els.forEach((e) => e.setAttribute('data-built-before', '')));
    expect(await page.locator('.profile-page[data-built-before]').count()).toBe(1);
    const before = reads.length;
    await profilePage(page).locator('[data-test="language-tile"][data-language="DE"]').click();
    await expect.poll(() => profilePage(page).locator('ion-title').innerText()).toBe('Profil');
    expect(await page.locator('ion-menu [data-menu="MENU_2"]').innerText()).toBe('Kategorien');
    expect(await page.locator('ion-menu [data-menu="MENU_5"]').innerText()).toBe('Profil');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('de');
    await expect.poll(() => profilePage(page).locator('[data-test="tab-data"]').innerText()).toContain('Daten');
    await expect.poll(() => profilePage(page).locator('[data-test="language-tile"][aria-pressed="true"]').getAttribute('data-language')).toBe('DE');
    // the profile was built anew and asked again in German; no page built before is left
    await expect.poll(() => page.locator('ion-router-outlet .ion-page[data-built-before]').count()).toBe(0);
    await expect.poll(() => reads.slice(before).some((u) => u.includes('/loginutentezoo') && u.includes('lang=de'))).toBe(true);

    await openFromMenu(page, 'MENU_2', '/app/category');
    const german = await serverCategoryTitles('de');
    expect(german).not.toEqual(italian);
    await expect.poll(() => shown(page).locator('.category-tile-title').allInnerTexts(), { timeout: 20000 }).toEqual(german);
    expect(await shown(page).locator('ion-title').innerText()).toBe('Kategorien');
    expect(reads.slice(before).some((u) => u.includes('/get/zoo/categories/') && u.includes('lang=de'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the setting survives a reload and the profile tiles show the chosen language', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('de') });
    await openProfile(page);
    await profilePage(page).locator('[data-test="language-tile"][data-language="EN"]').click();
    await expect.poll(() => profilePage(page).locator('ion-title').innerText()).toBe('Profile');
    await page.reload();
    await expect.poll(() => profilePage(page).locator('ion-title').innerText(), { timeout: 20000 }).toBe('Profile');
    expect(await profilePage(page).locator('[data-test="language-tile"][aria-pressed="true"]').getAttribute('data-language')).toBe('EN');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await context.close();
  });
});

describe('profile', () => {
  test.each(['it', 'de', 'en'])('every tab passes the accessibility check in %s', async (language) => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage(language) });
    await openProfile(page);
    await expectAccessible(page, `profile data tab (${language})`);
    await profilePage(page).locator('[data-test="tab-routes"]').click();
    await expectAccessible(page, `profile routes tab (${language})`);
    await profilePage(page).locator('[data-test="tab-photos"]').click();
    await expectAccessible(page, `profile photos tab (${language})`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
