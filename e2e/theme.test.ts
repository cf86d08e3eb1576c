/**
 * The dark look as a visitor meets it: the phone's look followed from the
 * first paint, the choice in the profile (system, light, dark) shown at once
 * and kept, a corrupt stored choice read as "system", the bar colour and the
 * map's tiles following it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, LUMENZA, shownScreen as shown } from './harness';
import { THEME_COLOURS } from '../src/shell/theme';
import { LEAFLET_DARK_TILE_FILTER, LEAFLET_TILE_FILTER } from '../src/map/style';
import { addressOf } from '../src/shell/states';

/**
 * One stack serves the whole run, while each test opens a context of its own and closes it at the
 * end, so a look stored by one test does not reach the next.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If startStack fails, stack is still undefined here, and the optional call keeps this hook from
  // adding a second error to the first.
  await stack?.close();
});

/**
 * A page that records, as the page's body first comes into being (before anything of it can be
 * painted), whether <html> had the dark look then; and what it has now.
 */
async function visitor(o: { colorScheme: 'light' | 'dark'; theme?: string }) {
  // An undefined theme leaves the key out altogether, so "nothing stored" and a stored "system"
  // stay two separate cases. The value is handed on as a raw string, which lets a caller store
  // broken text.
  const storage = await stack.visitorStorage('en', o.theme === undefined ? {} : { theme: o.theme });
  const opened = await stack.newPage({ storage, locale: 'en', colorScheme: o.colorScheme, geolocation: LUMENZA });
  // Init scripts run at each later navigation, before the page's own scripts, so this has to be
  // registered before the caller's goto, and a reload records afresh. The observer watches the
  // document itself because <html> may not exist yet, and disconnects at the first body so that
  // later class changes cannot overwrite the record.
  await opened.context.addInitScript({
    content: `new MutationObserver((_, obs) => {
      if (!document.body) return;
      obs.disconnect();
      window.__darkAtFirstBody = document.documentElement.classList.contains('ion-palette-dark');
    }).observe(document, { childList: true, subtree: true });`,
  });
  return opened;
}

/**
 * One evaluate reads all four values, so they describe the same moment. The ground is the computed
 * custom property, trimmed because its text may carry spaces.
 */
const look = (page: Page) =>
  page.evaluate(() => ({
    atFirstBody: (window as unknown as { __darkAtFirstBody?: boolean }).__darkAtFirstBody,
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    ground: getComputedStyle(document.documentElement).getPropertyValue('--lumo-surface').trim(),
  }));

/**
 * A page that starts light and turns dark a moment later gives atFirstBody false with dark true,
 * which matches neither record. The ground is left out here, and toMatchObject ignores it.
 */
const light = { atFirstBody: false, dark: false, bar: THEME_COLOURS.light };
const dark = { atFirstBody: true, dark: true, bar: THEME_COLOURS.dark };

