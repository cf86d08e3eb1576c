/*
 * Drives the search screen in a browser against one stack started for all the tests here: typing,
 * keyboard, deep links, the header button and offline use. Expected names and ids are partly read
 * from the content server and partly fixed texts of the test data. Results are read from the page
 * by kind and polled, because they arrive some time after the query changes. The offline tests
 * depend on order: load online, wait for the service worker, cut the network, then open the search
 * again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, focusOn, settled, shownScreen as shown } from './harness';
import { expectAccessible } from './a11y';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If the stack failed to start there is nothing to close, and the optional call keeps that first
  // error visible.
  await stack?.close();
});

/**
 * Locators are looked up afresh at each use, so one made before a navigation still finds its
 * element after it.
 */
const search = (page: Page) => shown(page, '.search-page');
const field = (page: Page) => search(page).locator('[data-test="search-field"]');

/**
 * Asks the content server directly, so a test can take a designer's id and name from the data
 * instead of fixing them.
 */
async function designers(lang: string): Promise<Array<{ id: number; firstName: string; lastName: string }>> {
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/progettisti/?app=1&lang=${lang}`);
  return ((await r.json()) as { progettisti: Array<{ id: number; firstName: string; lastName: string }> }).progettisti;
}

/** The titles of the results shown, by kind. */
async function resultsByKind(page: Page): Promise<Record<string, string[]>> {
  // Groups and titles are read in one go, so they belong to the same rendering. The result looks
  // like { designer: ['Maria Öttl'] }; a kind without results has no key, hence the fallback to an
  // empty list in the callers. It does not wait for anything, so it has to be polled.
  return search(page)
    .locator('[data-test="search-group"]')
    .evaluateAll((groups) =>
      Object.fromEntries(
        groups.map((g) => [
          g.getAttribute('data-kind'),
          [...g.querySelectorAll('[data-test="search-result-title"]')].map((t) => t.textContent?.trim() ?? ''),
        ]),
      ),
    );
}

describe('search', () => {
  test(
    'from a top-level header: type a few letters, see grouped results, open one by keyboard, come back to them',
    { timeout: 120_000 },
    async () => {
      const { page, errors } = await stack.newPage({ storage: await stack.visitorStorage('en'), locale: 'en-GB' });
      // The non-null mark only satisfies the compiler; the next line is what fails when the data
      // has no such designer.
      const oe = (await designers('en')).find((d) => d.lastName.startsWith('Ö'))!;
      expect(oe).toBeDefined();
      await page.goto(`${stack.appUrl}/app/category`);
      await shown(page, '.category-page').locator('[data-test="category-tile"]').first().waitFor();
      // the menu stays as it was; the search is a button of the header
      await shown(page).locator('[data-test="search-button"]').click();
      await field(page).waitFor();
      // The typing below goes to whatever element has the focus, so the letters would be lost if
      // it started earlier.
      await expect.poll(() => focusOn(page, '.search-page [data-test="search-field"]')).toBe(true);
      expect(await search(page).locator('[role="search"]').getAttribute('aria-label')).toBe('Search');

      await page.keyboard.type('ottl');
      // Other kinds may appear beside it, but the designer list must hold exactly this one name.
      // The query has a plain o where the name has Ö.
      await expect.poll(() => resultsByKind(page), { timeout: 20_000 }).toMatchObject({ designer: [`${oe.firstName} ${oe.lastName}`] });
      const status = search(page).locator('[data-test="search-status"]');
      // Counted over all groups, since the status line gives one total: 1 reads "1 result", 3
      // reads "3 results".
      const total = await search(page).locator('[data-test="search-result"]').count();
      expect(await status.textContent()).toBe(total === 1 ? '1 result' : `${total} results`);
      expect(await status.getAttribute('role')).toBe('status');
      await expectAccessible(page, 'search results (en)');

      // the arrow keys go from the field through the results; Enter opens one
      const designerRow = search(page).locator(`[data-test="search-result"][data-key="designer:${oe.id}"]`);
      // The row's place among all results in page order, across the groups, because the arrow keys
      // walk through them in that order.
      const index = await search(page)
        .locator('[data-test="search-result"]')
        .evaluateAll((rows, key) => rows.findIndex((r) => r.getAttribute('data-key') === key), `designer:${oe.id}`);
      // One press more than the index, as the first press only moves from the field to row 0. A
      // row at index 2 takes three presses.
      for (let i = 0; i <= index; i++) await page.keyboard.press('ArrowDown');
      expect(await designerRow.evaluate((e) => e === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      // The app changes screens without loading a page, so the address is polled and no load event
      // is awaited.
      await expect.poll(() => page.url()).toContain(`/app/designerDetail/${oe.id}`);
      await shown(page, '.designer-detail-page').waitFor();

      // back returns to the results as they were
      await shown(page).locator('[data-test="back-button"]').click();
      await search(page).waitFor();
      expect(await field(page).inputValue()).toBe('ottl');
      await expect.poll(() => designerRow.count()).toBe(1);

      // the query that led to the tap is a recent search, shown while the field is empty; it can go again
      await field(page).fill('');
      const recent = search(page).locator('[data-test="search-recent-query"]');
      await expect.poll(() => recent.allInnerTexts()).toEqual(['ottl']);
      await search(page).locator('[data-test="search-recent-remove"]').click();
      await expect.poll(() => recent.count()).toBe(0);
      // Checked last, so that it covers the whole journey.
      expect(errors).toEqual([]);
    },
  );

  test(
    'a deep link fills the field; accents, prefixes and a typo find objects, which open their detail',
    { timeout: 120_000 },
    async () => {
      const { page, errors } = await stack.newPage({ storage: await stack.visitorStorage('it') });
      await page.goto(`${stack.appUrl}/app/search?q=bibl`);
      await expect.poll(() => resultsByKind(page), { timeout: 20_000 }).toMatchObject({ object: ['Biblioteca civica di Lumenza'] });
      expect(await field(page).inputValue()).toBe('bibl');
      // The first query has capitals and a doubled C, the second lacks the umlaut. Each is looked
      // for in its own kind, and other hits beside it are allowed.
      for (const [typed, kind, title] of [
        ['BIBLIOTECCA civica', 'object', 'Biblioteca civica di Lumenza'],
        ['ottl', 'designer', 'Maria Öttl'],
      ] as const) {
        await field(page).fill(typed);
        // While the results change, the kind may be missing for a moment; the empty list makes the
        // poll go on instead of throwing.
        await expect.poll(() => resultsByKind(page).then((r) => r[kind] ?? [])).toContain(title);
      }
      // nothing found: it says so and offers the categories
      await field(page).fill('zzqqxx');
      await search(page).locator('[data-test="search-empty"]').waitFor();
      expect(await search(page).locator('[data-test="search-empty"]').innerText()).toContain('Nessun risultato per «zzqqxx»');
      await expect.poll(() => search(page).locator('[data-test="search-offer"]').count()).toBeGreaterThan(3);
      await expectAccessible(page, 'empty search (it)');
      await field(page).fill('biblioteca civica');
      // Result keys are the kind, a colon and the id, so this prefix leaves out the designers and
      // any other kind.
      const row = search(page).locator('[data-test="search-result"][data-key^="object:"]').first();
      await row.click();
      await expect.poll(() => page.url()).toMatch(/\/app\/location\/\d+$/);
      await shown(page, '[data-test="location-page"]').locator('[data-test="screen-title"]').waitFor();
      expect(errors).toEqual([]);
    },
  );

  test(
    'the top-level screens have the search button in their header; the profile and the detail screens do not',
    { timeout: 120_000 },
    async () => {
      const { page } = await stack.newPage({ storage: await stack.visitorStorage('de'), locale: 'de-DE' });
      for (const [address, has] of [
        ['/app/home', true],
        ['/app/category', true],
        ['/app/nearme', true],
        ['/app/route', true],
        ['/app/event', true],
        ['/app/designer', true],
        ['/app/profile', false],
        ['/app/location/1', false],
      ] as const) {
        await page.goto(`${stack.appUrl}${address}`);
        // The home screen has a title hook of its own, so either of the two shows that the screen
        // is there.
        await shown(page).locator('[data-test="screen-title"], [data-test="home-title"]').first().waitFor();
        // count() does not wait. Without this pause, a button that was about to appear would let
        // the screens expected to have none pass.
        await settled(page);
        const button = shown(page).locator('[data-test="search-button"]');
        // The address is in both arrays only so that a failure names the screen.
        expect([address, await button.count()]).toEqual([address, has ? 1 : 0]);
        if (has) expect(await button.getAttribute('aria-label')).toBe('Suchen');
      }
    },
  );

  test('after one visit online, the search works offline over what the phone holds', { timeout: 180_000 }, async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    await page.goto(`${stack.appUrl}/app/search?q=ottl`);
    // Seeing a result first proves that the lists have been loaded before the network goes.
    await expect.poll(() => resultsByKind(page), { timeout: 30_000 }).toMatchObject({ designer: ['Maria Öttl'] });
    // the service worker has kept the app's code, the worker's too
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    // An init script only affects documents loaded after it, so it has to come before the goto.
    // The getter makes navigator.onLine false from the app's first line of code.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
    await page.goto(`${stack.appUrl}/app/search?q=biblioteca`);
    // the start warns that there is no connection; the search answers from the stored lists all the same
    await expect
      .poll(
        async () => {
          // The warning may open at any moment of the start, so each round of the poll first
          // closes an alert that is showing, by its last button, and then reads the results.
          const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
          if ((await alert.count()) > 0) await alert.locator('button').last().click();
          return (await resultsByKind(page)).object ?? [];
        },
        { timeout: 30_000 },
      )
      .toContain('Biblioteca civica di Lumenza');
    // A second query without a reload shows that the designers are available offline as well as
    // the objects.
    await field(page).fill('ottl');
    await expect.poll(() => resultsByKind(page).then((r) => r.designer ?? [])).toEqual(['Maria Öttl']);
    expect(await search(page).locator('[data-test="search-failed"]').count()).toBe(0);
  });

  test(
    'with the region saved, the search finds offline what only the details hold: a year and a designer of an object',
    { timeout: 240_000 },
    async () => {
      const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('en'), locale: 'en-GB' });
      const detail = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/locations/11?app=1&lang=en`).then(
        (r) => r.json() as Promise<{ location: { name: string; buildYear: string; designers: Array<{ lastName: string }> } }>,
      );
      // A surname and a year joined by a space, both from object 11, so the object only matches if
      // both words are known for it.
      const query = `${detail.location.designers[0].lastName} ${detail.location.buildYear}`;
      // the lists alone do not know the year nor the designers of an object
      await page.goto(`${stack.appUrl}/app/search?q=${encodeURIComponent(query)}`);
      // This has to come before the region is saved: if the query already found the object here,
      // the offline hit at the end would prove nothing.
      await search(page).locator('[data-test="search-empty"]').waitFor({ timeout: 30_000 });

      await page.goto(`${stack.appUrl}/app/profile`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const region = shown(page).locator('[data-test="region-section"]');
      // Saving takes two steps. The save button can be clicked only after the preparation, and the
      // saved mark comes when the download is over, hence the long limits.
      await region.locator('[data-test="region-prepare"]').click();
      await region.locator('[data-test="region-save"]').click({ timeout: 30_000 });
      await region.locator('[data-test="region-saved"]').waitFor({ timeout: 120_000 });

      await context.setOffline(true);
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
      await page.goto(`${stack.appUrl}/app/search?q=${encodeURIComponent(query)}`);
      await expect
        .poll(
          async () => {
            const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
            if ((await alert.count()) > 0) await alert.locator('button').last().click();
            return (await resultsByKind(page)).object ?? [];
          },
          { timeout: 60_000 },
        )
        .toEqual([detail.location.name]);
      expect(await search(page).locator('[data-test="search-partial"]').count()).toBe(0);
    },
  );
});
