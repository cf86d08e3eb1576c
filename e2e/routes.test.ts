/*
 * Takes the route list, the route detail and the route creator through a browser, on one stack
 * shared by all tests here. Most expected values are not written down but read from the server
 * directly and compared with what the screen shows. What a visitor saves is looked up on the
 * server with the token from that visitor's storage, so a test must keep the storage object it
 * opened its page with. Each test has its own context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, tabTo, quiet } from './harness';
import { expectAccessible } from './a11y';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Only the fields the tests compare. The vehicle is the server's own word, such as a-piedi or
 * in-bici, and not the text on screen.
 */
interface ListedRoute {
  id: number;
  title: string;
  vehicle: string;
}

/** What the server itself lists for a filter, to compare the screen with; 404 is the empty list. */
async function serverRoutes(query: string): Promise<ListedRoute[]> {
  // The texts are asked for in English, so titles can be compared only with a page shown in
  // English; tests in other languages use ids and counts. An empty query leaves a trailing
  // ampersand, which adds no parameter.
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/itinerario?app=1&lang=en&${query}`);
  // This has to come before the body is read, as a 404 stands for "no match" here and is not an
  // error.
  if (r.status === 404) return [];
  const body = (await r.json()) as { status: string; itinerari: ListedRoute[] };
  // A failed expectation in this helper fails the test that called it.
  expect(body.status).toBe('ok');
  return body.itinerari;
}

/**
 * Ionic keeps earlier pages in the document and marks them hidden. Without the exclusion, a hook
 * could match on a page that is no longer shown.
 */
const listPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).route-page');
const sheet = (page: Page) => page.locator('ion-modal.route-filter-modal');

/** The route reads the page made, as path and query. */
function routeReads(page: Page): string[] {
  // The returned array goes on filling while the page lives, so call this before the page is
  // opened and read the array again later. Reads of a single route end in an id and are left out
  // by the path test.
  const urls: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === stack.apiUrl && u.pathname.endsWith('/get/zoo/itinerario')) urls.push(u.search);
  });
  return urls;
}

const titles = (page: Page) => listPage(page).locator('[data-test="route-title"]').allInnerTexts();

async function openSheet(page: Page) {
  await listPage(page).locator('[data-test="open-filter"]').click();
  await sheet(page).locator('[data-test="filter-apply"]').waitFor({ state: 'visible' });
}

/**
 * The hidden state is also reached when the button is gone from the document, so this holds
 * whether the sheet is hidden or removed.
 */
async function closedSheet(page: Page) {
  await sheet(page).locator('[data-test="filter-apply"]').waitFor({ state: 'hidden' });
}

describe('route list', () => {
  test('lists the routes with their figures; a travel mode and a duration filter it, cancel keeps the change for the next load, reset lists all again', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en'), locale: 'en-GB' });
    const reads = routeReads(page);
    await page.goto(`${stack.appUrl}/app/route`);
    const all = await serverRoutes('');
    // The titles must agree in order as well as in text. Polling is needed because the list
    // arrives after the page has opened.
    await expect.poll(() => titles(page), { timeout: 20000 }).toEqual(all.map((r) => r.title));
    // Filters that are not set are sent with empty values and are not left out. The anchors fix
    // the whole query, including the order of its parameters.
    expect(reads[0]).toMatch(/^\?app=1&token=\d+&duration=&length=&vehicle=&lang=en&maxstages=$/);

    // a walking route shows its three figures with the mode's text
    const walk = all.find((r) => r.vehicle === 'a-piedi')!;
    const row = listPage(page).locator(`[data-test="route-item"][data-route="${walk.id}"]`);
    expect(await row.locator('[data-figure]').evaluateAll((els) => els.map((e) => e.getAttribute('data-figure')))).toEqual([
      'DURATA',
      'LUNGHEZZA',
      'MEZZI',
    ]);
    // The server's a-piedi has to appear as the English "Walking".
    expect(await row.locator('[data-figure="MEZZI"]').innerText()).toMatch(/TRANSPORT\s+Walking/);

    await openSheet(page);
    await sheet(page).locator('[data-vehicle="in-bici"]').click();
    expect(await sheet(page).locator('[data-vehicle="in-bici"]').getAttribute('aria-pressed')).toBe('true');
    // the duration slider moves by keyboard from its lowest value
    const knob = sheet(page).locator('[data-slider="durata"] [role="slider"]');
    // Three steps of one lead from 1 to 4, the number that the heading and then duration=4 in the
    // request must show.
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Applying before the value has arrived could send an earlier step.
    await expect.poll(() => sheet(page).locator('[data-slider="durata"] [data-test="slider-value"]').innerText()).toBe('4');
    await sheet(page).locator('[data-test="filter-apply"]').click();
    await closedSheet(page);
    const bikes = await serverRoutes('vehicle=in-bici&duration=4');
    // These two bounds give the comparison its meaning: with no match, or with every route
    // matching, a filter that does nothing could not be told from one that works.
    expect(bikes.length).toBeGreaterThan(0);
    expect(bikes.length).toBeLessThan(all.length);
    await expect.poll(() => titles(page)).toEqual(bikes.map((r) => r.title));
    expect(reads.at(-1)).toMatch(/&duration=4&length=&vehicle=in-bici&lang=en&maxstages=$/);

    // cancel loads nothing; the changed stops take effect at the next load
    await openSheet(page);
    const steps = sheet(page).locator('[data-slider="stops"] [role="slider"]');
    await steps.focus();
    await page.keyboard.press('ArrowRight');
    // Taken after the slider has moved and before cancel, so any read caused by cancelling would
    // raise it.
    const count = reads.length;
    await sheet(page).locator('[data-test="filter-cancel"]').click();
    await closedSheet(page);
    // A late read needs time to appear; comparing at once would prove nothing.
    await quiet(page);
    expect(reads.length).toBe(count);
    await openSheet(page);
    await sheet(page).locator('[data-test="filter-apply"]').click();
    // Nothing was touched in the sheet this time. The 3 comes from the step made before cancel,
    // while duration and vehicle are still those applied earlier.
    await expect.poll(() => reads.at(-1)).toMatch(/&duration=4&length=&vehicle=in-bici&lang=en&maxstages=3$/);

    await openSheet(page);
    await sheet(page).locator('[data-test="filter-reset"]').click();
    await closedSheet(page);
    await expect.poll(() => titles(page)).toEqual(all.map((r) => r.title));
    // Reset must clear all four values, including the stops that were changed in the cancelled
    // sheet.
    expect(reads.at(-1)).toMatch(/&duration=&length=&vehicle=&lang=en&maxstages=$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a filter nothing matches empties the list without a popup; the empty list offers the reset', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    await page.goto(`${stack.appUrl}/app/route`);
    await expect.poll(() => titles(page).then((t) => t.length), { timeout: 20000 }).toBeGreaterThan(0);
    await openSheet(page);
    await sheet(page).locator('[data-vehicle="in-treno"]').click();
    await sheet(page).locator('[data-slider="lunghezza"] [role="slider"]').focus();
    // Right and then Home bring the knob back to its lowest value after a real movement. The sheet
    // then holds a length of 1, which is not the same as the empty length of an untouched slider.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Home');
    await sheet(page).locator('[data-test="filter-apply"]').click();
    await closedSheet(page);
    // The server confirms that this combination matches nothing, so the empty screen is the right
    // answer and not a load that failed.
    expect(await serverRoutes('vehicle=in-treno&length=1')).toEqual([]);
    await listPage(page).locator('[data-test="load-empty"]').waitFor({ state: 'visible' });
    expect(await titles(page)).toEqual([]);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await listPage(page).locator('[data-test="empty-reset"]').click();
    await expect.poll(() => titles(page).then((t) => t.length)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a row opens the route detail address of its route', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('de') });
    await page.goto(`${stack.appUrl}/app/route`);
    const [first] = await serverRoutes('');
    // The click waits for the row to appear, so no separate wait for the list is needed.
    await listPage(page).locator(`[data-test="route-item"][data-route="${first.id}"]`).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/routeDetail/${first.id}/`);
    await context.close();
  });

  test.each(['it', 'de', 'en'])('the list and its filter sheet pass the accessibility check in %s', async (lang) => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage(lang), locale: `${lang}-IT` });
    await page.goto(`${stack.appUrl}/app/route`);
    // Only the number of titles is checked, because the direct reads return English texts and this
    // page may be in another language.
    await expect.poll(() => titles(page).then((t) => t.length), { timeout: 20000 }).toBeGreaterThan(0);
    // The splash screen has to be out of the document first, so that the check judges the list and
    // not the splash.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await expectAccessible(page, `route list (${lang})`);
    await openSheet(page);
    // A chosen travel mode puts a pressed button into the state that the check then examines.
    await sheet(page).locator('[data-vehicle="a-piedi"]').click();
    // focus moves into the sheet, and back to its opener once it closes
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    // The check is limited to the sheet; the page behind it has just been checked.
    await expectAccessible(page, `route filter sheet (${lang})`, { include: 'ion-modal.route-filter-modal' });
    await sheet(page).locator('[data-test="filter-cancel"]').click();
    await closedSheet(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('open-filter');
    expect(errors).toEqual([]);
    await context.close();
  });
});

const detailPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).route-detail-page');
/**
 * The labels come as strings in document order, which is why expected numbers are turned into
 * strings too.
 */
const markerNumbers = (page: Page) => detailPage(page).locator('.lumo-marker-label').allInnerTexts();

/**
 * The coordinates are one string. The tests take a comma in it as the sign that the stop has a
 * position.
 */
interface ServerStop {
  id: number;
  coordinates: string;
}

/**
 * Stops come in the order of the route, so the index plus one is the number shown for a stop.
 */
async function serverRoute(id: number): Promise<{ title: string; stops: ServerStop[] }> {
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/itinerario/${id}?app=1&lang=en`);
  return ((await r.json()) as { itinerario: { title: string; stops: ServerStop[] } }).itinerario;
}

/** The user's record as the server keeps it. */
async function serverUser(token: string): Promise<{
  favoriteRoutes: Array<{ id: number }>;
  createdRoutes: Array<{ id: number; title: string; vehicle: string; stops: ServerStop[] }>;
}> {
  // The token decides whose record is returned; pass the one from the storage the page was opened
  // with.
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/loginutentezoo?app=1&token=${token}`);
  // A value of type never fits any return type, so the shape declared above need not be repeated
  // here.
  return ((await r.json()) as { utente: never }).utente;
}

