/*
 * Drives the app in a browser page against one stack, started before the first test and closed
 * after the last. Each test opens its own context with the stored settings it needs, acts through
 * the data-test hooks and closes the context at its end. The two distance tests judge a filter by
 * the address of the latest object read that the page sent, because that address shows which
 * filter was in force. The others look at the address of a new window, at the texts and alerts on
 * screen, or at a computed colour.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, LUMENZA, alertText, apiReads, quiet, shownScreen as shown } from './harness';
import { TRANSLATIONS } from '../src/shell/texts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // The stack is still unset if its start failed; the optional call keeps the teardown from adding
  // a second error to the first.
  await stack?.close();
});

const sheet = (page: Page) => page.locator('ion-modal.category-filter-modal');
/**
 * The plain list and the filtered one have different addresses, so the last entry tells which was
 * asked for. The question mark ends the path, so reads of a single object under /locations/ do not
 * count. The order of the requests is kept.
 */
const objectReads = (reads: string[]) => reads.filter((u) => u.includes('/get/zoo/items?') || u.includes('/get/zoo/locationsfiltered?'));

/**
 * Waiting for the first item means that the list has loaded, so the first object read is already
 * recorded when a caller goes on.
 */
async function openFirstCategory(page: Page) {
  await page.goto(`${stack.appUrl}/app/category`);
  await shown(page, '.category-page').locator('[data-test="category-tile"]').first().click();
  await shown(page, '.category-detail-page').locator('[data-test="category-item"]').first().waitFor({ timeout: 20000 });
}

async function openSheet(page: Page) {
  await shown(page, '.category-detail-page').locator('[data-test="open-filter"]').click();
  await sheet(page).locator('[data-test="filter-apply"]').waitFor({ state: 'visible' });
  // the sheet has finished opening once the focus is inside it
  await expect.poll(() => sheet(page).evaluate((m) => m.contains(document.activeElement))).toBe(true);
}

