/*
 * Checks that the region a visitor saves from the profile can stand in for the network. The tests
 * save it while online, cut the context's connection and then open screens by address, which works
 * only because a service worker controls the page. Ids of things to open are fetched from the
 * server by the test process, so the browser itself has never loaded their screens. The three
 * tests cover reading and deleting a saved region, resuming a cancelled save and switching
 * language offline.
 */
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
/**
 * Searches only in the visible page and anew at each use, so it stays valid across reloads and
 * language switches.
 */
const section = (page: Page) => shown(page).locator('[data-test="region-section"]');

/** What the server lists, to pick things the visitor never opened. */
async function serverIds(path: string, key: string): Promise<string[]> {
  // Runs in the test process, which setOffline on a browser context doesn't touch, so it also
  // works while the page is offline.
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/${path}`);
  const body = (await r.json()) as Record<string, Array<{ id: number | string; type?: string }>>;
  // Ids become text because the server sends numbers or strings. If the key is missing the result
  // is an empty list, and a caller that takes the last entry then gets undefined.
  return (body[key] ?? []).map((e) => String(e.id));
}

/** The profile, with the service worker in charge of the page (so that addresses open offline). */
async function openProfile(page: Page) {
  await page.goto(`${stack.appUrl}/app/profile`);
  // ready resolves once a worker is active. The registration it yields can't be usefully passed
  // out of the page, so it is replaced by undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker became active may not be under its control; the reload puts it
  // there.
  await page.reload();
  // Either state will do: the prepare button when nothing is saved in this language, the saved
  // line when a region exists.
  await section(page).locator('[data-test="region-prepare"], [data-test="region-saved"]').first().waitFor({ timeout: 20000 });
}

/**
 * Expects an open profile with no saved region and English texts, since the plan is matched by its
 * English wording. The save button is pressed only after the plan has its numbers.
 */
async function saveRegion(page: Page) {
  await section(page).locator('[data-test="region-prepare"]').click();
  await expect
    .poll(() => section(page).locator('[data-test="region-plan"]').innerText(), { timeout: 30000 })
    .toMatch(/^It will store \d+ objects, \d+ events, \d+ designers and \d+ tours, about /);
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
        /^Saved on .+: \d+ objects, \d+ events, \d+ designers, \d+ tours, [\d.,]+ (kB|MB)\.$/,
      );
      // slice(-1) takes the last id of the list, or nothing from an empty one.
      const [location] = (await serverIds('items?category=11&app=1&lang=en', 'items')).slice(-1);
      // Fetched here and not through serverIds, which drops the type needed to pass over entries
      // of type macro-evento.
      const events = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/allevents?app=1&lang=en`).then(
        (r) => r.json() as Promise<{ allevents: Array<{ id: number; type: string }> }>,
      );
      const event = events.allevents.find((e) => e.type !== 'macro-evento')!;
      const [designer] = (await serverIds('progettisti/?app=1&lang=en', 'progettisti')).slice(-1);
      const [route] = (await serverIds('itinerario?app=1&lang=en', 'itinerari')).slice(-1);

      await context.setOffline(true);
      // Each address is paired with the element whose text shows that the screen has been filled.
      for (const [address, ready] of [
        [`/app/location/${location}`, '[data-test="location-name"]'],
        [`/app/eventDetail/${event.id}`, '.lumo-title'],
        [`/app/designerDetail/${designer}`, '.lumo-title'],
        [`/app/routeDetail/${route}/false`, '.lumo-title'],
      ] as const) {
        // A full page load without a network: the service worker has to answer for the document as
        // well as for the content.
        await page.goto(`${stack.appUrl}${address}`);
        await expect.poll(() => shown(page).locator(ready).first().innerText(), { timeout: 15000 }).not.toBe('');
        await quiet(page);
        // the saved region answers: the start says the phone is offline, as on every start without a network,
        // but no read asks for a connection, and a note says where the content comes from
        const popups = await page.locator('ion-alert').allInnerTexts();
        // The address is passed as the message, so a failure in this loop says which of the four
        // screens asked for a connection.
        expect(
          popups.filter((p) => p.includes('An internet connection is needed')),
          address,
        ).toEqual([]);
      }
      await expect.poll(() => page.locator('[data-test="offline-note"]').innerText()).toMatch(/^Offline: saved on /);
      await page.goto(`${stack.appUrl}/app/nearme`);
      await expect.poll(() => shown(page).locator('[data-test="nearme-card"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
      // a tap on a card of an object opens its detail from the region as well, without a popup (once the start's
      // "disconnected" is closed)
      await page.locator('ion-alert.offline-popup').waitFor({ state: 'visible', timeout: 15000 });
      await pressAlertButton(page, 'OK');
      const front = shown(page).locator('.nearme-slide[data-active="true"] [data-test="nearme-card"]');
      // Moves on until the front card is an object, by 20 cards at most. The limit keeps the loop
      // from running forever when no such card comes up.
      for (let i = 0; i < 20 && (await front.getAttribute('data-type')) !== 'location'; i++)
        await shown(page).locator('[data-test="card-next"]').click();
      await front.click();
      await expect.poll(() => shown(page).locator('[data-test="location-name"]').innerText(), { timeout: 15000 }).not.toBe('');
      await quiet(page);
      expect((await page.locator('ion-alert').allInnerTexts()).filter((p) => p.includes('An internet connection is needed'))).toEqual([]);

      // Deletion is checked online, because openProfile loads the page twice and waits for the
      // worker.
      await context.setOffline(false);
      await openProfile(page);
      await section(page).locator('[data-test="region-delete"]').click();
      await pressAlertButton(page, 'Delete');
      await section(page).locator('[data-test="region-prepare"]').waitFor({ timeout: 15000 });
      // Checks the browser's cache itself: a prepare button that came back wouldn't prove that the
      // pictures were freed.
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
    // The button appears once the plan is worked out, so the click waits for it up to 30 seconds.
    await section(page).locator('[data-test="region-save"]').click({ timeout: 30000 });
    // Cancelling makes sense only while the save is running, so the progress must be on screen
    // first.
    await section(page).locator('[data-test="region-progress"]').waitFor();
    await section(page).locator('[data-test="region-cancel"]').click();
    await section(page).locator('[data-test="region-stopped"]').waitFor({ timeout: 15000 });
    // "12 of 340" gives 12. A text without a leading number gives NaN, which fails the comparison
    // at the end of the test.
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

  test(
    "offline, a language switch uses that language's region, and without one says so and keeps the texts shown",
    { timeout: 180_000 },
    async () => {
      const { page, context, errors } = await stack.newPage({
        storage: await stack.visitorStorage('en', { useGps: 'false' }),
        locale: 'en-GB',
      });
      // Both helpers look at the page afresh on each call, so the same ones serve before and after
      // a switch.
      const tile = (choice: string) => shown(page).locator(`[data-test="language-tile"][data-language="${choice}"]`);
      const pageLanguage = () => page.locator('html').getAttribute('lang');
      await openProfile(page);
      await saveRegion(page);

      await context.setOffline(true);
      // Waits until the page itself knows it is offline, so the tap isn't handled as if there were
      // still a connection.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await tile('DE').click();
      // Ionic can leave closed alerts in the DOM with the class overlay-hidden; last() takes the
      // newest of those still shown.
      const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
      await expect
        .poll(() => alert.innerText())
        .toContain(
          'You are offline and the region is not saved in this language. The app stays in the current language until you are back online.',
        );
      await pressAlertButton(page, 'OK');
      // The refused switch must leave no trace: the document's language, the pressed tile and the
      // saved line all stay English.
      expect(await pageLanguage()).toBe('en');
      expect(await tile('EN').getAttribute('aria-pressed')).toBe('true');
      expect(await section(page).locator('[data-test="region-saved"]').innerText()).toMatch(/^Saved on /);

      // online the switch goes; with the region saved in German too, it goes offline as well
      await context.setOffline(false);
      await tile('DE').click();
      await expect.poll(pageLanguage).toBe('de');
      // Repeats the steps of saveRegion without its check of the plan, because that expects
      // English words and the page is now German.
      await section(page).locator('[data-test="region-prepare"]').click();
      await section(page).locator('[data-test="region-save"]').click({ timeout: 30000 });
      await section(page).locator('[data-test="region-saved"]').waitFor({ timeout: 90000 });
      await context.setOffline(true);
      await tile('EN').click();
      await expect.poll(pageLanguage).toBe('en');
      await section(page).locator('[data-test="region-saved"]').waitFor({ timeout: 20000 });
      const [designer] = (await serverIds('progettisti/?app=1&lang=en', 'progettisti')).slice(-1);
      // A fresh load by address while offline shows that the English region still serves content
      // after the switch back.
      await page.goto(`${stack.appUrl}/app/designerDetail/${designer}`);
      await expect.poll(() => shown(page).locator('.lumo-title').first().innerText(), { timeout: 15000 }).not.toBe('');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
