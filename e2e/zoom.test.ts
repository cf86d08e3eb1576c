/*
 * Opens the app on very narrow screens in three languages and measures in the rendered page
 * whether texts and buttons still fit. Each test gets its own context from phone, then walks
 * through its screens in order: wait until the screen is drawn, take a screenshot, measure. The
 * measuring helpers run inside the page and return a description of each element that does not
 * fit, so a failed comparison with an empty list prints the culprits. They look once and do not
 * wait, which is why the waits have to come first. The one stack is shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startStack, type Stack, alertText, settled, shownScreen as shown } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Where the screenshots go, for a person to look at (LUMO_SHOTS, else a folder under /tmp). */
const SHOTS = process.env.LUMO_SHOTS ?? '/tmp/lumo-zoom-shots';

/**
 * A phone 320 px wide, and the 390 px phone at 200 % zoom: the page then lays
 * out in 195 CSS pixels, each drawn with two device pixels.
 */
const SIZES = {
  w320: { viewport: { width: 320, height: 640 }, scale: 1 },
  zoom200: { viewport: { width: 195, height: 422 }, scale: 2 },
} as const;

/**
 * The caller owns the context and must close it. Entries in extra go to visitorStorage with the
 * language, as the strings localStorage will hold, so booleans are written 'false' and lists as
 * JSON.
 */
async function phone(language: string, size: keyof typeof SIZES, extra: Record<string, string> = {}) {
  const storage = await stack.visitorStorage(language, extra);
  // The layout sees only the viewport's CSS pixels: zoom200 lays out in 195 and draws 195 × 2 =
  // 390 device pixels across. Bounding boxes are in CSS pixels too, so they compare directly with
  // the viewport's width.
  const context = await stack.browser.newContext({
    viewport: SIZES[size].viewport,
    deviceScaleFactor: SIZES[size].scale,
    isMobile: true,
    hasTouch: true,
    locale: language,
  });
  // The script runs at each navigation, but sessionStorage lasts as long as the tab, so the mark
  // lets the seeding happen once. Without it, each goto would put the first values back over what
  // the app has stored since. JSON.stringify turns the storage into an object literal inside the
  // script's text.
  await context.addInitScript({
    content: `(() => { const s = ${JSON.stringify(storage)}; if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); } })();`,
  });
  return { context, page: await context.newPage() };
}

/** Elements whose content runs past their own box or past the screen's edge. */
function overflowing(page: Page, selector: string): Promise<string[]> {
  // The function is sent to the browser as text and cannot see variables out here, so the selector
  // travels as an argument.
  return page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    // Elements without client rects, such as those under display: none, are skipped. One pixel is
    // allowed for rounding: with a clientWidth of 100, a scrollWidth of 101 passes and 102 is
    // listed. A selector that matches nothing gives an empty list as well.
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((e) => e.getClientRects().length > 0)
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > width + 1)
      .map((e) => `${e.className}: ${e.textContent?.trim().slice(0, 30)}`);
  }, selector);
}

