import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startStack, type Stack, alertText, pressAlertButton, settled, shownScreen as shown } from './harness';
import { accessibilityFailures, describeFindings, dialogName } from './a11y';
import { TRANSLATIONS } from '../src/shell/texts';
import { LABELS } from '../src/shell/labels-tables';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** A visitor with some favourites, in a page of its own in front (so that the keyboard's focus moves in it), at a size. */
async function visitor(language: string, size: { width: number; height: number; scale?: number } = { width: 390, height: 844 }) {
  const storage = await stack.visitorStorage(language);
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/locationsfiltered?app=1&lang=${language}`);
  const objects = ((await r.json()) as { items: Array<{ id: number; name: string }> }).items.slice(0, 3);
  await fetch(
    `${stack.apiUrl}/index.php/zokapi/post/zoo/utente?app=1&id=${storage.zok_app_token}&favoriteLocations=${objects.map((o) => o.id).join(',')}`,
  );
  const context = await stack.browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale ?? 1,
    isMobile: true,
    hasTouch: true,
    locale: language,
  });
  await context.addInitScript({
    content: `(() => { const s = ${JSON.stringify(storage)}; if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); } })();`,
  });
  const page = await context.newPage();
  await page.bringToFront();
  return { context, page, objects };
}

async function openProfile(page: Page) {
  await page.goto(`${stack.appUrl}/app/profile`);
  await shown(page, '.profile-page').locator('[data-test="interest-tile"]').first().waitFor({ timeout: 20000 });
}

/** The focused element, down through shadow roots: its data-test (or that of its shadow host) and its text. */
function focused(page: Page): Promise<{ test: string; text: string; inPopup: boolean; tag: string }> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    let host: Element | null = a;
    while (host && !host.getAttribute('data-test')) {
      const root = host.getRootNode();
      host = root instanceof ShadowRoot ? root.host : null;
    }
    return {
      test: host?.getAttribute('data-test') ?? '',
      text: ((a as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim(),
      inPopup: !!a?.closest('ion-alert'),
      tag: a?.tagName.toLowerCase() ?? '',
    };
  });
}

describe.each(['it', 'de', 'en'] as const)('the personal screens in %s', (language) => {
  const t = TRANSLATIONS[language];

  test('the lists, the Facebook popup, the linked profile and the side menu pass axe', async () => {
    const { context, page } = await visitor(language);
    const problems: string[] = [];
    const check = async (label: string) => {
      // let enter animations settle, so that axe sees the colours a person sees
      await settled(page);
      const found = await accessibilityFailures(page);
      if (found.length) problems.push(describeFindings(`${label} (${language})`, found));
    };
    await page.goto(`${stack.appUrl}/app/favourite`);
    await shown(page, '.saved-favourite').locator('[data-test="saved-row"]').first().waitFor({ timeout: 15000 });
    await check('favourites');
    await page.goto(`${stack.appUrl}/app/visited`);
    await shown(page, '.saved-visited').locator('[data-test="saved-empty"]').waitFor({ timeout: 15000 });
    await check('visited, empty');
    await openProfile(page);
    await shown(page, '.profile-page').locator('[data-test="fb-login"]').click();
    await alertText(page);
    await check('Facebook popup');
    // the simulated Facebook's chooser is named in the display language too
    const l = LABELS[language];
    expect(await dialogName(page, 'ion-alert')).toBe(
      `${l.SIMULATED_FB_TITLE} ${l.SIMULATED_FB_PERMISSIONS.replace('{list}', 'email, public_profile, user_friends')}`,
    );
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe(l.SIMULATED_FB_PICK);
    await pressAlertButton(page, 'Anna Test');
    await shown(page, '.profile-page').locator('[data-test="profile-name"]').waitFor({ timeout: 15000 });
    await check('profile linked to Facebook');
    await shown(page).locator('[data-test="menu-button"]').click();
    await page.locator('ion-menu .lumo-menu-item').first().waitFor({ state: 'visible' });
    await check('side menu over the profile');
    expect(problems).toEqual([]);
    await context.close();
  });

  test('Facebook is linked and unlinked from the keyboard: the popup takes the focus on a button, and it comes back to the same foot bar', async () => {
    const { context, page } = await visitor(language);
    await openProfile(page);
    const bar = shown(page, '.profile-page').locator('[data-test="fb-login"]');
    await bar.focus();
    await page.keyboard.press('Enter');
    await alertText(page);
    // a button of the popup, not its scrollable message, so that Enter chooses at once
    await expect.poll(() => focused(page)).toMatchObject({ inPopup: true, tag: 'button', text: expect.stringMatching(/anna test/i) });
    await page.keyboard.press('Enter');
    await shown(page, '.profile-page').locator('[data-test="profile-name"]').waitFor({ timeout: 15000 });
    await expect.poll(() => focused(page)).toMatchObject({ test: 'fb-logout', text: t.LOGOUT });
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject({ test: 'fb-login', text: t.SIGNIN_ROW1 });
    expect(await shown(page, '.profile-page').locator('[data-test="profile-name"]').count()).toBe(0);
    await context.close();
  });
});

describe('a keyboard walk through the profile', () => {
  test('Tab reaches every control once, in reading order, each with a name; Enter on a tab shows it', async () => {
    const { context, page } = await visitor('de');
    await openProfile(page);
    await page.locator('body').focus();
    const stops: Array<{ test: string; name: string }> = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        let a: Element | null = document.activeElement;
        while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
        let host: Element | null = a;
        while (host && !host.getAttribute('data-test')) {
          const root = host.getRootNode();
          host = root instanceof ShadowRoot ? root.host : null;
        }
        const name = (a?.getAttribute('aria-label') || (host as HTMLElement | null)?.innerText || '').replace(/\s+/g, ' ').trim();
        return a === document.body ? null : { test: host?.getAttribute('data-test') ?? a?.tagName.toLowerCase() ?? '', name };
      });
      if (!stop) break;
      stops.push(stop);
    }
    const order = stops.map((s) => s.test).filter((t, i, all) => t !== all[i - 1]);
    // the tabs are one stop, the chosen one; the arrow keys move between them
    expect(order).toEqual([
      'menu-button',
      'open-favourites',
      'open-visited',
      'tab-data',
      'type-tile',
      'interest-tile',
      'language-tile',
      // the look: as the system, light, dark
      'theme-tile',
      // the offline region's button, after the settings it belongs with
      'region-prepare',
      'fb-login',
    ]);
    expect(stops.filter((s) => s.test === 'language-tile').map((s) => s.name)).toEqual(['IT Italiano', 'EN English', 'DE Deutsch']);
    expect(stops.filter((s) => s.test === 'theme-tile').map((s) => s.name)).toEqual(['Wie das System', 'Hell', 'Dunkel']);
    expect(stops.every((s) => s.name !== '')).toBe(true);

    // from the visited counter on to the tabs, the arrow to the routes tab, and Enter
    await shown(page, '.profile-page').locator('[data-test="open-visited"]').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await shown(page, '.profile-page').locator('[data-test="routes-tab"]').waitFor();
    expect(await shown(page, '.profile-page').locator('[data-test="create-route"]').isVisible()).toBe(true);
    await context.close();
  });
});

describe('the language switch from the keyboard', () => {
  test.each([
    ['it', 'DE', 'de'],
    ['de', 'EN', 'en'],
    ['en', 'IT', 'it'],
  ])('from %s, Enter on %s builds the profile anew in that language with the focus on the same tile', async (from, tile, to) => {
    const { context, page } = await visitor(from);
    await openProfile(page);
    await shown(page, '.profile-page').locator(`[data-test="language-tile"][data-language="${tile}"]`).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => shown(page, '.profile-page').locator('.lumo-title').innerText()).toBe(TRANSLATIONS[to as 'it'].MENU_5);
    await expect.poll(() => focused(page)).toMatchObject({ test: 'language-tile' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-language'))).toBe(tile);
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
      to,
      `${TRANSLATIONS[to as 'it'].MENU_5} – Lumoapp`,
    ]);
    await context.close();
  });
});

/** Where the screenshots go, for a person to look at (LUMO_SHOTS, else a folder under /tmp). */
const SHOTS = process.env.LUMO_SHOTS ?? '/tmp/lumo-zoom-shots';
const SIZES = {
  w320: { width: 320, height: 640, scale: 1 },
  zoom200: { width: 195, height: 422, scale: 2 },
} as const;

/** Elements cut short (their text runs past their box) or running past the screen's edge. */
function cutOrOutside(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((e) => e.getClientRects().length > 0 && !e.closest('.ion-page-hidden'))
      .filter(
        (e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > width + 1 || e.getBoundingClientRect().left < -1,
      )
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}: ${e.textContent?.trim().slice(0, 30)}`);
  }, selector);
}

