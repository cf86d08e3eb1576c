/**
 * The map without a network, in Chromium against the content server: the
 * tiles come from a tile host that the test serves itself (one small
 * picture for every tile). A tile seen online is shown offline, answered by
 * the service worker from its cache; where no tile is kept, the ground is
 * light with a note instead of black.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack, type Stack, LUMENZA, pressAlertButton, quiet } from './harness';
import { expectAccessible } from './a11y';
import { TILES_CACHE } from '../src/shell/caches';

/** Where the screenshots go, for a person to look at (LUMO_SHOTS, else a folder under /tmp). */
const SHOTS = process.env.LUMO_SHOTS ?? '/tmp/lumo-offline-map-shots';
const TILES = 'https://tiles.lumo.test/{z}/{x}/{y}.png';

let stack: Stack;
let tile: Buffer;

beforeAll(async () => {
  // a pale green tile with a dark edge: tiles show as squares on the screenshots
  tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#2e6b3a' } })
    .composite([{ input: { create: { width: 252, height: 252, channels: 3, background: '#bfe3c0' } }, left: 2, top: 2 }])
    .png()
    .toBuffer();
  // a tile host of our own allows saving its tiles in bulk; the tiles seen are kept either way
  stack = await startStack({ settings: { LUMO_MAP_TILES: TILES, LUMO_MAP_ATTRIBUTION: 'Test tiles', LUMO_MAP_TILES_OFFLINE: 'true' } });
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.close();
});

const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).nearme-page');

/**
 * The tile host: every tile address answers the same picture, as a tile server with CORS would. A route
 * answers even while the context is offline, so the host goes down with the device.
 */
async function serveTiles(context: BrowserContext) {
  const host = { asked: [] as string[], down: false };
  await context.route(/^https:\/\/tiles\.lumo\.test\//, (r) => {
    host.asked.push(r.request().url());
    if (host.down) return r.abort('internetdisconnected');
    return r.fulfill({ status: 200, contentType: 'image/png', body: tile, headers: { 'access-control-allow-origin': '*' } });
  });
  return host;
}

/** The tiles the map shows: drawn, with their picture loaded. */
const shownTiles = (page: Page) =>
  screen(page)
    .locator('img.leaflet-tile.leaflet-tile-loaded')
    .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).map((e) => (e as HTMLImageElement).src));

const keptTiles = (page: Page) =>
  page.evaluate((name) => caches.open(name).then((c) => c.keys().then((k) => k.map((r) => r.url))), TILES_CACHE);

/** The device goes offline and tells the page so from its first line on, as a phone in airplane mode does. */
async function goOffline(page: Page, context: BrowserContext, host: { down: boolean }) {
  host.down = true;
  await context.setOffline(true);
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
}

/** Opens the map screen again and closes the popups that say there is no connection, as the visitor would. */
async function reopenOffline(page: Page) {
  await page.reload();
  await screen(page).locator('.leaflet-container').waitFor({ timeout: 15000 });
  for (let i = 0; i < 4; i++) {
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    const shown = await alert.waitFor({ state: 'visible', timeout: 4000 }).then(
      () => true,
      () => false,
    );
    if (!shown) return;
    const text = await alert.innerText();
    await pressAlertButton(page, text.includes('Internet Disconnected') ? 'OK' : 'CANCEL');
  }
}

