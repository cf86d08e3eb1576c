import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, LUMENZA, pressAlertButton, quiet } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const section = (page: Page) => shown(page).locator('[data-test="region-section"]');

/** What the server lists, to pick things the visitor never opened. */
async function serverIds(path: string, key: string): Promise<string[]> {
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/${path}`);
  const body = (await r.json()) as Record<string, Array<{ id: number | string; type?: string }>>;
  return (body[key] ?? []).map((e) => String(e.id));
}

/** The profile, with the service worker in charge of the page (so that addresses open offline). */
async function openProfile(page: Page) {
  await page.goto(`${stack.appUrl}/app/profile`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await section(page).locator('[data-test="region-prepare"], [data-test="region-saved"]').first().waitFor({ timeout: 20000 });
}

async function saveRegion(page: Page) {
  await section(page).locator('[data-test="region-prepare"]').click();
  await expect
    .poll(() => section(page).locator('[data-test="region-plan"]').innerText(), { timeout: 30000 })
    .toMatch(/^It will store \d+ objects, \d+ events, \d+ designers and \d+ routes, about /);
  await section(page).locator('[data-test="region-save"]').click();
  await section(page).locator('[data-test="region-saved"]').waitFor({ timeout: 90000 });
}

describe('the region saved for offline use', () => {
  test(
    'offline, an object, an event, a designer and a route never opened show from it, and near me shows cards; delete frees it',
    { timeout: 180_000 },
    async () => {
      const { page, context, errors } = await stack.newPage({
        storage: await stack.visitorStorage('en', { useGps: 'true' }),
        locale: 'en-GB',
        geolocation: LUMENZA,
      });
      await openProfile(page);
      await saveRegion(page);
      expect(await section(page).locator('[data-test="region-saved"]').innerText()).toMatch(
        /^Saved on .+: \d+ objects, \d+ events, \d+ designers, \d+ routes, [\d.,]+ (kB|MB)\.$/,
      );
      const [location] = (await serverIds('items?category=11&app=1&lang=en', 'items')).slice(-1);
      const events = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/allevents?app=1&lang=en`).then(
        (r) => r.json() as Promise<{ allevents: Array<{ id: number; type: string }> }>,
      );
      const event = events.allevents.find((e) => e.type !== 'macro-evento')!;
      const [designer] = (await serverIds('progettisti/?app=1&lang=en', 'progettisti')).slice(-1);
      const [route] = (await serverIds('itinerario?app=1&lang=en', 'itinerari')).slice(-1);

      await context.setOffline(true);
      for (const [address, ready] of [
        [`/app/location/${location}`, '[data-test="location-name"]'],
        [`/app/eventDetail/${event.id}`, '.lumo-title'],
        [`/app/designerDetail/${designer}`, '.lumo-title'],
        [`/app/routeDetail/${route}/false`, '.lumo-title'],
      ] as const) {
        await page.goto(`${stack.appUrl}${address}`);
        await expect.poll(() => shown(page).locator(ready).first().innerText(), { timeout: 15000 }).not.toBe('');
        await quiet(page);
        // the saved region answers: the start says the phone is offline, as on every start without a network,
        // but no read asks for a connection, and a note says where the content comes from
        const popups = await page.locator('ion-alert').allInnerTexts();
        expect(
          popups.filter((p) => p.includes('An internet connection is needed')),
          address,
        ).toEqual([]);
      }
      await expect.poll(() => page.locator('[data-test="offline-note"]').innerText()).toMatch(/^Offline: saved on /);
      await page.goto(`${stack.appUrl}/app/nearme`);
      await expect.poll(() => shown(page).locator('[data-test="nearme-card"]').count(), { timeout: 20000 }).toBeGreaterThan(0);

      await context.setOffline(false);
      await openProfile(page);
      await section(page).locator('[data-test="region-delete"]').click();
      await pressAlertButton(page, 'Delete');
      await section(page).locator('[data-test="region-prepare"]').waitFor({ timeout: 15000 });
      expect(await page.evaluate(() => caches.has('lumo-region-pictures'))).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('a save cancelled on the way keeps what it saved and goes on from there', { timeout: 180_000 }, async () => {
    const { page, context, errors } = await stack.newPage({
      storage: await stack.visitorStorage('en', { useGps: 'false' }),
      locale: 'en-GB',
    });
    await openProfile(page);
    await section(page).locator('[data-test="region-prepare"]').click();
    await section(page).locator('[data-test="region-save"]').click({ timeout: 30000 });
    await section(page).locator('[data-test="region-progress"]').waitFor();
    await section(page).locator('[data-test="region-cancel"]').click();
    await section(page).locator('[data-test="region-stopped"]').waitFor({ timeout: 15000 });
    const stoppedAt = Number(/^(\d+) of/.exec(await section(page).locator('[data-test="region-progress-text"]').innerText())?.[1]);
    // a closed page keeps it too
    await page.reload();
    await section(page).locator('[data-test="region-resume"]').waitFor({ timeout: 20000 });
    await section(page).locator('[data-test="region-resume"]').click();
    await section(page).locator('[data-test="region-saved"]').waitFor({ timeout: 90000 });
    expect(stoppedAt).toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