describe.each(['it', 'de', 'en'])('the personal screens hold at 320 px and at 200 %% zoom in %s', (language) => {
  test.each(Object.keys(SIZES) as (keyof typeof SIZES)[])('%s', async (size) => {
    mkdirSync(SHOTS, { recursive: true });
    const { context, page } = await visitor(language, SIZES[size]);
    const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${language}-${size}-${name}.png` });
    await openProfile(page);
    await settled(page);
    await shot('profile');
    // every tab's name is whole and inside the screen
    expect(await cutOrOutside(page, '.profile-page .tab-bar-tab, .profile-page .tab-bar-text')).toEqual([]);
    await shown(page, '.profile-page').locator('[data-test="tab-routes"]').click();
    await settled(page);
    await shot('profile-routes');
    expect(
      await cutOrOutside(page, '.profile-page .tab-bar-text, .profile-page ion-segment-button ion-label, .profile-page .lumo-foot-bar'),
    ).toEqual([]);

    await shown(page, '.profile-page').locator('[data-test="fb-login"]').click();
    await alertText(page);
    await settled(page);
    await shot('facebook-popup');
    for (const b of await page.locator('ion-alert button').all()) {
      const box = (await b.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(SIZES[size].width);
    }
    await page.locator('ion-alert button').last().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await page.goto(`${stack.appUrl}/app/favourite`);
    const row = shown(page, '.saved-favourite').locator('[data-test="saved-row"]').first();
    await row.waitFor({ timeout: 15000 });
    await settled(page);
    await shot('favourites');
    // the name keeps a readable width, and nothing of a row runs past the screen
    expect((await row.locator('.saved-row-name').boundingBox())!.width).toBeGreaterThanOrEqual(110);
    expect(await cutOrOutside(page, '.saved-row-name, .saved-fact-value, .saved-fact-label')).toEqual([]);
    await context.close();
  });
});