describe('route detail', () => {
  test('a route opens with its markers numbered by stop and a line; saving hides the footer, and it stays hidden after a reload', async () => {
    const storage = await stack.visitorStorage('en');
    const { page, context, errors } = await stack.newPage({ storage, locale: 'en-GB' });
    await page.goto(`${stack.appUrl}/app/route`);
    // The test depends on this title being in the server's data; the assertion operator only
    // silences the compiler and does not check it.
    const grand = (await serverRoutes('')).find((r) => r.title === 'The grand tour of the province')!;
    const route = await serverRoute(grand.id);
    await listPage(page).locator(`[data-test="route-item"][data-route="${grand.id}"]`).click();
    // one stop has no coordinates: no marker, and the next keeps the number of its place
    const expected = route.stops.flatMap((s, i) => (s.coordinates.includes(',') ? [String(i + 1)] : []));
    // Makes sure that the data has exactly one stop without a position. If that were the third,
    // the markers would read 1, 2, 4 and so on, with no renumbering.
    expect(expected).toHaveLength(route.stops.length - 1);
    await expect.poll(() => markerNumbers(page), { timeout: 20000 }).toEqual(expected);
    await expect.poll(() => detailPage(page).locator('.leaflet-overlay-pane path').count()).toBe(1);
    // The line is dotted: strokes of 2 with gaps of 9.
    expect(await detailPage(page).locator('.leaflet-overlay-pane path').getAttribute('stroke-dasharray')).toBe('2 9');
    // Unlike the map, the list under it numbers every stop, including the one without a marker: 12
    // rows against 11 markers.
    expect(await detailPage(page).locator('[data-test="stop-number"]').allInnerTexts()).toEqual(route.stops.map((_, i) => String(i + 1)));
    expect(await detailPage(page).locator('[data-test="stops-heading"]').innerText()).toMatch(/^STOPS: 12$/i);

    await detailPage(page).locator('[data-test="save-route"]').click();
    await detailPage(page).locator('[data-test="save-route"]').waitFor({ state: 'detached' });
    // The save is checked in two places, first in the server's record and then in the browser's
    // own storage, and both must hold just this route.
    await expect.poll(async () => (await serverUser(storage.zok_app_token)).favoriteRoutes.map((r) => r.id)).toEqual([grand.id]);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('itinerari') ?? '[]').map((r: { id: number }) => r.id));
    expect(stored).toEqual([grand.id]);

    await page.reload();
    // The markers show that the route has loaded again. Only then does the missing save button
    // mean anything, as a page still loading might not have it either.
    await expect.poll(() => markerNumbers(page), { timeout: 20000 }).toEqual(expected);
    expect(await detailPage(page).locator('[data-test="save-route"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each(['it', 'de', 'en'])('the detail passes the accessibility check in %s, and a stop row opens its object', async (lang) => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage(lang), locale: `${lang}-IT` });
    const [first] = await serverRoutes('');
    const route = await serverRoute(first.id);
    await page.goto(`${stack.appUrl}/app/routeDetail/${first.id}/`);
    // This holds only while every stop of the first route has coordinates, since a stop without
    // them gets no marker.
    await expect.poll(() => markerNumbers(page).then((n) => n.length), { timeout: 20000 }).toBe(route.stops.length);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await expectAccessible(page, `route detail (${lang})`);
    // the map's zoom buttons are named in the display language
    const zoom = {
      it: ['Ingrandisci la mappa', 'Riduci la mappa'],
      de: ['Karte vergrößern', 'Karte verkleinern'],
      en: ['Zoom in', 'Zoom out'],
    }[lang as 'it'];
    // The exact option compares the whole name, so a longer name that merely contains these words
    // does not count.
    expect(await detailPage(page).getByRole('button', { name: zoom[0], exact: true }).count()).toBe(1);
    expect(await detailPage(page).getByRole('button', { name: zoom[1], exact: true }).count()).toBe(1);
    // A stop's id is also the id of its object, so the same number is expected in the address that
    // opens.
    await detailPage(page).locator(`[data-test="stop-row"][data-stop="${route.stops[1].id}"]`).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/location/${route.stops[1].id}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

const creatorPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).create-route-page');

/** Favourites as the phone keeps them: the server's objects with their coordinates. */
async function favourites(ids: number[]): Promise<string> {
  // The results keep the order of the ids, whichever reply comes first.
  const objects = await Promise.all(
    ids.map(async (id) => {
      const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/locations/${id}?app=1&lang=en`);
      const l = ((await r.json()) as { location: Record<string, unknown> }).location;
      return { id: l.id, name: l.name, title: l.title, coordinates: l.coordinates, coverImage: l.coverImage, locality: l.locality };
    }),
  );
  // Browser storage holds only strings, so the list is handed over as JSON, ready to be stored
  // under preferiti.
  return JSON.stringify(objects);
}

/**
 * Works on the newest alert and presses its English "Save", so it suits only tests in English. It
 * does not wait for the alert to close, which lets a caller check that an empty name leaves it
 * open.
 */
async function promptName(page: Page, name: string) {
  const alert = page.locator('ion-alert').last();
  await alert.locator('input').waitFor({ state: 'visible' });
  await alert.locator('input').fill(name);
  await alert.locator('button', { hasText: /^Save$/ }).click();
}

describe('route creator', () => {
  test('with two favourites it draws a line and saves a named route that the server lists among the created ones; editing preselects its stops', async () => {
    const storage = await stack.visitorStorage('en', { preferiti: await favourites([1, 2, 4]) });
    const { page, context, errors } = await stack.newPage({ storage, locale: 'en-GB' });
    await page.goto(`${stack.appUrl}/app/createRoute/`);
    const strip = creatorPage(page).locator('[data-test="favourite"]');
    await expect.poll(() => strip.count(), { timeout: 20000 }).toBe(3);
    // Object 4 is chosen before object 1, against the order of the strip, so that the saved stops
    // can show which of the two orders was kept.
    await creatorPage(page).locator('[data-test="favourite"][data-location="4"]').click();
    await creatorPage(page).locator('[data-test="favourite"][data-location="1"]').click();
    expect(await creatorPage(page).locator('[data-test="favourite"][data-location="4"]').getAttribute('aria-pressed')).toBe('true');
    // Two chosen favourites give two markers and one line between them; the third favourite stays
    // off the map.
    await expect.poll(() => creatorPage(page).locator('.lumo-marker').count()).toBe(2);
    await expect.poll(() => creatorPage(page).locator('.leaflet-overlay-pane path').count()).toBe(1);
    await creatorPage(page).locator('[data-mode="WALKING"]').click();
    expect(await creatorPage(page).locator('[data-mode="WALKING"]').getAttribute('aria-pressed')).toBe('true');

    // an empty name keeps the prompt open
    await creatorPage(page).locator('[data-test="save-route"]').click();
    await promptName(page, '');
    // Gives the alert time to close, if it were going to, before it is counted.
    await quiet(page);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await promptName(page, 'Two of mine');
    // the save leaves the creator for the screen before it (home, since the creator was opened by its address)
    await expect.poll(() => new URL(page.url()).pathname).not.toMatch(/createRoute/);
    // Exactly one created route is expected, so the attempt with the empty name must have stored
    // nothing.
    await expect.poll(async () => (await serverUser(storage.zok_app_token)).createdRoutes.map((r) => r.title)).toEqual(['Two of mine']);
    const [created] = (await serverUser(storage.zok_app_token)).createdRoutes;
    // The WALKING button of the creator is stored as the server's a-piedi.
    expect(created.vehicle).toBe('a-piedi');
    // The stops keep the order in which they were chosen: 4, then 1.
    expect(created.stops.map((s) => s.id)).toEqual([4, 1]);

    // With an id in the address the creator opens that route for editing; without one it starts
    // empty.
    await page.goto(`${stack.appUrl}/app/createRoute/${created.id}`);
    // The pressed favourites are read in the order of the strip, so 1 comes before 4 here although
    // the route itself holds 4 and then 1. Attributes are strings, hence the quotes in the
    // expected list.
    await expect
      .poll(
        () =>
          creatorPage(page)
            .locator('[data-test="favourite"][aria-pressed="true"]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-location'))),
        { timeout: 20000 },
      )
      .toEqual(['1', '4']);
    expect(await creatorPage(page).locator('[data-mode="WALKING"]').getAttribute('aria-pressed')).toBe('true');
    await creatorPage(page).locator('[data-test="save-route"]').click();
    const input = page.locator('ion-alert').last().locator('input');
    await input.waitFor({ state: 'visible' });
    // When an existing route is edited, the prompt starts with its name and not with an empty
    // field.
    expect(await input.inputValue()).toBe('Two of mine');
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each(['it', 'de', 'en'])(
    'one chosen stop shows the stops alert in %s, and the creator passes the accessibility check',
    async (lang) => {
      const { page, context, errors } = await stack.newPage({
        storage: await stack.visitorStorage(lang, { preferiti: await favourites([1, 2]) }),
        locale: `${lang}-IT`,
      });
      await page.goto(`${stack.appUrl}/app/createRoute/`);
      await creatorPage(page).locator('[data-test="favourite"][data-location="2"]').click();
      // One marker shows that the choice has been taken up, so the later save is tried with one
      // stop and not with none.
      await expect.poll(() => creatorPage(page).locator('.lumo-marker').count(), { timeout: 20000 }).toBe(1);
      await page.locator('#splash').waitFor({ state: 'detached' });
      await expectAccessible(page, `route creator (${lang})`);
      await creatorPage(page).locator('[data-test="save-route"]').click();
      const alert = page.locator('ion-alert').last();
      await alert.locator('.alert-message').waitFor({ state: 'visible' });
      const texts = {
        it: 'Devi selezionare almeno due tappe',
        de: 'Es müssen mindestens zwei Etappen hinzugefügt werden',
        en: 'You need at least two stops',
      };
      expect(await alert.locator('.alert-message').innerText()).toBe(texts[lang as 'it']);
      // With a single button there is no field or second choice: the alert only informs, and
      // nothing can be saved from it.
      expect(await alert.locator('button').allInnerTexts()).toEqual(['OK']);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('by keyboard', () => {
  test("Tab reaches the numbered stop markers of a route, the creator's favourites and its travel modes; Enter and Space work them", async () => {
    const storage = await stack.visitorStorage('en', { preferiti: await favourites([1, 2, 4]) });
    const { page, context, errors } = await stack.newPage({ storage, locale: 'en-GB' });
    const [first] = await serverRoutes('');
    const route = await serverRoute(first.id);
    await page.goto(`${stack.appUrl}/app/routeDetail/${first.id}/`);
    // Waiting for all markers makes sure that the second stop has its own before it is looked up
    // by the number 2.
    await expect.poll(() => markerNumbers(page).then((n) => n.length), { timeout: 20000 }).toBe(route.stops.length);
    await page.locator('#splash').waitFor({ state: 'detached' });
    // the marker of the second stop is a button named by its number and its title
    const second = detailPage(page).locator('.lumo-marker[role="button"]', { hasText: /^2$/ });
    // A missing label becomes an empty string, which then fails the pattern below in place of
    // breaking a later step.
    const name = (await second.getAttribute('aria-label')) ?? '';
    expect(name).toMatch(/^2 \S/);
    // The name stands inside a quoted attribute selector, so quotation marks in a title have to be
    // escaped or the selector would end too early.
    await tabTo(page, `.route-detail-page:not(.ion-page-hidden) .lumo-marker[aria-label="${name.replace(/"/g, '\\"')}"]`);
    await page.keyboard.press('Enter');
    // The popup shows the title alone: a label such as "2 Tower" must give "Tower".
    await expect.poll(() => detailPage(page).locator('.leaflet-popup .lumo-info-text').innerText()).toBe(name.replace(/^2 /, ''));

    await page.goto(`${stack.appUrl}/app/createRoute/`);
    await creatorPage(page).locator('[data-test="favourite"]').first().waitFor({ timeout: 20000 });
    await page.locator('#splash').waitFor({ state: 'detached' });
    await tabTo(page, '.create-route-page:not(.ion-page-hidden) [data-test="favourite"][data-location="2"]');
    // One favourite is chosen with Space and the other with Enter, so both keys are proved to
    // work; two pressed buttons and one line are the result.
    await page.keyboard.press('Space');
    await tabTo(page, '.create-route-page:not(.ion-page-hidden) [data-test="favourite"][data-location="4"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => creatorPage(page).locator('[data-test="favourite"][aria-pressed="true"]').count()).toBe(2);
    await expect.poll(() => creatorPage(page).locator('.leaflet-overlay-pane path').count()).toBe(1);
    await tabTo(page, '.create-route-page:not(.ion-page-hidden) [data-mode="BICYCLING"]');
    await page.keyboard.press('Enter');
    // The pressed state is polled, because it follows the key press only once the page has drawn
    // itself again.
    await expect.poll(() => creatorPage(page).locator('[data-mode="BICYCLING"]').getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});