// The doubled percent sign prints as one in the title. Three languages times two sizes make six
// runs of the test.
describe.each(['it', 'de', 'en'])('layouts hold at 320 px and at 200 %% zoom in %s', (language) => {
  test.each(Object.keys(SIZES) as (keyof typeof SIZES)[])('%s', async (size) => {
    // With recursive set, an existing folder is no error, so each test can call this whatever ran
    // before it.
    mkdirSync(SHOTS, { recursive: true });
    // The suites write to one folder, so a name must be unique across all three: the German home
    // at 320 px becomes de-w320-home.png. The page is declared on the next line, which works
    // because shot is first called after that.
    const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${language}-${size}-${name}.png` });
    // Only this suite seeds alreadyShow as 'false', and only this one expects the consent popup
    // and closes it.
    const { context, page } = await phone(language, size, { useGps: 'false', alreadyShow: 'false' });
    const width = SIZES[size].viewport.width;

    // the consent popup fits the screen, its buttons too
    await page.goto(`${stack.appUrl}/app/home`);
    await alertText(page);
    await settled(page);
    await shot('consent');
    const alert = await page.locator('ion-alert .alert-wrapper').boundingBox();
    expect(alert!.x).toBeGreaterThanOrEqual(0);
    expect(alert!.x + alert!.width).toBeLessThanOrEqual(width);
    // all() returns what is there at that moment without waiting, so the popup must already be
    // open.
    for (const b of await page.locator('ion-alert button').all()) {
      const box = (await b.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    await page.locator('ion-alert button').first().click();
    // The popup has to be gone before the walk goes on, since an open alert would catch the clicks
    // meant for the page beneath.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await shown(page, '.home').locator('[data-test="categories-section"]').waitFor({ timeout: 15000 });
    await shot('home');

    // the header title keeps room for its text
    const title = await shown(page)
      .locator('.lumo-title')
      .evaluate(
        (t) =>
          (
            (t.shadowRoot?.querySelector('.toolbar-title') ?? t.querySelector('.lumo-title-text')) as HTMLElement | null
          )?.getBoundingClientRect().width ?? 0,
      );
    // The width is that of the inner text box, in the title's shadow root or else in
    // .lumo-title-text. If neither is found the width counts as 0, so a missing title fails here
    // too.
    expect(title).toBeGreaterThanOrEqual(60);

    // the side menu's entries stay inside it
    await shown(page).locator('[data-test="menu-button"]').click();
    await page.locator('ion-menu .lumo-menu-item').first().waitFor({ state: 'visible' });
    await settled(page);
    await shot('menu');
    // The entries are measured once the menu has opened, because an entry that is still sliding in
    // may lie past the screen's edge.
    expect(await overflowing(page, 'ion-menu .lumo-menu-text')).toEqual([]);
    await page.locator('ion-menu [data-menu="MENU_2"]').click();

    // category rows: the name keeps a readable width
    await shown(page, '.category-page').locator('[data-test="category-tile"]').first().click();
    const row = shown(page, '.category-detail-page').locator('[data-test="category-item"]').first();
    await row.waitFor({ timeout: 15000 });
    await shot('category-detail');
    // 96 px is about half of the 195 px screen and just under a third of the 320 px one.
    expect((await row.locator('.detail-row-name').boundingBox())!.width).toBeGreaterThanOrEqual(96);
    expect(await overflowing(page, '.detail-fact-value, .detail-head-name')).toEqual([]);

    // the location's facts row and name row
    await page.goto(`${stack.appUrl}/app/location/10`);
    // A locator is looked up anew at each use, so it can be made before the page has drawn
    // anything.
    const loc = shown(page, '[data-test="location-page"]');
    await loc.locator('[data-test="location-name"]').first().waitFor({ timeout: 15000 });
    await shot('location');
    expect(await overflowing(page, '[data-test="facts"] .fact, .tabs-bar')).toEqual([]);
    await context.close();
  });
});

/** What does not hold in a sheet's header: a button past the screen's edge, a title cut short or squeezed away. */
function sheetHeaderFaults(page: Page, modal: string): Promise<string[]> {
  // A missing header is returned as a fault of its own, so a sheet that never opened cannot pass
  // as an empty list.
  return page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    const header = document.querySelector(`${sel} .sheet-header`);
    if (!header) return ['no header'];
    const faults: string[] = [];
    for (const b of header.querySelectorAll('ion-button')) {
      // Both edges are checked here, while overflowing looks at the right one only.
      const r = b.getBoundingClientRect();
      if (r.left < -1 || r.right > width + 1) faults.push(`button past the edge: ${b.textContent?.trim()}`);
    }
    // Ionic draws the title's text in a box inside ion-title's shadow root, so cutting shows there
    // and not on ion-title itself.
    const title = header.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
    // At most one title fault is reported, squeezing first. A missing title counts as 0 px, a box
    // of 30 px is squeezed, and a box of 120 px holding 150 px of text is cut.
    if (!title || title.clientWidth < 40) faults.push(`title squeezed to ${title?.clientWidth ?? 0} px`);
    else if (title.scrollWidth > title.clientWidth + 1) faults.push(`title cut: ${title.textContent?.trim()}`);
    return faults;
  }, modal);
}

describe.each(['it', 'de', 'en'])('in %s the map and route screens hold at 320 px and at double zoom', (language) => {
  test.each(Object.keys(SIZES) as (keyof typeof SIZES)[])('%s', async (size) => {
    mkdirSync(SHOTS, { recursive: true });
    // The favourites are built from the server's own records, so their ids and pictures match what
    // it serves. Promise.all keeps the order 1, 2, 4 whichever reply comes first. The names are
    // asked for in English in all three languages.
    const favourites = await Promise.all(
      [1, 2, 4].map(async (id) => {
        const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/locations/${id}?app=1&lang=en`);
        const l = ((await r.json()) as { location: Record<string, unknown> }).location;
        return { id: l.id, name: l.name, title: l.title, coordinates: l.coordinates, coverImage: l.coverImage };
      }),
    );
    // The favourites must be seeded before the first page opens, as the route creator at the end
    // of this walk waits for a favourite to appear.
    const { context, page } = await phone(language, size, { useGps: 'false', preferiti: JSON.stringify(favourites) });
    // Tiles from outside are refused before the first goto, so the layout checks do not depend on
    // the network.
    await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${language}-${size}-${name}.png` });
    const width = SIZES[size].viewport.width;
    // Elements without a box are not rendered and are skipped. The selector is passed as the
    // message, because the bare numbers would not say which check failed.
    const withinScreen = async (selector: string) => {
      for (const b of await page.locator(selector).all()) {
        const box = await b.boundingBox();
        if (box) expect(box.x + box.width, selector).toBeLessThanOrEqual(width + 1);
      }
    };

    // the map with its cards and pager
    await page.goto(`${stack.appUrl}/app/nearme`);
    const nearme = shown(page, '.nearme-page');
    await nearme.locator('[data-test="nearme-card"]').first().waitFor({ timeout: 30000 });
    // A loading overlay could still lie over the map and spoil the screenshot.
    await expect.poll(() => page.locator('ion-loading:visible').count(), { timeout: 15000 }).toBe(0);
    // Each goto loads the whole app again and brings the splash back, so this wait is repeated
    // after each one in this test.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await shot('nearme');
    await withinScreen('.nearme-page:not(.ion-page-hidden) .nearme-pager-button');
    // Only the active card is held to the screen.
    await withinScreen('.nearme-page:not(.ion-page-hidden) [data-active="true"] [data-test="nearme-card"]');
    expect(await overflowing(page, '.nearme-page:not(.ion-page-hidden) [data-active="true"] .nearme-card-facts')).toEqual([]);

    // its sheet with the calendar open: the header keeps its two buttons and its whole title
    await nearme.locator('[data-test="open-filter"]').click();
    const sheet = page.locator('ion-modal.nearme-filter-modal');
    await sheet.locator('[data-test="filter-apply"]').waitFor({ state: 'visible' });
    // The calendar is opened first, so the header is measured with the sheet at its fullest.
    await sheet.locator('[data-test="date-from"]').click();
    await sheet.locator('[data-test="calendar"]').waitFor({ state: 'visible' });
    await settled(page);
    await shot('nearme-sheet');
    expect(await sheetHeaderFaults(page, 'ion-modal.nearme-filter-modal')).toEqual([]);
    await withinScreen('ion-modal.nearme-filter-modal [data-test="calendar-day"]');
    await sheet.locator('[data-test="filter-cancel"]').click();
    // The state "hidden" is met both by an invisible button and by one removed from the page, so
    // it does not matter how the sheet is taken away.
    await sheet.locator('[data-test="filter-apply"]').waitFor({ state: 'hidden' });

    // the route list, its sheet, a route and the creator
    await page.goto(`${stack.appUrl}/app/route`);
    const list = shown(page, '.route-page');
    await list.locator('[data-test="route-item"]').first().waitFor({ timeout: 15000 });
    await page.locator('#splash').waitFor({ state: 'detached' });
    await shot('routes');
    expect(await overflowing(page, '.route-page:not(.ion-page-hidden) [data-figure]')).toEqual([]);
    await list.locator('[data-test="open-filter"]').click();
    await page.locator('ion-modal.route-filter-modal [data-test="filter-apply"]').waitFor({ state: 'visible' });
    await settled(page);
    await shot('routes-sheet');
    expect(await sheetHeaderFaults(page, 'ion-modal.route-filter-modal')).toEqual([]);
    await withinScreen('ion-modal.route-filter-modal [data-vehicle]');

    // This address names route 1 directly, so the server's content must include a route with that
    // id and at least one stop.
    await page.goto(`${stack.appUrl}/app/routeDetail/1/`);
    const detail = shown(page, '.route-detail-page');
    await detail.locator('[data-test="stop-row"]').first().waitFor({ timeout: 15000 });
    await page.locator('#splash').waitFor({ state: 'detached' });
    await shot('route-detail');
    expect(await overflowing(page, '.route-detail-page:not(.ion-page-hidden) [data-figure]')).toEqual([]);
    await withinScreen('.route-detail-page:not(.ion-page-hidden) [data-test="stop-row"]');

    await page.goto(`${stack.appUrl}/app/createRoute/`);
    const creator = shown(page, '.create-route-page');
    // This row comes from the seeded favourites, and without them the wait would run out.
    await creator.locator('[data-test="favourite"]').first().waitFor({ timeout: 15000 });
    await page.locator('#splash').waitFor({ state: 'detached' });
    await shot('creator');
    await withinScreen('.create-route-page:not(.ion-page-hidden) [data-mode]');
    await withinScreen('.create-route-page:not(.ion-page-hidden) [data-test="save-route"]');
    await context.close();
  });
});

/** Texts cut short by an ellipsis or squeezed below a readable width (px). */
function cutOrSqueezed(page: Page, selector: string, minWidth: number): Promise<string[]> {
  // evaluate passes a single argument, so both values go in one array, and "as const" keeps their
  // separate types. The comparison uses the exact width but the message rounds it: 119.6 against a
  // minimum of 120 is listed as "(120 px)".
  return page.evaluate(
    ([sel, min]) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((e) => e.getClientRects().length > 0)
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().width < min)
        .map((e) => `${e.className} (${Math.round(e.getBoundingClientRect().width)} px): ${e.textContent?.trim().slice(0, 30)}`),
    [selector, minWidth] as const,
  );
}

describe.each(['it', 'de', 'en'])('in %s the programme and the designers hold at 320 px and at double zoom', (language) => {
  test.each(Object.keys(SIZES) as (keyof typeof SIZES)[])('%s', async (size) => {
    mkdirSync(SHOTS, { recursive: true });
    const { context, page } = await phone(language, size, { useGps: 'false' });
    const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${language}-${size}-${name}.png` });
    const width = SIZES[size].viewport.width;
    // Made before the goto, this locator serves both the list and the calendar, which are tabs of
    // the same page.
    const events = shown(page, '.event-page');

    // the list: whole tab names, and box texts of a readable width
    await page.goto(`${stack.appUrl}/app/event`);
    await events.locator('[data-test="event-box"]').first().waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('ion-loading:visible').count(), { timeout: 15000 }).toBe(0);
    await shot('events');
    // A minimum of 0 switches the width check off, so the tab names are tested only for being cut.
    expect(await cutOrSqueezed(page, '.event-page:not(.ion-page-hidden) .tabs ion-label', 0)).toEqual([]);
    // On the 195 px screen, 120 px leaves 75 px for the rest of the box and the margins.
    expect(await cutOrSqueezed(page, '.event-page:not(.ion-page-hidden) [data-test="event-list"] .event-box-body', 120)).toEqual([]);

    // the calendar: arrows and days on the screen, the day list's boxes as readable
    await events.locator('[data-test="tab-calendar"]').click();
    await events.locator('[data-test="month-grid"]').waitFor({ state: 'visible' });
    // Opening the calendar can bring up a loading overlay again, so the wait is repeated before
    // measuring.
    await expect.poll(() => page.locator('ion-loading:visible').count(), { timeout: 15000 }).toBe(0);
    await shot('calendar');
    // The arrows and days are checked at both edges, since a grid that is too wide can stick out
    // on either side.
    for (const b of await events.locator('[data-test="month-prev"], [data-test="month-next"], [data-test="month-day"]').all()) {
      const box = (await b.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width + 1);
    }
    expect(await overflowing(page, '.event-page:not(.ion-page-hidden) .counter-row')).toEqual([]);
    expect(await cutOrSqueezed(page, '.event-page:not(.ion-page-hidden) [data-test="day-list"] .event-box-body', 120)).toEqual([]);

    // the designers: every letter of the bar can be brought onto the screen and tapped
    await page.goto(`${stack.appUrl}/app/designer`);
    const designers = shown(page, '.designer-page');
    await designers.locator('[data-test="designer-row"]').first().waitFor({ timeout: 15000 });
    await shot('designers');
    const bar = designers.locator('[data-test="letter-bar"]');
    // A and Z stand for the two ends of the bar: if both can be brought into view, so can the
    // letters between them.
    for (const letter of ['A', 'Z']) {
      const button = bar.locator(`[data-letter="${letter}"]`);
      await button.scrollIntoViewIfNeeded();
      // Both boxes are read after the scroll, since scrolling moves the letter. They are relative
      // to the viewport, so they compare directly: with a bar from 100 to 400, the letter must lie
      // between 99 and 401.
      const [b, r] = [(await bar.boundingBox())!, (await button.boundingBox())!];
      expect(r.y, letter).toBeGreaterThanOrEqual(b.y - 1);
      expect(r.y + r.height, letter).toBeLessThanOrEqual(b.y + b.height + 1);
    }
    expect(await cutOrSqueezed(page, '.designer-page:not(.ion-page-hidden) .designer-text', 100)).toEqual([]);
    await context.close();
  });
});