// A row holds the phone's look, the stored text and the expected result. The corrupt rows are
// chosen to tell the answers apart: '{"broken' on a dark phone fails if the fallback is light, and
// 'DARK' on a light phone fails if the match ignores case.
describe('the look follows the phone, from the first paint', () => {
  test.each([
    ['light', undefined, light],
    ['dark', undefined, dark],
    ['dark', 'system', dark],
    ['dark', 'light', light],
    ['light', 'dark', dark],
    // a corrupt stored value is "system"
    ['dark', '{"broken', dark],
    ['light', 'DARK', light],
  ] as const)('a %s phone with %j stored', async (colorScheme, theme, expected) => {
    const { page, context, errors } = await visitor({ colorScheme, theme });
    await page.goto(`${stack.appUrl}/app/home`);
    await shown(page, '.home').waitFor({ timeout: 20000 });
    expect(await look(page)).toMatchObject(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the phone switching its look while the app is open switches the app, unless a look was chosen', async () => {
    const { page, context } = await visitor({ colorScheme: 'light' });
    await page.goto(`${stack.appUrl}/app/home`);
    await shown(page, '.home').waitFor({ timeout: 20000 });
    // This changes prefers-color-scheme in the open page without a reload. The app reacts in its
    // own time, hence the poll.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await look(page)).dark).toBe(true);
    await page.evaluate(() => {
      localStorage.setItem('theme', 'light');
      window.dispatchEvent(new Event('lumo-theme'));
    });
    // The phone is still dark at this point, so only the stored "light" can bring this about. The
    // value was stored before the event because dispatchEvent runs the listeners before it
    // returns, and the browser's own storage event does not reach the document that did the
    // writing.
    await expect.poll(async () => (await look(page)).dark).toBe(false);
    // The phone is already dark, so asking for dark again would change nothing. Going through
    // light first produces a real switch to dark, which the stored choice has to withstand.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect((await look(page)).dark).toBe(false);
    await context.close();
  });
});

describe("the profile's look tiles", () => {
  test('Enter on "Dark" on a light phone shows the dark look at once and keeps it; "As the system" goes back', async () => {
    const { page, context } = await visitor({ colorScheme: 'light' });
    await page.goto(`${stack.appUrl}/app/profile`);
    const tiles = shown(page, '.profile-page').locator('[data-test="theme-tile"]');
    await tiles.first().waitFor({ timeout: 20000 });
    // This also pins the order of the tiles, on which nth(2) below relies for "Dark". With nothing
    // stored, "As the system" is the pressed one.
    expect(await tiles.evaluateAll((els) => els.map((e) => [e.textContent?.trim(), e.getAttribute('aria-pressed')]))).toEqual([
      ['As the system', 'true'],
      ['Light', 'false'],
      ['Dark', 'false'],
    ]);
    // Kept to compare later: the class alone would not show that the surface colour really
    // changed.
    const before = (await look(page)).ground;
    await tiles.nth(2).focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await look(page)).dark).toBe(true);
    expect(await look(page)).toMatchObject({ bar: THEME_COLOURS.dark });
    expect((await look(page)).ground).not.toBe(before);
    await expect.poll(() => tiles.nth(2).getAttribute('aria-pressed')).toBe('true');
    // the focus stays on the tile
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-theme'))).toBe('dark');
    // The stored value is the bare word, without JSON quotes, the same form the tests seed.
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('dark');

    // kept: the next start is dark before its first paint
    await page.reload();
    await shown(page, '.profile-page').locator('[data-test="theme-tile"]').first().waitFor({ timeout: 20000 });
    // The phone is still light, so a dark first body after the reload can come only from the
    // stored choice.
    expect(await look(page)).toMatchObject(dark);

    await shown(page, '.profile-page').locator('[data-test="theme-tile"][data-theme="system"]').click();
    await expect.poll(async () => (await look(page)).dark).toBe(false);
    // Going back stores the word "system" rather than removing the key.
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('system');
    await context.close();
  });
});

describe('the map in the dark look', () => {
  test('the standard tiles are darkened, and turn light again with the look', async () => {
    const { page, context } = await visitor({ colorScheme: 'dark', theme: 'system' });
    // Set before goto so that no tile request slips out. The filter sits on the tiles' container,
    // so it can be checked without any image.
    await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await page.goto(`${stack.appUrl}/app/nearme`);
    const tilesBox = shown(page, '.nearme-page').locator('.leaflet-tile-pane .lumo-tiles');
    // Waiting for "attached" is enough, since a container without a size of its own would never
    // count as visible.
    await tilesBox.waitFor({ state: 'attached', timeout: 30000 });
    // This reads the inline style, which the browser returns in its own spelling, so the constants
    // must be written in that form to compare equal.
    await expect.poll(() => tilesBox.evaluate((el) => (el as HTMLElement).style.filter)).toBe(LEAFLET_DARK_TILE_FILTER);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => tilesBox.evaluate((el) => (el as HTMLElement).style.filter)).toBe(LEAFLET_TILE_FILTER);
    await context.close();
  });

  test("a route's line takes the lighter red, at least 3:1 against the dark map", async () => {
    // The id comes from the server's own list, so the test depends on there being at least one
    // route and not on a particular number.
    const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/itinerario?app=1&lang=en`);
    const route = ((await r.json()) as { itinerari: Array<{ id: number }> }).itinerari[0];
    const { page, context } = await visitor({ colorScheme: 'dark' });
    await page.route(/tile\.openstreetmap\.org/, (x) => x.abort());
    await page.goto(stack.appUrl + addressOf('app.routeDetail', { routeId: String(route.id), hideSave: '' }));
    // Ionic keeps earlier pages in the DOM with ion-page-hidden, so the selector leaves them out.
    const line = page.locator('.ion-page:not(.ion-page-hidden) path.lumo-line-default');
    await line.first().waitFor({ state: 'attached', timeout: 30000 });
    // This red has a relative luminance of about 0.33, so (0.33 + 0.05) / (L + 0.05) stays at 3 or
    // more for grounds with L up to about 0.077. Only the exact colour is compared, so a new red
    // needs its ratio worked out again.
    expect(await line.first().evaluate((el) => getComputedStyle(el).stroke)).toBe('rgb(255, 107, 127)');
    await context.close();
  });
});
