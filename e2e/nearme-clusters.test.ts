/**
 * The near-me map's clusters in Chromium against the sample region: every
 * place is in a marker or a cluster's count, every drawn marker keeps a free
 * 24 x 24 px target, a cluster opens to its places on a tap or by keyboard,
 * and a keyboard visitor passes the map by the skip link. The route detail's
 * numbered stops are never grouped. Tiles never load here (no network).
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, focusOn, settled } from './harness';
import { expectAccessible } from './a11y';
import { buildEntries, markerPosition } from '../src/screens/nearme/NearmeEntries';
import type { ContentItem } from '../src/server/records';
import { LABELS } from '../src/shell/labels-tables';
import { addressOf } from '../src/shell/states';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const HERE = { latitude: 46.5, longitude: 11.35 };
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).nearme-page');
const badges = (page: Page) => screen(page).locator('.lumo-marker-badge');
const places = (page: Page) => screen(page).locator('.lumo-marker[role="button"]:not(.lumo-marker-badge)');

async function open(lang = 'en', colorScheme: 'light' | 'dark' = 'light') {
  const storage = await stack.visitorStorage(lang, { useGps: 'true' });
  const opened = await stack.newPage({ storage, locale: lang, geolocation: HERE, colorScheme });
  await opened.page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  await opened.page.goto(`${stack.appUrl}/app/nearme`);
  await screen(opened.page).locator('[data-test="nearme-card"]').first().waitFor({ state: 'visible', timeout: 30000 });
  await expect.poll(() => opened.page.locator('ion-loading:visible').count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => badges(opened.page).count(), { timeout: 15000 }).toBeGreaterThan(0);
  await settled(opened.page);
  return opened;
}

/** The places the server lists near HERE that have a marker. */
async function marked(): Promise<number> {
  const q = `app=1&token=null&lang=en&lat=${HERE.latitude}&lon=${HERE.longitude}&maxdistance=50&duration=&length=&vehicle=&matchcategories=&from=&to=`;
  const body = (await (await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/nearme/?${q}`)).json()) as { nearme: ContentItem[] };
  // the server writes timestamps as text; end dates are compared as the app reads them
  const items = body.nearme.map((i) => {
    const end = (i as { endDate?: unknown }).endDate;
    return { ...i, endDate: typeof end === 'string' ? new Date(end.replace(' ', 'T')) : undefined };
  });
  return buildEntries(items, new Date(), { coords: HERE }).filter((e) => markerPosition(e.item)).length;
}

/**
 * For each drawn marker wholly in the map's box (one at its edge is brought in by moving the map):
 * whether some 24 x 24 px square of it (at 4 px steps) is its own, where a tap at any of its
 * corners and its middle lands on that marker.
 */
function freeTargets(page: Page): Promise<Array<{ name: string; free: boolean }>> {
  return screen(page).evaluate((root) => {
    const map = root.querySelector('.lumo-map')!.getBoundingClientRect();
    const out: Array<{ name: string; free: boolean }> = [];
    for (const el of root.querySelectorAll<HTMLElement>('.lumo-marker[role="button"]')) {
      const b = el.getBoundingClientRect();
      if (b.left < map.left || b.right > map.right || b.top < map.top || b.bottom > map.bottom) continue;
      let free = false;
      for (let x = b.left; !free && x + 24 <= b.right + 0.5; x += 4) {
        for (let y = b.top; !free && y + 24 <= b.bottom + 0.5; y += 4) {
          const points = [
            [x + 1, y + 1],
            [x + 23, y + 1],
            [x + 1, y + 23],
            [x + 23, y + 23],
            [x + 12, y + 12],
          ];
          free = points.every(([px, py]) => document.elementFromPoint(px, py)?.closest('.lumo-marker') === el);
        }
      }
      out.push({ name: el.getAttribute('aria-label') ?? '', free });
    }
    return out;
  });
}

const countOf = async (page: Page) => {
  const counts = await badges(page).evaluateAll((els) => els.map((e) => Number(e.textContent)));
  return counts.reduce((a, b) => a + b, 0) + (await places(page).count());
};

describe('near-me clusters', () => {
  test('every place is a marker or counted in a cluster, each cluster is named in the display language, and every drawn marker keeps a free 24 x 24 px target, also after a cluster opened', async () => {
    const { page, context, errors } = await open('de');
    expect(await countOf(page)).toBe(await marked());
    const name = await badges(page).first().getAttribute('aria-label');
    const count = await badges(page).first().innerText();
    expect(name).toBe(LABELS.de.CLUSTER_OF.replace('{count}', count));
    expect((await freeTargets(page)).filter((t) => !t.free)).toEqual([]);

    // a tap opens the cluster: the map zooms in and its places (or smaller clusters) are drawn
    const before = await badges(page).count();
    await badges(page).first().click();
    await expect.poll(async () => (await places(page).count()) + (await badges(page).count()) !== before).toBe(true);
    await settled(page);
    expect((await freeTargets(page)).filter((t) => !t.free)).toEqual([]);
    // a marker drawn now takes its tap: its card comes to the front
    const marker = places(page).first();
    const markerName = await marker.getAttribute('aria-label');
    await marker.dispatchEvent('click');
    await expect
      .poll(() => screen(page).locator('[data-active="true"] [data-test="nearme-card"] .nearme-card-name').innerText())
      .toBe(markerName);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('by keyboard: Enter on a cluster opens it and puts the focus on its first place, Enter there brings its card', async () => {
    const { page, context } = await open('en');
    await badges(page).first().focus();
    for (let i = 0; i < 6 && (await focusOn(page, '.lumo-marker-badge')); i++) {
      await page.keyboard.press('Enter');
      await expect.poll(() => focusOn(page, '.lumo-marker')).toBe(true);
    }
    expect(await focusOn(page, '.lumo-marker[role="button"]:not(.lumo-marker-badge)')).toBe(true);
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.keyboard.press('Enter');
    await expect.poll(() => screen(page).locator('.leaflet-popup .lumo-info-text').innerText()).toBe(name);
    await expect
      .poll(() => screen(page).locator('[data-active="true"] [data-test="nearme-card"] .nearme-card-name').innerText())
      .toBe(name);
    await context.close();
  });

  test.each(['it', 'de', 'en'])(
    'from the menu button the first card is at most 5 Tab presses away, by the skip link (%s)',
    async (lang) => {
      const { page, context } = await open(lang);
      await screen(page).locator('[data-test="menu-button"]').focus();
      let presses = 0;
      while (presses < 5 && !(await focusOn(page, '[data-test="skip-map"]'))) {
        await page.keyboard.press('Tab');
        presses++;
      }
      expect(await focusOn(page, '[data-test="skip-map"]')).toBe(true);
      // shown while it has the focus, with its name in the display language
      const link = screen(page).locator('[data-test="skip-map"]');
      expect(await link.innerText()).toBe(LABELS[lang as 'it'].SKIP_MAP);
      const box = (await link.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.height).toBeGreaterThanOrEqual(24);
      await page.keyboard.press('Enter');
      await expect.poll(() => focusOn(page, '[data-active="true"] [data-test="nearme-card"]')).toBe(true);
      expect(presses).toBeLessThanOrEqual(5);
      await context.close();
    },
  );

  test.each(['light', 'dark'] as const)('the map with its clusters passes axe, target size included (%s)', async (colorScheme) => {
    const { page, context } = await open('it', colorScheme);
    await expectAccessible(page, `near-me clusters (${colorScheme})`, { include: '.nearme-page:not(.ion-page-hidden)' });
    await context.close();
  });
});

test("the route detail's numbered stops are never grouped", async () => {
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/itinerario?app=1&lang=en`);
  const routes = ((await r.json()) as { itinerari: Array<{ id: number; stops?: unknown[] }> }).itinerari;
  const route = routes.find((x) => Array.isArray(x.stops) && x.stops.length > 1) ?? routes[0];
  const storage = await stack.visitorStorage('en');
  const { page, context } = await stack.newPage({ storage, locale: 'en' });
  await page.route(/tile\.openstreetmap\.org/, (x) => x.abort());
  await page.goto(stack.appUrl + addressOf('app.routeDetail', { routeId: String(route.id), hideSave: '' }));
  const labels = page.locator('.ion-page:not(.ion-page-hidden) .lumo-marker-label');
  await labels.first().waitFor({ state: 'attached', timeout: 30000 });
  expect(await page.locator('.ion-page:not(.ion-page-hidden) .lumo-marker-badge').count()).toBe(0);
  const numbers = await labels.evaluateAll((els) => els.map((e) => Number(e.textContent)));
  expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  await context.close();
});