/** The contrast ratio of two colours given as "rgb(r, g, b)", as WCAG reckons it. */
function contrast(a: string, b: string): number {
  const luminance = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the map without a network', () => {
  test(
    'a tile seen online is shown offline from the service worker; without tiles the ground is light with a note, not black',
    { timeout: 180_000 },
    async () => {
      const storage = await stack.visitorStorage('en', { useGps: 'true' });
      const { page, context, errors } = await stack.newPage({ storage, locale: 'en-GB', geolocation: LUMENZA });
      const host = await serveTiles(context);
      await page.goto(`${stack.appUrl}/app/nearme`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // the worker looks after the pages opened once it is in place
      await page.reload();
      await screen(page).locator('[data-test="nearme-card"]').first().waitFor({ state: 'visible', timeout: 30000 });
      await expect.poll(async () => (await shownTiles(page)).length, { timeout: 15000 }).toBeGreaterThan(0);
      // each tile shown is kept by the worker; online, the ground and the map stay as they were
      const seen = await shownTiles(page);
      await expect.poll(async () => (await keptTiles(page)).filter((u) => seen.includes(u)).length, { timeout: 15000 }).toBe(seen.length);
      const kept = await keptTiles(page);
      expect(host.asked.length).toBeGreaterThan(0);
      expect(await screen(page).locator('.lumo-map-offline, [data-test="map-offline"]').count()).toBe(0);

      await goOffline(page, context, host);
      const fromWorker: string[] = [];
      page.on('response', (r) => {
        if (r.fromServiceWorker() && r.url().startsWith('https://tiles.lumo.test/')) fromWorker.push(r.url());
      });
      host.asked.length = 0;
      await reopenOffline(page);
      await expect.poll(async () => (await shownTiles(page)).length, { timeout: 15000 }).toBeGreaterThan(0);
      const shownOffline = await shownTiles(page);
      // nothing reached the tile host: every tile shown came from the worker's cache
      expect(shownOffline.filter((u) => !kept.includes(u) || !fromWorker.includes(u))).toEqual([]);
      expect(host.asked).toEqual([]);
      // the map has the tiles it shows: no note, the ground as it was
      expect(await screen(page).locator('.lumo-map-offline, [data-test="map-offline"]').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/offline-tiles-kept.png` });

      // the tiles kept are gone: offline, no tile can come
      await page.evaluate((name) => caches.delete(name).then(() => undefined), TILES_CACHE);
      await reopenOffline(page);
      const note = screen(page).locator('[data-test="map-offline"]');
      await expect.poll(() => note.innerText(), { timeout: 15000 }).toBe('Map not available offline');
      expect(await note.getAttribute('role')).toBe('status');
      const look = await screen(page)
        .locator('.leaflet-container')
        .evaluate((map) => {
          const n = map.querySelector('[data-test="map-offline"]') as HTMLElement;
          return {
            ground: getComputedStyle(map).backgroundColor,
            grid: getComputedStyle(map).backgroundImage.includes('linear-gradient'),
            note: [getComputedStyle(n).color, getComputedStyle(n).backgroundColor],
            markers: map.querySelectorAll('.lumo-marker').length,
            tiles: map.querySelectorAll('img.leaflet-tile-loaded').length,
            focusInNote: n.contains(document.activeElement),
          };
        });
      expect(look).toMatchObject({ ground: 'rgb(233, 231, 226)', grid: true, tiles: 0, focusInNote: false });
      expect(contrast(look.note[0], look.note[1])).toBeGreaterThanOrEqual(4.5);
      // the position marker stands on the ground as before
      expect(look.markers).toBeGreaterThan(0);
      await expectAccessible(page, 'near-me map offline', { include: '.ion-page:not(.ion-page-hidden).nearme-page' });
      await page.screenshot({ path: `${SHOTS}/offline-no-tiles.png` });

      // back online, the note goes and the tiles come again
      host.down = false;
      await context.setOffline(false);
      await page.evaluate(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
        window.dispatchEvent(new Event('online'));
      });
      await expect.poll(() => note.count()).toBe(0);
      await expect.poll(async () => (await shownTiles(page)).length, { timeout: 15000 }).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test(
    'saving the region keeps the tiles around its objects, counted before it starts; offline the map shows them',
    { timeout: 180_000 },
    async () => {
      const { page, context, errors } = await stack.newPage({
        storage: await stack.visitorStorage('en', { useGps: 'true' }),
        locale: 'en-GB',
        geolocation: LUMENZA,
      });
      const host = await serveTiles(context);
      const section = page.locator('.ion-page:not(.ion-page-hidden) [data-test="region-section"]');
      await page.goto(`${stack.appUrl}/app/profile`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await section.locator('[data-test="region-prepare"]').click();
      const plan = section.locator('[data-test="region-plan"]');
      await expect.poll(() => plan.innerText(), { timeout: 30000 }).toMatch(/ Map included: [\d,]+ tiles\.$/);
      const planned = Number((/Map included: ([\d,]+) tiles/.exec(await plan.innerText()) ?? [])[1]?.replace(/,/g, ''));
      // no map was opened: every tile is the region's own
      expect(host.asked).toEqual([]);
      await section.locator('[data-test="region-save"]').click();
      const saved = section.locator('[data-test="region-saved"]');
      await saved.waitFor({ timeout: 90000 });
      expect(await saved.innerText()).toMatch(new RegExp(` Map included: ${planned.toLocaleString('en')} tiles\\.$`));
      expect((await keptTiles(page)).length).toBe(planned);

      await goOffline(page, context, host);
      host.asked.length = 0;
      await page.goto(`${stack.appUrl}/app/nearme`);
      await screen(page).locator('.leaflet-container').waitFor({ timeout: 15000 });
      await screen(page).locator('[data-test="nearme-card"]').first().waitFor({ state: 'visible', timeout: 20000 });
      // once the map is fitted to the cards and stands still on the region's overview, its tiles are there too
      await quiet(page);
      await expect.poll(async () => (await shownTiles(page)).length, { timeout: 15000 }).toBeGreaterThan(0);
      expect(host.asked).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/offline-region-tiles.png` });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
