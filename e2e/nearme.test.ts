/**
 * The near-me map in Chromium against the content server, as a visitor:
 * markers and cards, a card opening its object, event or route, a marker
 * moving the cards, the position refused, the filter sheet, no connection,
 * and the accessibility check in the three languages. Tiles never load here
 * (no network): the map works over its black ground.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, LUMENZA, alertText, apiReads, focusOn, pressAlertButton, tabTo, quiet, settled } from './harness';
import { expectAccessible } from './a11y';
import { buildEntries, markerPosition } from '../src/screens/nearme/NearmeEntries';
import type { ContentItem } from '../src/server/records';

/**
 * One stack serves all tests of this file, so a test that stops the server has to start it again
 * before it ends.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If startStack failed, stack is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await stack?.close();
});

/**
 * Given to the browser as its position and to expected() as the query, so both sides ask about the
 * same point. Tests without a browser position expect LUMENZA instead.
 */
const HERE = { latitude: 46.5, longitude: 11.35 };
const NEARME_PATH = '/index.php/zokapi/get/zoo/nearme/';

/**
 * Ionic keeps the map page in the DOM, marked hidden, while a detail page is in front. Leaving out
 * the hidden one makes every lookup through screen() fail while the map is covered.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).nearme-page');
/**
 * Looked up from the page and not through screen(), because Ionic presents a modal outside the
 * page element that opened it.
 */
const sheet = (page: Page) => page.locator('ion-modal.nearme-filter-modal');
/**
 * The text has the form "3 / 12": the one-based place of the shown card, then the number of cards.
 * An entry at index i is therefore expected as i + 1.
 */
const cardCount = (page: Page) => screen(page).locator('[data-test="card-count"]').innerText();
const activeCard = (page: Page) => screen(page).locator('[data-active="true"] [data-test="nearme-card"]');
/** Waits until the shown card has come to rest in front, as a visitor sees it before pressing again. */
const cardInFront = (page: Page) =>
  expect
    .poll(
      () =>
        screen(page)
          .locator('[data-test="carousel-track"]')
          .evaluate((t) => {
            // Between two cards there may be no active one; null then counts as not yet at rest
            // and the poll goes on. The 2 px margin allows for fractional positions.
            const card = t.querySelector('[data-active="true"]');
            return card !== null && Math.abs(card.getBoundingClientRect().left - t.getBoundingClientRect().left) < 2;
          }),
      { timeout: 15000 },
    )
    .toBe(true);

/** The near-me reads among a page's reads, as their query texts with the token written T, in order. */
function nearme(reads: string[]): string[] {
  // Turns "app=1&token=abc&lang=it" into "app=1&token=T&lang=it", so whole queries can be compared
  // as text although the token varies. An empty token is replaced too, and $1 puts back the "&"
  // before it.
  return reads.filter((u) => u.startsWith(NEARME_PATH)).map((u) => u.slice(u.indexOf('?') + 1).replace(/(^|&)token=[^&]*/, '$1token=T'));
}

/** What the server answers for a position, and what the screen should make of it. */
async function expected(lat: number, lon: number, maxdistance = 50) {
  // The language is fixed to Italian and the filters are empty, so names and counts from here fit
  // a page opened with open()'s default language and no filter applied.
  const q = `app=1&token=null&lang=it&lat=${lat}&lon=${lon}&maxdistance=${maxdistance}&duration=&length=&vehicle=&matchcategories=&from=&to=`;
  // This request comes from the test process, not from the page, so it does not add to the page's
  // recorded reads.
  const body = (await (await fetch(`${stack.apiUrl}${NEARME_PATH}?${q}`)).json()) as { nearme: ContentItem[] };
  // the server writes timestamps as text; end dates are compared as the app reads them
  const items = body.nearme.map((i) => ({
    ...i,
    endDate:
      typeof (i as { endDate?: unknown }).endDate === 'string'
        ? new Date(String((i as { endDate: string }).endDate).replace(' ', 'T'))
        : undefined,
  }));
  // The screen's own function builds the list, so an entry's index is also its card's place in the
  // pager. An entry without a marker position still has a card: totals of cards use entries,
  // totals of markers use marked.
  const entries = buildEntries(items, new Date(), { coords: { latitude: lat, longitude: lon } });
  return { entries, marked: entries.filter((e) => markerPosition(e.item)) };
}