describe('defects found in review', () => {
  test('RESET leaves the distance unset: the next entry into the detail reads the plain list, not a 1 km filter', async () => {
    const { page, context, errors } = await stack.newPage({
      storage: await stack.visitorStorage('en', { useGps: 'true' }),
      geolocation: LUMENZA,
    });
    // Recording starts before the page is opened; started later, it would miss the reads of the
    // first load.
    const reads = apiReads(page, stack.apiUrl);
    await openFirstCategory(page);
    await openSheet(page);
    // ten steps to the right with the keyboard: 11 km
    await sheet(page).locator('ion-range .range-knob-handle').focus();
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
    // The heading must show 11 before the sheet is applied, or an earlier step of the slider could
    // be sent.
    await expect.poll(() => sheet(page).locator('[data-test="distance-heading"]').innerText()).toMatch(/: 11$/);
    await sheet(page).locator('[data-test="filter-apply"]').click();
    // The empty string gives the match something to work on while nothing is recorded yet. The
    // ampersand after 11 keeps a value such as 110 from matching.
    await expect.poll(() => objectReads(reads).at(-1) ?? '').toMatch(/locationsfiltered\?.*&maxdistance=11&/);

    await openSheet(page);
    await sheet(page).locator('[data-test="filter-reset"]').click();
    // Reset closes the sheet by itself, without a press on apply.
    await sheet(page).locator('[data-test="filter-apply"]').waitFor({ state: 'hidden' });
    await expect.poll(() => objectReads(reads).at(-1) ?? '').toMatch(/\/get\/zoo\/items\?/);
    // away to an object and back: the detail loads again with the fresh filter
    const count = objectReads(reads).length;
    await shown(page, '.category-detail-page').locator('[data-test="category-item"]').first().click();
    await shown(page, '[data-test="location-page"]').locator('[data-test="location-name"]').first().waitFor();
    await shown(page).locator('[data-test="back-button"]').click();
    // Exactly one object read is due on the way back. The count was taken before leaving, so this
    // read belongs to the renewed entry and not to the reset.
    await expect.poll(() => objectReads(reads).length).toBe(count + 1);
    expect(objectReads(reads).at(-1)).toMatch(/\/get\/zoo\/items\?/);
    await openSheet(page);
    // Nothing but white space may follow the colon: an unset distance shows no number, not even
    // the slider's lowest value.
    expect(await sheet(page).locator('[data-test="distance-heading"]').innerText()).toMatch(/:\s*$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('with the position refused the distance slider is greyed and says why; the keyboard cannot move it', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('de') });
    const reads = apiReads(page, stack.apiUrl);
    await openFirstCategory(page);
    await openSheet(page);
    expect(await sheet(page).locator('[data-test="distance-hint"]').innerText()).toBe(
      'Der Entfernungsfilter braucht deinen Standort, der nicht verfügbar ist.',
    );
    expect(
      await sheet(page)
        .locator('ion-range')
        .evaluate((r) => (r as HTMLIonRangeElement).disabled),
    ).toBe(true);
    // A disabled knob may refuse the focus. That failure is swallowed, since the key is pressed
    // either way and the read after apply must still be the plain list.
    await sheet(page)
      .locator('ion-range .range-knob-handle')
      .focus()
      .catch(() => undefined);
    await page.keyboard.press('ArrowRight');
    await sheet(page).locator('[data-test="filter-apply"]').click();
    await expect.poll(() => objectReads(reads).at(-1) ?? '').toMatch(/\/get\/zoo\/items\?/);
    await context.close();
  });

  test('the map button opens OpenStreetMap at the object in a new window; the app stays on the object', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    // The map site is answered locally, so no outside network is needed. The rule is set on the
    // context, because the new window is another page and a rule on this page would not cover it.
    await context.route('https://www.openstreetmap.org/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
    );
    await page.goto(`${stack.appUrl}/app/location/1`);
    const p = shown(page, '[data-test="location-page"]');
    await p.locator('[data-test="location-name"]').first().waitFor();
    // Listening starts before the click and is awaited after it; the other way round, the window
    // could open unnoticed.
    const popup = context.waitForEvent('page');
    await p.locator('[data-test="open-map"]').click();
    const map = await popup;
    expect(map.url()).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=-?\d+(\.\d+)?&mlon=-?\d+(\.\d+)?#map=17\//);
    expect(page.url()).toMatch(/\/app\/location\/1$/);
    await context.close();
  });

  test('an object with a 360 address without scheme, an unknown energy class and no route count', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    // the object as another server might send it
    await context.route(`${stack.apiUrl}/index.php/zokapi/get/zoo/locations/1?**`, async (route) => {
      // The real reply is fetched and only three fields are changed, so the rest of the object
      // stays as the server sends it.
      const reply = await route.fetch();
      const body = (await reply.json()) as { location: Record<string, unknown> };
      body.location.link = [{ value: 'www.example.org/tour/1' }];
      body.location.energyClass = 'c';
      delete body.location.routesNumber;
      await route.fulfill({ response: reply, json: body });
    });
    await context.route('https://www.example.org/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>tour</title>' }),
    );
    await page.goto(`${stack.appUrl}/app/location/1`);
    const p = shown(page, '[data-test="location-page"]');
    await p.locator('[data-test="location-name"]').first().waitFor();
    const facts = await p.locator('[data-test="facts"] .fact').allInnerTexts();
    // The last fact shows its label alone: a missing count puts no number and no placeholder text
    // beside it.
    expect(facts.at(-1)?.trim()).toBe('TOURS');
    const popup = context.waitForEvent('page');
    await p.locator('[data-test="open-360"]').click();
    expect((await popup).url()).toBe('https://www.example.org/tour/1');
    await p.locator('[data-test="tab-technical"]').click();
    const tile = p.locator('[data-test="energy-class"]');
    await tile.waitFor();
    // Both sides are put in lower case, because innerText returns the text as CSS transforms it.
    // Only the label may remain for the class "c", and no image.
    expect((await tile.innerText()).trim().toLowerCase()).toBe(TRANSLATIONS.en.ENERGY_CLASS.toLowerCase());
    expect(await tile.locator('img').count()).toBe(0);
    await context.close();
  });

  test('the photo-source popup closes only by its buttons, not by a tap beside it', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    await page.goto(`${stack.appUrl}/app/location/2`);
    const p = shown(page, '[data-test="location-page"]');
    await p.locator('[data-test="location-name"]').first().waitFor();
    await p.locator('[data-test="take-picture"]').click();
    expect(await alertText(page)).toContain('Choose how to submit your picture');
    await page.mouse.click(8, 8);
    // An alert that is closing stays in the document for a moment, so counting right after the
    // click could find one already on its way out.
    await quiet(page);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await context.close();
  });

  test.each([
    ['de', 'Abbrechen'],
    ['en', 'Cancel'],
  ])('in %s the simulated Facebook’s cancel button reads %s', async (language, cancel) => {
    // Only the language is stored here, without the visitor's settings the other tests use, and
    // the home page then offers the sign-in.
    const { page, context } = await stack.newPage({ storage: { language }, locale: language });
    await page.goto(`${stack.appUrl}/app/home`);
    await page.locator('.signin-modal [data-test="signin-facebook"]').click();
    await alertText(page);
    const buttons = await page.locator('ion-alert').last().locator('button').allInnerTexts();
    expect(buttons.at(-1)?.trim().toLowerCase()).toBe(cancel.toLowerCase());
    await context.close();
  });

  test('the side menu’s logo keeps its red foot and “APP”: the header behind it is not red', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    await page.goto(`${stack.appUrl}/app/category`);
    await shown(page).locator('[data-test="menu-button"]').click();
    const brand = page.locator('ion-menu .lumo-menu-brand');
    await brand.waitFor({ state: 'visible' });
    // The computed colour is a string such as "rgb(255, 255, 255)"; its first three numbers are
    // red, green and blue.
    const bg = await brand.evaluate((el) => getComputedStyle(el).backgroundColor);
    const [r, g, b] = (bg.match(/\d+/g) ?? []).map(Number);
    // the logo's red is #c8102e; the header must stand clearly apart from it
    expect(contrast([r, g, b], [0xc8, 0x10, 0x2e])).toBeGreaterThan(2.5);
    await context.close();
  });
});

/**
 * Contrast ratio as WCAG defines it, from 1 for equal colours to 21 for black on white. The order
 * of the arguments does not matter. White against the logo's red has luminances of 1 and about
 * 0.128, so 1.05 / 0.178 gives about 5.9.
 */
function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, bl]: number[]) =>
    [r, g, bl]
      .map((c) => c / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i], 0);
  // The lighter colour goes first, which keeps the ratio at 1 or above.
  const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}
