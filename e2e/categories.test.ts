/*
 * Drives the app in a browser page and holds what it shows against what the content server answers
 * to a direct fetch for the same category, language and filter. The tests share one running stack,
 * while each opens a page of its own with its own visitor storage and closes that context at the
 * end. A typical path is to load the list, tap a tile, change the filter sheet, then compare the
 * row names with the server's and the last recorded request with the expected URL. Rows and
 * requests arrive late, so most comparisons poll.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, LUMENZA, pressAlertButton, pullDown, quiet, apiReads as harnessReads } from './harness';
import { distanceLabelFrom } from '../src/device/geo';

/**
 * Assigned in beforeAll, so the helpers below may read it only from inside a running test, not
 * while the describe bodies are being collected.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If startStack failed, stack is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await stack?.close();
});

/**
 * Common shape for both kinds of read: objects come with a name, categories have their title
 * mapped to it. Coordinates are needed only for the distance labels.
 */
interface Listed {
  id: number;
  name: string;
  coordinates?: string;
}

/** What the server itself lists for a read, to compare the screen with. */
async function serverList(path: string): Promise<Listed[]> {
  // Fetched from the test process rather than the page, and without the token the app sends. The
  // path brings its own query string.
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/${path}`);
  const body = (await r.json()) as { status: string; items?: Listed[]; categories?: Array<{ id: number; title: string }> };
  expect(body.status).toBe('ok');
  // A reply with items is taken as it is; otherwise the categories are mapped, and a reply with
  // neither gives an empty list. The cast above checks nothing at run time.
  return body.items ?? (body.categories ?? []).map((c) => ({ id: c.id, name: c.title }));
}

/**
 * Ionic keeps screens that were left in the document and marks them ion-page-hidden. Without the
 * :not() a locator could match such a screen as well as the current one.
 */
const listPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).category-page');
const detailPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).category-detail-page');
/**
 * Looked up from the page, not inside detailPage, because Ionic moves a presented modal out of the
 * screen that opened it.
 */
const sheet = (page: Page) => page.locator('ion-modal.category-filter-modal');

const apiReads = (page: Page) => harnessReads(page, stack.apiUrl);

/**
 * Keeps the order of the requests, so at(-1) is the latest object read. It returns a new array,
 * which is why polls call it again instead of holding on to a result.
 */
const objectReads = (reads: string[]) => reads.filter((u) => u.includes('/get/zoo/items?') || u.includes('/get/zoo/locationsfiltered?'));

async function tileIds(page: Page): Promise<string[]> {
  // Does not wait: it reads what is in the document at that moment. Ids come back as strings, so
  // callers convert the server's numbers before comparing.
  return listPage(page)
    .locator('[data-test="category-tile"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-category') ?? ''));
}

async function rowNames(page: Page): Promise<string[]> {
  // Gives an empty array while no row is there, so a caller that expects rows has to poll.
  return detailPage(page).locator('[data-test="category-item"] h2').allInnerTexts();
}

async function openList(page: Page) {
  // A full page load, which starts the app anew; what survives between two calls is what the
  // browser context has stored.
  await page.goto(`${stack.appUrl}/app/category`);
  await expect.poll(() => listPage(page).locator('[data-test="category-tile"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
}

/** Taps a tile and waits for the detail to show the category's objects. */
async function openCategory(page: Page, id: number, title: string) {
  await listPage(page).locator(`[data-test="category-tile"][data-category="${id}"]`).click();
  // The wait ends once the heading carries the title; callers poll the rows themselves. A failed
  // innerText during the change of screens counts as an empty heading, so the poll goes on instead
  // of failing the test.
  await expect
    .poll(
      () =>
        detailPage(page)
          .locator('.detail-head-name')
          .innerText()
          .catch(() => ''),
      { timeout: 15000 },
    )
    .toBe(title);
}

async function openSheet(page: Page) {
  await detailPage(page).locator('[data-test="open-filter"]').click();
  // The apply button stands for the whole sheet: visible means open here, hidden means closed in
  // applySheet. Waiting for the close lets a following openSheet start from a closed sheet.
  await sheet(page).locator('[data-test="filter-apply"]').waitFor({ state: 'visible' });
}

async function applySheet(page: Page) {
  await sheet(page).locator('[data-test="filter-apply"]').click();
  await sheet(page).locator('[data-test="filter-apply"]').waitFor({ state: 'hidden' });
}

async function alertOf(page: Page) {
  // A dismissed alert may still be in the document when the next one appears, so the last one is
  // read.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor({ state: 'visible', timeout: 15000 });
  return {
    title: await alert.locator('.alert-title').innerText(),
    message: await alert.locator('.alert-message').innerText(),
    buttons: await alert.locator('button').allInnerTexts(),
  };
}

describe('category list and detail', () => {
  test('the list shows the structure categories two per row; a tile opens its detail, a row its object', async () => {
    const storage = await stack.visitorStorage('it');
    // The visitor's token is part of the URLs the app requests, so it is needed to write out the
    // expected ones.
    const token = storage.zok_app_token;
    const { page, context, errors } = await stack.newPage({ storage });
    const reads = apiReads(page);
    await openList(page);
    const categories = await serverList('categories/?app=1&root=categoria-struttura&lang=it');
    expect(await tileIds(page)).toEqual(categories.map((c) => String(c.id)));
    const rows = listPage(page).locator('[data-test="category-row"]');
    // An odd count leaves one tile alone in the last row: 5 categories make Math.ceil(5 / 2) = 3
    // rows.
    expect(await rows.count()).toBe(Math.ceil(categories.length / 2));
    expect(await listPage(page).locator('[data-test="category-tile"]').allInnerTexts()).toEqual(categories.map((c) => c.name));
    expect(reads).toContain(`/index.php/zokapi/get/zoo/categories/?app=1&token=${token}&root=categoria-struttura&lang=it`);

    // The tests rely on category 11 being in the stack's content; the later ones open it by the
    // titles Culture and Kultur.
    const culture = categories.find((c) => c.id === 11)!;
    await openCategory(page, culture.id, culture.name);
    const objects = await serverList('items?category=11&app=1&lang=it');
    // The second object is tapped below, so one object would not be enough.
    expect(objects.length).toBeGreaterThan(1);
    await expect.poll(() => rowNames(page)).toEqual(objects.map((o) => o.name));
    expect(await detailPage(page).locator('[data-test="category-count"]').innerText()).toBe(`${objects.length} STRUTTURE`);
    // every row names the screen's category under the object's name
    expect(new Set(await detailPage(page).locator('.detail-row-category').allInnerTexts())).toEqual(new Set([culture.name]));
    // Compared as a whole string, so the order of the parameters and the token at both places
    // count too.
    expect(reads).toContain(`/index.php/zokapi/get/zoo/items?category=11&app=1&token=${token}&lang=it&token=${token}`);

    // Taking the second row shows that a row opens its own object and not simply the first of the
    // list.
    await detailPage(page).locator(`[data-test="category-item"][data-location="${objects[1].id}"]`).click();
    await page.waitForURL(`**/app/location/${objects[1].id}`);
    const location = page.locator('.ion-page:not(.ion-page-hidden)[data-test="location-page"] [data-test="location-name"]').first();
    await expect.poll(() => location.innerText().catch(() => ''), { timeout: 15000 }).toBe(objects[1].name);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('pull-to-refresh on the list asks the server again without the overlay and ends its indicator', async () => {
    const storage = await stack.visitorStorage('en');
    const { page, context, errors } = await stack.newPage({ storage });
    const reads = apiReads(page);
    await openList(page);
    const listReads = () => reads.filter((u) => u.includes('root=categoria-struttura'));
    // Exactly one read before the pull, so that the two equal URLs expected afterwards are the
    // entry and the pull.
    await expect.poll(() => listReads().length).toBe(1);
    // The overlay from the entry has to be gone before counting starts, or it could be mixed up
    // with the pull.
    await expect.poll(() => page.locator('ion-loading:visible').count()).toBe(0);
    let overlays = 0;
    // Gives the page a function that raises the counter in the test process. The listener that
    // calls it lives in the current document, so it is added after openList and would be lost on
    // another page load.
    await page.exposeFunction('overlayShown', () => overlays++);
    await page.evaluate(() => {
      document.addEventListener('ionLoadingWillPresent', () => (window as unknown as { overlayShown: () => void }).overlayShown());
    });
    await pullDown(page);
    await expect
      .poll(() => listReads())
      .toEqual([
        `/index.php/zokapi/get/zoo/categories/?app=1&token=${storage.zok_app_token}&root=categoria-struttura&lang=en`,
        `/index.php/zokapi/get/zoo/categories/?app=1&token=${storage.zok_app_token}&root=categoria-struttura&lang=en`,
      ]);
    await expect
      .poll(async () => (await listPage(page).locator('ion-refresher').getAttribute('class')) ?? '')
      .not.toContain('refresher-active');
    // Checked after the indicator has ended, so the count covers the whole refresh.
    expect(overlays).toBe(0);
    expect(await listPage(page).locator('[data-test="category-tile"]').count()).toBeGreaterThan(0);
    // a read that waits for the server on entry, unlike the pull, shows the overlay once the wait is not short
    await page.route(/\/get\/zoo\/(items|locationsfiltered)\?/, async (route) => {
      // Holds back object reads for 800 ms, while category reads pass untouched. The overlay this
      // brings up also proves that the listener works, so the zero above was not merely a silent
      // counter.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await openCategory(page, 11, 'Culture');
    await expect.poll(() => overlays).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a fee toggle narrows the list; turned off it sends false and shows all again; reset goes back to the plain read', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    const reads = apiReads(page);
    await openList(page);
    const all = await serverList('items?category=11&app=1&lang=en');
    const free = await serverList('locationsfiltered?matchcategories=11&app=1&lang=en&notentryfee=true');
    expect(free.length).toBeGreaterThan(0);
    // The filtered list must be neither empty nor equal to the full one; otherwise the row
    // comparison could pass without the toggle having any effect.
    expect(free.length).toBeLessThan(all.length);
    await openCategory(page, 11, 'Culture');
    await expect.poll(() => rowNames(page)).toEqual(all.map((o) => o.name));

    await openSheet(page);
    // A locator is resolved again at each use, so this one still serves after the sheet has been
    // closed and reopened.
    const tile = sheet(page).locator('[data-toggle="notentryfee"]');
    expect(await tile.getAttribute('aria-pressed')).toBe('false');
    expect(await tile.locator('img').getAttribute('src')).toBe('/images/icons/icon-free-g.png');
    await tile.click();
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    expect(await tile.locator('img').getAttribute('src')).toBe('/images/icons/icon-free-r.png');
    await applySheet(page);
    await expect.poll(() => rowNames(page)).toEqual(free.map((o) => o.name));
    expect(await detailPage(page).locator('[data-test="category-count"]').innerText()).toBe(`${free.length} OBJECTS`);
    // A filter moves the read from items to locationsfiltered, where untouched settings such as
    // entryfee and areas travel as empty values. No poll is needed, since the narrowed rows are
    // already on screen.
    expect(objectReads(reads).at(-1)).toMatch(
      /\/locationsfiltered\?lat=&lon=&matchcategories=11&app=1&token=\d+&entryfee=&notentryfee=true&.*&maxdistance=&areas=&/,
    );

    // on and off again: the key travels as false, which filters nothing
    await openSheet(page);
    await tile.click();
    expect(await tile.locator('img').getAttribute('src')).toBe('/images/icons/icon-free-g.png');
    await applySheet(page);
    await expect.poll(() => rowNames(page)).toEqual(all.map((o) => o.name));
    // A toggle switched off differs from one never touched: it sends false, whereas entryfee above
    // was sent empty.
    expect(objectReads(reads).at(-1)).toContain('&notentryfee=false&');

    await openSheet(page);
    await tile.click();
    // Reset is pressed with the toggle on but not applied, and it closes the sheet by itself.
    await sheet(page).locator('[data-test="filter-reset"]').click();
    await sheet(page).locator('[data-test="filter-apply"]').waitFor({ state: 'hidden' });
    // The rows were already the full list before the reset, so they cannot show that anything
    // happened; the request can. The pattern is anchored at the end, so a leftover filter key
    // would fail it.
    await expect.poll(() => objectReads(reads).at(-1)).toMatch(/\/items\?category=11&app=1&token=\d+&lang=en&token=\d+$/);
    await expect.poll(() => rowNames(page)).toEqual(all.map((o) => o.name));
    await openSheet(page);
    expect(await tile.getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('cancel keeps the change for the next entry; two tourist areas narrow the list, deselecting both restores it', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('de') });
    const reads = apiReads(page);
    await openList(page);
    const all = await serverList('items?category=11&app=1&lang=de');
    // The expected list for the two areas that are tapped below; it has to be shorter than the
    // full one for the change to show in the rows.
    const inAreas = await serverList('locationsfiltered?matchcategories=11&app=1&lang=de&areas=20,21');
    expect(inAreas.length).toBeLessThan(all.length);
    await openCategory(page, 11, 'Kultur');
    await expect.poll(() => rowNames(page)).toEqual(all.map((o) => o.name));

    await openSheet(page);
    // six areas, two per row
    await expect.poll(() => sheet(page).locator('[data-area]').count()).toBe(6);
    expect(await sheet(page).locator('[data-test="area-section"] .sheet-pair').count()).toBe(3);
    await sheet(page).locator('[data-area="20"]').click();
    await sheet(page).locator('[data-area="21"]').click();
    expect(
      await sheet(page)
        .locator('[data-area][aria-pressed="true"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-area'))),
    ).toEqual(['20', '21']);
    // Marks the end of the requests so far, so that the slice after cancelling holds only newer
    // ones. None of these may be an object read, though the areas were changed.
    const before = reads.length;
    await sheet(page).locator('[data-test="filter-cancel"]').click();
    await sheet(page).locator('[data-test="filter-apply"]').waitFor({ state: 'hidden' });
    expect(objectReads(reads.slice(before))).toEqual([]);
    expect(await rowNames(page)).toEqual(all.map((o) => o.name));

    // leaving to an object and coming back loads with the changed filter
    await detailPage(page).locator('[data-test="category-item"]').first().click();
    const location = page.locator('.ion-page:not(.ion-page-hidden)[data-test="location-page"]');
    // Waits until the object's screen shows a name, so that the back button is tapped on a loaded
    // screen.
    await expect
      .poll(
        () =>
          location
            .locator('[data-test="location-name"]')
            .first()
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .not.toBe('');
    await location.locator('[data-test="back-button"]').click();
    await expect.poll(() => objectReads(reads).at(-1)).toContain('&areas=20,21&');
    await expect.poll(() => rowNames(page)).toEqual(inAreas.map((o) => o.name));

    await openSheet(page);
    await sheet(page).locator('[data-area="20"]').click();
    await sheet(page).locator('[data-area="21"]').click();
    await applySheet(page);
    // With both areas deselected the app returns to the plain items read, yet the key stays as an
    // empty areas=. After a reset, as in the fee test, no such key is left.
    await expect.poll(() => objectReads(reads).at(-1)).toMatch(/\/items\?category=11&app=1&token=\d+&lang=de&areas=&token=\d+$/);
    await expect.poll(() => rowNames(page)).toEqual(all.map((o) => o.name));
    await context.close();
  });
});

describe('with a known position', () => {
  test('rows show their distance from the position; a distance filter sends the position and the slider value', async () => {
    // The stored setting marks the visitor as having allowed the position, and geolocation
    // supplies the one the browser reports.
    const { page, context, errors } = await stack.newPage({
      storage: await stack.visitorStorage('en', { useGps: 'true' }),
      geolocation: LUMENZA,
    });
    const reads = apiReads(page);
    // the home screen asks for the position of a visitor who allowed it; the categories come from the menu
    await page.goto(`${stack.appUrl}/app/home`);
    // A distance on the home screen is the sign that the position has arrived. From here the test
    // moves through the menu, since openList would load the app anew.
    await expect
      .poll(() => page.locator('.ion-page:not(.ion-page-hidden) [data-test="item-distance"]').count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="menu-button"]').last().click();
    await page.locator('ion-menu [data-menu="MENU_2"]').click();
    await expect.poll(() => listPage(page).locator('[data-test="category-tile"]').count(), { timeout: 20000 }).toBeGreaterThan(0);

    const all = await serverList('items?category=11&app=1&lang=en');
    const here = { coords: LUMENZA };
    // The labels come from the app's own function, with an empty string where it gives none.
    // Keeping those gaps keeps the labels in step with the rows.
    const labels = all.map((o) => distanceLabelFrom(o.coordinates, here) ?? '');
    // Without at least one real label, the comparison below would also pass on a screen that shows
    // no distances.
    expect(labels.filter((l) => l !== '').length).toBeGreaterThan(0);
    await openCategory(page, 11, 'Culture');
    await expect.poll(() => rowNames(page)).toEqual(all.map((o) => o.name));
    const rows = detailPage(page).locator('[data-test="category-item"]');
    // Looks inside each row, so a row without a distance yields an empty string in its place.
    // Collecting the values directly would close the gap and shift the later ones up.
    const shown = await rows.evaluateAll((els) =>
      els.map((e) => e.querySelector('[data-test="item-distance"] .detail-fact-value')?.textContent?.trim() ?? ''),
    );
    expect(shown).toEqual(labels);
    expect(await rows.first().locator('[data-test="item-distance"] .detail-fact-label').innerText()).toBe('DISTANCE');

    await openSheet(page);
    const range = sheet(page).locator('[data-test="distance-range"]');
    // the sheet slides in: tap the slider once it stands still
    let last = Number.NaN;
    await expect
      .poll(async () => {
        const y = (await range.boundingBox())?.y ?? Number.NaN;
        const still = y === last;
        last = y;
        return still;
      })
      .toBe(true);
    const box = (await range.boundingBox())!;
    // The tap lands in the middle of the slider. The kilometres this stands for are read from the
    // heading afterwards rather than assumed here.
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    const heading = sheet(page).locator('[data-test="distance-heading"]');
    await expect.poll(() => heading.innerText()).toMatch(/^Maximum distance \(km\): \d+$/);
    // Cuts everything up to the colon and space: "Maximum distance (km): 25" leaves "25", the
    // value expected in the request.
    const km = (await heading.innerText()).replace(/^.*: /, '');
    await applySheet(page);
    // The position now fills lat and lon, which were empty in the fee test. The doubled
    // backslashes leave escaped dots in the pattern, so a dot in the coordinates matches only a
    // dot.
    await expect
      .poll(() => objectReads(reads).at(-1))
      .toMatch(new RegExp(`/locationsfiltered\\?lat=46\\.4936&lon=11\\.3346&matchcategories=11&.*&maxdistance=${km}&areas=&`));
    // Can only be asked once the slider value is known; it repeats the position and distance the
    // app has just sent.
    const near = await serverList(`locationsfiltered?lat=46.4936&lon=11.3346&matchcategories=11&app=1&lang=en&maxdistance=${km}`);
    await expect.poll(() => rowNames(page)).toEqual(near.map((o) => o.name));
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Stops the content server: runs last in this file, and starts it again whatever happens.
describe('without the content server', () => {
  test('a list seen before shows from the phone at once; an unseen category offers the retry popup, which works once the server is back', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    await openList(page);
    // The three expected lists are fetched while the server still answers. Category 10 is then
    // opened so that the phone has it stored, and 12 is left unopened.
    const categories = await serverList('categories/?app=1&root=categoria-struttura&lang=it');
    const seen = await serverList('items?category=10&app=1&lang=it');
    const unseen = await serverList('items?category=12&app=1&lang=it');
    await openCategory(page, 10, categories.find((c) => c.id === 10)!.name);
    await expect.poll(() => rowNames(page)).toEqual(seen.map((o) => o.name));

    // The app is closed before the server goes: a picture still being drawn would keep the server's
    // connection open and its stop waiting.
    await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)), { timeout: 15000 }).toBe(true);
    await page.goto('about:blank');
    await stack.stopServer();
    try {
      const started = Date.now();
      await openList(page);
      // openList alone would wait up to 20 seconds for a tile; this tighter limit covers the page
      // load and the stored list together.
      expect(Date.now() - started).toBeLessThan(10000);
      expect(await tileIds(page)).toEqual(categories.map((c) => String(c.id)));
      // the detail seen before also comes from the phone, without a popup
      await openCategory(page, 10, categories.find((c) => c.id === 10)!.name);
      await expect.poll(() => rowNames(page)).toEqual(seen.map((o) => o.name));
      expect(await page.locator('ion-alert').count()).toBe(0);
      await page.goBack();
      await expect.poll(() => listPage(page).count()).toBe(1);

      const leisure = categories.find((c) => c.id === 12)!;
      await openCategory(page, leisure.id, leisure.name);
      const alert = await alertOf(page);
      expect(alert).toEqual({ title: 'Errore', message: "E' necessaria una connessione ad internet", buttons: ['ANNULLA', 'RIPROVA'] });
      // The popup must not leave the loading overlay lying over the screen.
      await expect.poll(() => page.locator('ion-loading:visible').count()).toBe(0);
      // a retry while the server is still away offers the popup again
      await pressAlertButton(page, /riprova/i);
      expect((await alertOf(page)).message).toBe("E' necessaria una connessione ad internet");
      expect(await rowNames(page)).toEqual([]);
      // cancelled, the screen keeps a retry of its own
      await pressAlertButton(page, /annulla/i);
      const failed = detailPage(page).locator('[data-test="load-failed"]');
      await expect.poll(() => failed.innerText().catch(() => '')).toContain("E' necessaria una connessione ad internet");
      // The button on the screen starts another load, which fails like the first and brings the
      // same popup back.
      await failed.locator('ion-button').click();
      expect((await alertOf(page)).buttons).toEqual(['ANNULLA', 'RIPROVA']);

      // The server returns while the popup is open, so its retry button is what finally loads the
      // category.
      await stack.startServer();
      await pressAlertButton(page, /riprova/i);
      await expect.poll(() => rowNames(page), { timeout: 15000 }).toEqual(unseen.map((o) => o.name));
      expect(await failed.count()).toBe(0);
      expect(await detailPage(page).locator('[data-test="category-count"]').innerText()).toBe(`${unseen.length} STRUTTURE`);
    } finally {
      // The stack is shared, so a failure above must not leave the server stopped for later tests.
      // When the test passes, this is the second start in a row, so startServer has to accept a
      // server that is already running.
      await stack.startServer();
    }
    // the harness's storage seeding cannot run on about:blank
    expect(errors.filter((e) => !e.includes('sessionStorage'))).toEqual([]);
    await context.close();
  });
});

// Five of the six entries are objects and each gets a tile; the plain string gets none, hence the
// 5 expected below. The ids '11' and 11 read the same once turned into text.
describe('a hostile category list', () => {
  // texts that are null, ids and texts of swapped types, one id twice over side by side
  const hostile = [
    { id: '11', title: 12, image: 5, parent: '9' },
    { id: 11, title: 'Cultura', image: 'images/categories/11.jpg', parent: 9 },
    { id: 10, title: null, image: null, parent: 9 },
    { id: null, title: ['a', 'b'], image: {}, parent: null },
    { id: { x: 1 }, title: { it: 'x' }, image: true },
    'not a record',
  ];

  test('shows a tile for every record, also when its stored copy and then the server answer', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    const failures: string[] = [];
    // Listens from before the first load, because trouble in drawing may only be logged and never
    // reach errors.
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') failures.push(m.text());
    });
    // Set before the first visit and still in force after the reload, so both the stored copy and
    // the fresh answer hold these records.
    await page.route(/\/get\/zoo\/categories\//, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'ok', categories: hostile }) }),
    );
    await openList(page);
    const tiles = listPage(page).locator('[data-test="category-tile"]');
    await expect.poll(() => tiles.count()).toBe(5);
    // the second visit shows the stored copy first, then the server's answer over it
    await page.reload();
    await expect.poll(() => tiles.count(), { timeout: 20000 }).toBe(5);
    await quiet(page);
    // The 5 above may still be the stored copy. Counting once more after things settle shows that
    // the server's answer replaced those tiles instead of adding to them, which would give 10.
    expect(await tiles.count()).toBe(5);
    expect(await listPage(page).locator('.category-tile-title').allInnerTexts()).toContain('Cultura');
    expect(errors).toEqual([]);
    // Other console warnings are let through; only messages that speak of unexpected or unhandled
    // errors fail the test.
    expect(failures.filter((f) => /unexpected error|Unhandled/i.test(f))).toEqual([]);
    await context.close();
  });
});