/**
 * The three cases differ in two settings. "allowed" turns the app's GPS setting on and gives the
 * browser a position, "refused" leaves the setting on but gives none, which leads to the popup,
 * and "off" turns the setting off, so the default position is used without a popup.
 */
async function open(o: { lang?: string; gps?: 'allowed' | 'refused' | 'off' } = {}) {
  const lang = o.lang ?? 'it';
  const gps = o.gps ?? 'allowed';
  const storage = await stack.visitorStorage(lang, { useGps: gps === 'off' ? 'false' : 'true' });
  const opened = await stack.newPage({ storage, locale: `${lang}-IT`, geolocation: gps === 'allowed' ? HERE : undefined });
  await opened.page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  // Recording starts before the page is opened, so the very first near-me read is among the reads.
  const reads = apiReads(opened.page, stack.apiUrl);
  // Returns without waiting for cards, because with the position refused a popup has to be
  // answered before any card appears. Callers wait for what their case shows first.
  await opened.page.goto(`${stack.appUrl}/app/nearme`);
  return { ...opened, reads };
}

async function waitForCards(page: Page) {
  // The card is awaited first: a count of zero overlays would also be true before loading has
  // begun. The overlay must then be gone, as it would take the clicks meant for the screen.
  await screen(page).locator('[data-test="nearme-card"]').first().waitFor({ state: 'visible', timeout: 30000 });
  await expect.poll(() => page.locator('ion-loading:visible').count(), { timeout: 15000 }).toBe(0);
}

/** Taps the marker of an entry, as a finger would. */
async function tapMarker(page: Page, name: string) {
  // The event goes straight to the element, without Playwright's checks for visibility or for
  // something lying on top. Quotes in the name are escaped for the attribute selector, and of
  // several markers with one name the first is taken.
  await screen(page)
    .locator(`.lumo-marker[role="button"][aria-label="${name.replace(/"/g, '\\"')}"]`)
    .first()
    .dispatchEvent('click');
}

/**
 * Cluster badges have the button role as well, so they are excluded by class; what remains are the
 * names of places drawn on their own.
 */
const drawnPlaces = (page: Page) =>
  screen(page)
    .locator('.lumo-marker[role="button"]:not(.lumo-marker-badge)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/** An entry of the type whose marker is drawn, opening clusters (the first one each time) until one is. */
async function drawnEntryOf(page: Page, entries: Awaited<ReturnType<typeof expected>>['entries'], type: string): Promise<number> {
  // Each round looks for a match before opening another cluster. The limit of eight ends the
  // search on a map that never draws the type, and the caller then gets -1.
  for (let i = 0; i < 8; i++) {
    const names = await drawnPlaces(page);
    // Markers are matched to entries by name, so with two entries of the same type and name the
    // index is that of the first.
    const k = entries.findIndex((e) => e.item.type === type && markerPosition(e.item) && names.includes(String(e.item.name)));
    if (k >= 0) return k;
    const badge = screen(page).locator('.lumo-marker-badge').first();
    if ((await badge.count()) === 0) break;
    await badge.dispatchEvent('click');
    // Without this wait the next round could read the names from before the cluster opened and
    // press the same badge again.
    await expect.poll(async () => (await drawnPlaces(page)).join('|')).not.toBe(names.join('|'));
  }
  return -1;
}

describe('with the position allowed', () => {
  test('markers and cards of the answer appear; a tapped marker brings its card and its name; each card opens its object, event or route', async () => {
    const { page, reads, errors } = await open();
    await waitForCards(page);
    const { entries, marked } = await expected(HERE.latitude, HERE.longitude);
    // The "&" at the end belongs to the check: without it a distance of 500 would pass as well.
    expect(nearme(reads).at(-1)).toContain(`lat=${HERE.latitude}&lon=${HERE.longitude}&maxdistance=50&`);
    await expect.poll(() => cardCount(page)).toBe(`1 / ${entries.length}`);
    // every place with a marker is drawn on its own or counted in a cluster
    await expect
      .poll(async () => {
        // Badges reading 5 and 3 beside four single markers give 5 + 3 + 4 = 12, which must equal
        // the entries that have a position. It is polled because the markers may be drawn after
        // the cards.
        const counts = await screen(page)
          .locator('.lumo-marker-badge')
          .evaluateAll((els) => els.map((e) => Number(e.textContent)));
        return counts.reduce((a, b) => a + b, 0) + (await drawnPlaces(page)).length;
      })
      .toBe(marked.length);
    // the position marker stands there too, taking no taps
    await expect.poll(() => screen(page).locator('.lumo-marker[aria-hidden="true"]').count()).toBe(1);
    // A locator is resolved anew at each use, so this means whichever card is active at that
    // moment, here still the first entry.
    const first = activeCard(page);
    await expect.poll(() => first.locator('.nearme-card-name').innerText()).toBe(String(entries[0].item.name));
    await expect.poll(() => first.locator('[data-test="card-distance"]').innerText()).toContain(entries[0].label);

    for (const [type, address] of [
      ['location', '/app/location/'],
      ['evento', '/app/eventDetail/'],
      ['itinerario', '/app/routeDetail/'],
    ] as const) {
      // a drawn marker brings its card (the markers of the others may stand in clusters: their cards come by the pager)
      const i = type === 'location' ? await drawnEntryOf(page, entries, type) : entries.findIndex((e) => e.item.type === type);
      // An index of -1 fails here with the missing type in the message, instead of further down as
      // a read from an undefined entry.
      expect(i, `an entry of type ${type}`).toBeGreaterThanOrEqual(0);
      if (type === 'location') {
        const name = String(entries[i].item.name);
        await tapMarker(page, name);
        await expect.poll(() => cardCount(page)).toBe(`${i + 1} / ${entries.length}`);
        await expect.poll(() => screen(page).locator('.leaflet-popup .lumo-info-text').innerText()).toBe(name);
      } else {
        // Walks the pager one card at a time towards the entry. From card 1 to index 6 it presses
        // next six times, until the counter reads 7; from a later card it goes back.
        while (Number((await cardCount(page)).split(' / ')[0]) !== i + 1) {
          const at = Number((await cardCount(page)).split(' / ')[0]);
          await screen(page)
            .locator(at < i + 1 ? '[data-test="card-next"]' : '[data-test="card-previous"]')
            .click();
          // The next press has to wait for the counter to move, or the loop would decide its
          // direction from an old number and could overshoot.
          await expect.poll(async () => Number((await cardCount(page)).split(' / ')[0])).not.toBe(at);
        }
        // The counter tells which card is chosen, not where it stands; the click below needs the
        // card to have stopped moving.
        await cardInFront(page);
      }
      // Names can repeat, so the id settles that the card in front belongs to this entry before it
      // is opened.
      await expect.poll(() => activeCard(page).getAttribute('data-id')).toBe(String(entries[i].item.id));
      await activeCard(page).click();
      // The pattern is anchored at its start alone, so the address may carry more after the id.
      await expect.poll(() => new URL(page.url()).pathname).toMatch(new RegExp(`^${address}${entries[i].item.id}/?`));
      // the opened screen has come in, and the map screen has gone behind it
      await expect.poll(() => page.locator('.ion-page.nearme-page.ion-page-hidden').count(), { timeout: 15000 }).toBe(1);
      // While the pages change, both can be unhidden at once. The wait below therefore asks for
      // exactly one shown page, the map, before the next type is tried.
      await page.goBack();
      await expect
        .poll(
          () =>
            page
              .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
              .evaluateAll((els) => els.map((e) => e.classList.contains('nearme-page'))),
          { timeout: 15000 },
        )
        .toEqual([true]);
    }
    expect(errors).toEqual([]);
  });

  test('markers and the card pager work by keyboard', async () => {
    const { page } = await open();
    await waitForCards(page);
    // a cluster opens by Enter, with the focus on its first place, until a place has it
    await screen(page).locator('.lumo-marker-badge').first().focus();
    for (let i = 0; i < 6 && (await focusOn(page, '.lumo-marker-badge')); i++) {
      await page.keyboard.press('Enter');
      // A smaller cluster satisfies this wait as well as a place does; the loop's condition tells
      // them apart and presses Enter again on a cluster.
      await expect.poll(() => focusOn(page, '.lumo-marker')).toBe(true);
    }
    // Read before Enter is pressed, because the popup and the card are both compared with the
    // marker that had the focus.
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.keyboard.press('Enter');
    await expect.poll(() => screen(page).locator('.leaflet-popup .lumo-info-text').innerText()).toBe(name);
    await expect.poll(() => activeCard(page).locator('.nearme-card-name').innerText()).toBe(name);

    await cardInFront(page);
    // Starting from "3 / 12", the steps below expect 4, then 5, then 4 again, with the total
    // unchanged. The marker's card must therefore have at least two cards after it.
    const [at, total] = (await cardCount(page)).split(' / ').map(Number);
    await screen(page).locator('[data-test="card-next"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => cardCount(page)).toBe(`${at + 1} / ${total}`);
    await cardInFront(page);
    // The focus is not set again, so this press also shows that the button keeps the focus after
    // moving the cards.
    await page.keyboard.press('Enter');
    await expect.poll(() => cardCount(page)).toBe(`${at + 2} / ${total}`);
    await cardInFront(page);
    await screen(page).locator('[data-test="card-previous"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => cardCount(page)).toBe(`${at + 1} / ${total}`);
    // the shown card is a button reached by Tab, opened by Enter
    await expect.poll(() => activeCard(page).getAttribute('tabindex')).toBeNull();
  });
});

test('with the position refused, ANNULLA of the popup centres on the default position and loads', async () => {
  const { page, reads } = await open({ gps: 'refused' });
  expect(await alertText(page)).toContain('Impossibile rilevare posizione');
  // The popup has to be answered first: cards are loaded for the default position after this
  // press.
  await pressAlertButton(page, /annulla/i);
  await waitForCards(page);
  expect(nearme(reads).at(-1)).toContain(`lat=${LUMENZA.latitude}&lon=${LUMENZA.longitude}&maxdistance=50&`);
  const { entries } = await expected(LUMENZA.latitude, LUMENZA.longitude);
  await expect.poll(() => cardCount(page)).toBe(`1 / ${entries.length}`);
});

describe('the filter sheet', () => {
  test('apply sends the chosen filter, cancel sends nothing, reset sends distance 10 and keeps the dates', async () => {
    const { page, reads } = await open({ gps: 'off' });
    await waitForCards(page);
    const at = `lat=${LUMENZA.latitude}&lon=${LUMENZA.longitude}`;
    await screen(page).locator('[data-test="open-filter"]').click();
    const s = sheet(page);
    await s.locator('[data-test="filter-apply"]').waitFor({ state: 'visible' });
    await s.locator('[data-toggle="entryfee"]').click();
    // Pressed twice on purpose: switched on and off again, the toggle is sent as
    // notvisitable=false, while a toggle that was never touched is left out of the query.
    await s.locator('[data-toggle="notvisitable"]').click();
    await s.locator('[data-toggle="notvisitable"]').click();
    await s.locator('[data-category="11"]').click();
    await s.locator('[data-vehicle="in-treno"]').click();
    await s.locator('[data-test="date-from"]').click();
    await s.locator('[data-test="calendar"]').waitFor({ state: 'visible' });
    await s.locator('[data-test="month-next"]').click();
    // The anchors keep 15 and 25 from matching. Day 5 exists in every month, so the choice works
    // whenever the test runs.
    await s.locator('[data-test="calendar-day"]', { hasText: /^5$/ }).click();
    await expect.poll(() => s.locator('[data-test="calendar"]').isVisible()).toBe(false);
    const now = new Date();
    // In December the month index becomes 12, which Date turns into January of the following year.
    // The year is therefore read from next and not from now.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 5);
    const from = `${next.getFullYear()}${String(next.getMonth() + 1).padStart(2, '0')}05`;
    await expect.poll(() => s.locator('[data-test="date-from"]').innerText()).toMatch(/05-/);

    // Counting from here lets the steps below show that apply adds exactly one read, cancel none
    // and reset one more.
    const before = nearme(reads).length;
    await s.locator('[data-test="filter-apply"]').click();
    await expect.poll(() => nearme(reads).length).toBe(before + 1);
    // Compared as a whole, so the order of the parameters and the empty values of untouched
    // filters are checked too.
    expect(nearme(reads).at(-1)).toBe(
      `app=1&token=T&lang=it&${at}&maxdistance=50&duration=&length=&vehicle=in-treno&matchcategories=11&from=${from}&to=&entryfee=true&notvisitable=false`,
    );
    await expect.poll(() => page.locator('ion-loading:visible').count(), { timeout: 15000 }).toBe(0);

    await screen(page).locator('[data-test="open-filter"]').click();
    await s.locator('[data-test="filter-cancel"]').click();
    await expect
      .poll(() => s.evaluate((m) => (m as HTMLIonModalElement).isOpen === false || !m.classList.contains('show-modal')))
      .toBe(true);
    // A read that should not happen can't be waited for, so the page is first left to come to rest
    // and the count is compared afterwards.
    await quiet(page);
    expect(nearme(reads).length).toBe(before + 1);

    await screen(page).locator('[data-test="open-filter"]').click();
    // Reset sends its read by itself, with no press on apply. The distance becomes 10 and not the
    // initial 50, the toggles leave the query altogether, and the start date stays.
    await s.locator('[data-test="filter-reset"]').click();
    await expect.poll(() => nearme(reads).length).toBe(before + 2);
    expect(nearme(reads).at(-1)).toBe(
      `app=1&token=T&lang=it&${at}&maxdistance=10&duration=&length=&vehicle=&matchcategories=&from=${from}&to=`,
    );
  });

  test('works by keyboard: focus goes into the sheet, Tab reaches its tiles, slider and calendar, and apply hands the focus back', async () => {
    const { page, reads } = await open({ lang: 'en', gps: 'off' });
    await waitForCards(page);
    const s = sheet(page);
    // Opened from the focused button rather than by a click, since the end of the test expects the
    // focus to return to this button.
    await screen(page).locator('[data-test="open-filter"]').focus();
    await page.keyboard.press('Enter');
    await s.locator('[data-test="filter-apply"]').waitFor({ state: 'visible' });
    await expect.poll(() => focusOn(page, 'ion-modal.nearme-filter-modal')).toBe(true);

    await tabTo(page, 'ion-modal.nearme-filter-modal [data-test="distance-range"]');
    // Each press lowers the distance by one: 50, 49, 48. The same 48 must appear in the heading
    // and later in the query.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => s.locator('[data-test="distance-heading"]').innerText()).toMatch(/: 48$/);
    await tabTo(page, 'ion-modal.nearme-filter-modal [data-toggle="entryfee"]');
    await page.keyboard.press('Space');
    await expect.poll(() => s.locator('[data-toggle="entryfee"]').getAttribute('aria-pressed')).toBe('true');
    await tabTo(page, 'ion-modal.nearme-filter-modal [data-vehicle="a-piedi"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => s.locator('[data-vehicle="a-piedi"]').getAttribute('aria-pressed')).toBe('true');
    await tabTo(page, 'ion-modal.nearme-filter-modal [data-test="date-to"]');
    await page.keyboard.press('Enter');
    await s.locator('[data-test="calendar"]').waitFor({ state: 'visible' });
    await tabTo(page, 'ion-modal.nearme-filter-modal [data-test="month-next"]');
    await page.keyboard.press('Enter');
    // the first day of the next month is the first numbered cell after the blank ones
    await tabTo(page, 'ion-modal.nearme-filter-modal [data-test="calendar-day"]:not(.is-blank)');
    await page.keyboard.press('Enter');
    await expect.poll(() => s.locator('[data-test="calendar"]').isVisible()).toBe(false);
    await expect.poll(() => s.locator('[data-test="date-to"]').innerText()).toMatch(/01-/);

    const before = nearme(reads).length;
    await s.locator('[data-test="filter-apply"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => nearme(reads).length).toBe(before + 1);
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const to = `${next.getFullYear()}${String(next.getMonth() + 1).padStart(2, '0')}01`;
    // The end anchor shows that entryfee is the last parameter: notvisitable was not touched here,
    // so it must not be sent.
    expect(nearme(reads).at(-1)).toMatch(new RegExp(`&maxdistance=48&.*&vehicle=a-piedi&.*&to=${to}&entryfee=true$`));
    await expect.poll(() => focusOn(page, '.nearme-page:not(.ion-page-hidden) [data-test="open-filter"]')).toBe(true);
  });

  test('opens while the first answer is still on its way (the sheet is built when it is opened first)', async () => {
    // Set up by hand instead of through open(), because the near-me request has to be intercepted
    // before the page is first loaded.
    const storage = await stack.visitorStorage('en', { useGps: 'false' });
    const { page } = await stack.newPage({ storage, locale: 'en-GB' });
    await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    let release = () => undefined as void;
    // The promise's function runs at once, so release already holds the real resolver when the
    // route is registered; the empty function above merely gives it a first value.
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(
      (u) => u.pathname === NEARME_PATH,
      async (r) => {
        // Near-me requests wait here until release() is called; later ones pass straight through,
        // as the promise stays resolved.
        await held;
        await r.continue();
      },
    );
    await page.goto(`${stack.appUrl}/app/nearme`);
    const button = screen(page).locator('[data-test="open-filter"]');
    await button.waitFor({ state: 'visible' });
    // the load's overlay stands over the screen: a keyboard still reaches the foot bar
    await button.focus();
    await page.keyboard.press('Enter');
    const s = sheet(page);
    await s.locator('[data-test="filter-apply"]').waitFor({ state: 'visible' });
    // Shows that the answer was still held back when the sheet opened; without this check the test
    // could pass on an ordinary, finished load.
    expect(await screen(page).locator('[data-test="nearme-card"]').count()).toBe(0);
    release();
    await s.locator('[data-test="filter-cancel"]').click();
    await waitForCards(page);
  });

  test.each(['it', 'de', 'en'])('the map screen and the sheet with the calendar open pass the accessibility check (%s)', async (lang) => {
    const { page } = await open({ lang, gps: 'off' });
    await waitForCards(page);
    const shown = '.nearme-page:not(.ion-page-hidden)';
    // markers that would crowd each other stand in clusters, so every target keeps its size
    await expectAccessible(page, `near-me map (${lang})`, { include: shown });
    await screen(page).locator('[data-test="open-filter"]').click();
    const s = sheet(page);
    await s.locator('[data-test="filter-apply"]').waitFor({ state: 'visible' });
    // the sheet is a dialog named by its title in the display language
    const names = { it: 'Filtra i risultati', de: 'Ergebnisse filtern', en: 'Filter results' };
    expect(await page.getByRole('dialog', { name: names[lang as 'it'] }).count()).toBe(1);
    await s.locator('[data-test="date-to"]').click();
    await s.locator('[data-test="calendar"]').waitFor({ state: 'visible' });
    await settled(page);
    await expectAccessible(page, `near-me filter sheet (${lang})`, { include: 'ion-modal.nearme-filter-modal' });
  });
});

test('without the server the map screen shows the connection popup, and its retry loads once the server is back', async () => {
  const storage = await stack.visitorStorage('it', { useGps: 'false' });
  // This stops the content server; the app's own page is still delivered from appUrl, so the goto
  // below succeeds and the app itself can show the popup.
  await stack.stopServer();
  // Declared outside the try block because the retry after it works on the same page.
  let page: Page | undefined;
  try {
    const opened = await stack.newPage({ storage, locale: 'it-IT' });
    page = opened.page;
    await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await page.goto(`${stack.appUrl}/app/nearme`);
    expect(await alertText(page)).toContain("E' necessaria una connessione ad internet");
  } finally {
    // Runs even when the popup check fails, so the shared stack is not left without its server.
    // The retry below and expected() both need it running again.
    await stack.startServer();
  }
  await pressAlertButton(page, /riprova/i);
  await waitForCards(page);
  const { entries } = await expected(LUMENZA.latitude, LUMENZA.longitude);
  await expect.poll(() => cardCount(page)).toBe(`1 / ${entries.length}`);
});
