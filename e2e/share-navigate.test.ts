/**
 * A visitor shares a detail (with the browser's share sheet and without it),
 * opens a shared address as a new visitor, opens a category by its address,
 * hands a route and an object to the phone's navigation, and saves events
 * to the calendar with an on-screen confirmation.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { settled, startStack, type Stack } from './harness';
import { expectAccessible } from './a11y';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * The app keeps earlier screens in the page but hidden, so every lookup is limited to the visible
 * one.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** The page's errors, without the harness's own from the sandboxed video frame, where its seeding script may not read storage. */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes('sessionStorage'));

/** What the wire answers for a read, as the app would ask it. */
async function wire<T>(path: string): Promise<T> {
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/${path}`);
  return (await r.json()) as T;
}

/** A share sheet that records what it was handed; or none at all. */
const SHEET = `Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: function (data) { window.__shared = data; return Promise.resolve(); } });`;
/**
 * Removed from the prototype, where browsers define them, so that feature checks on navigator find
 * nothing.
 */
const NO_SHEET = `delete Navigator.prototype.share; delete Navigator.prototype.canShare;`;
/** Windows the app opens are recorded instead of loaded (the directions address points outside). */
const RECORD_WINDOWS = `window.open = function (url) { (window.__opened = window.__opened || []).push(String(url)); return null; };`;

/**
 * The language also sets the browser's locale: 'de' gives de-DE, 'it' gives it-IT and 'en' gives
 * en-EN. The script is added before the caller navigates, because it has to run ahead of the app's
 * own code in each new document.
 */
async function visitor(language: string, script: string) {
  const v = await stack.newPage({ storage: await stack.visitorStorage(language), locale: `${language}-${language.toUpperCase()}` });
  await v.context.addInitScript({ content: script });
  return v;
}

async function openLocation(page: Page, id: number) {
  await page.goto(`${stack.appUrl}/app/location/${id}`);
  await shown(page).locator('[data-test="location-name"]').waitFor({ timeout: 15000 });
  await settled(page);
}

describe('sharing a detail', () => {
  test('with a share sheet the location hands on its name, a line and its address in the display language', async () => {
    // The expected name comes from the server in the same language as the visitor's, so the test
    // does not depend on a fixed text.
    const { location } = await wire<{ location: { name: string } }>('locations/1?app=1&lang=en');
    const { page, context, errors } = await visitor('en', SHEET);
    await openLocation(page, 1);
    const share = shown(page).locator('[data-test="share"]');
    // the button's name, as a screen reader reads it
    expect(await shown(page).getByRole('button', { name: 'Share', exact: true }).count()).toBe(1);
    await share.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared?: unknown }).__shared), { timeout: 5000 }).toBeTruthy();
    const shared = (await page.evaluate(() => (window as unknown as { __shared: Record<string, string> }).__shared)) as Record<
      string,
      string
    >;
    expect(shared.title).toBe(location.name);
    // The language travels in the address, which lets a new visitor see the screen in the sharer's
    // language; the tests of shared addresses below rely on it.
    expect(shared.url).toBe(`${stack.appUrl}/app/location/1?lang=en`);
    expect(shared.text.length).toBeGreaterThan(0);
    // The toast belongs to the copied link. With a share sheet nothing is copied, so none may
    // appear.
    expect(await page.locator('[data-test="toast"]').count()).toBe(0);
    await expectAccessible(page, 'location detail with its share button');
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  // Ids are given as functions because the table is built while tests are collected, before
  // beforeAll has started the stack. The last column is the end of the address: only the route
  // detail has a closing slash, and it must survive in the copied link, as in
  // /app/routeDetail/7/?lang=de.
  test.each([
    ['routeDetail', async () => (await wire<{ itinerari: Array<{ id: number }> }>('itinerario?app=1&lang=de')).itinerari[0].id, '/'],
    ['eventDetail', async () => 202, ''],
    ['eventDetailMacro', async () => 103, ''],
    ['designerDetail', async () => (await wire<{ progettisti: Array<{ id: number }> }>('progettisti?app=1&lang=de')).progettisti[0].id, ''],
  ])('without one, the %s address is copied and a toast says so', async (screen, idOf, tail) => {
    const id = await idOf();
    const { page, context, errors } = await visitor('de', NO_SHEET);
    // The app needs the permission to write to the clipboard and the test needs it to read the
    // link back; it is granted for the app's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
    await page.goto(`${stack.appUrl}/app/${screen}/${id}${tail}`);
    const share = shown(page).locator('[data-test="share"]');
    // The button may be missing or disabled until the detail has loaded. A failed lookup counts as
    // not enabled, so the poll goes on.
    await expect.poll(() => share.isEnabled().catch(() => false), { timeout: 15000 }).toBe(true);
    await settled(page);
    await share.click();
    const toast = page.locator('[data-test="toast"]');
    await expect.poll(() => toast.innerText().catch(() => ''), { timeout: 5000 }).toBe('Link kopiert');
    expect(await toast.getAttribute('role')).toBe('status');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${stack.appUrl}/app/${screen}/${id}${tail}?lang=de`);
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('a shared address opened by a new visitor', () => {
  test('the sign-in dialog comes first, in the sharer’s language, then the shared screen; the language is kept', async () => {
    // Nothing is stored and the browser is Italian, so English on the screen can only come from
    // the address.
    const { page, context, errors } = await stack.newPage({ locale: 'it-IT' });
    await page.goto(`${stack.appUrl}/app/location/1?lang=en`);
    const dialog = page.locator('.signin-modal [data-test="signin-dialog"]');
    await dialog.waitFor({ timeout: 15000 });
    // The dialog already has to follow the address, before the visitor has confirmed anything.
    expect((await dialog.locator('[data-test="signin-continue"]').innerText()).trim()).toBe('Proceed');
    await dialog.locator('[data-test="signin-continue"]').click();
    await shown(page).locator('[data-test="location-name"]').waitFor({ timeout: 15000 });
    expect(await shown(page).getByRole('button', { name: 'Share', exact: true }).count()).toBe(1);
    // Both places count: the stored value keeps the language for the next visit, and the lang
    // attribute tells screen readers how to pronounce the page.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  test('a visitor with a language of their own keeps it', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('de'), locale: 'de-DE' });
    // The same English address as above, but German is already stored; the stored choice must win
    // over the one in the link.
    await page.goto(`${stack.appUrl}/app/location/1?lang=en`);
    await shown(page).locator('[data-test="location-name"]').waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('de');
    expect(await shown(page).getByRole('button', { name: 'Teilen', exact: true }).count()).toBe(1);
    await context.close();
  });
});

describe('the category detail by its address', () => {
  test('a reload of the detail opened from the list shows the same category and its objects', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en'), locale: 'en-GB' });
    await page.goto(`${stack.appUrl}/app/category`);
    const tile = shown(page).locator('[data-test="category-tile"]').first();
    await tile.waitFor({ timeout: 15000 });
    await tile.click();
    // Exactly one part may follow categoryDetail, so the category is named in the path itself.
    await page.waitForURL(/\/app\/categoryDetail\/[^/]+$/);
    const head = shown(page).locator('[data-test="category-head"] h1');
    await head.waitFor({ timeout: 15000 });
    const name = await head.innerText();
    const rows = await shown(page).locator('[data-test="category-count"]').innerText();
    // The reload drops whatever the list handed to the detail in memory, so the screen has to find
    // its category again from the address.
    await page.reload();
    // During the reload the heading is gone for a while; the catch gives an empty text, which
    // differs from the name, so the poll waits for the new one.
    await expect
      .poll(
        () =>
          shown(page)
            .locator('[data-test="category-head"] h1')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe(name);
    // The count is polled apart from the heading, since the objects may arrive later than the
    // name.
    await expect
      .poll(
        () =>
          shown(page)
            .locator('[data-test="category-count"]')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe(rows);
    expect(await shown(page).locator('[data-test="category-item"]').count()).toBeGreaterThan(0);
    // The same hook would show if the address had led to no category.
    expect(await page.locator('[data-test="category-missing"]').count()).toBe(0);
    await settled(page);
    await expectAccessible(page, 'category detail by its address');
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('the phone’s navigation', () => {
  test('the route detail opens its stops in order with its travel mode; stops without a position would be named', async () => {
    const { itinerari } = await wire<{ itinerari: Array<{ id: number }> }>('itinerario?app=1&lang=en');
    const id = itinerari[0].id;
    // The list is read only for an id; the stops and the vehicle come from this second read of the
    // single route.
    const { itinerario } = await wire<{ itinerario: { vehicle: string; stops: Array<{ coordinates: string }> } }>(
      `itinerario/${id}?app=1&lang=en`,
    );
    // Spaces are removed and only pairs of plain numbers stay: "45.1, 11.2" becomes "45.1,11.2",
    // while an empty text is dropped. The order of the stops is kept, as origin, waypoints and
    // destination are taken from it by index.
    const placed = itinerario.stops.map((s) => s.coordinates.replace(/\s/g, '')).filter((c) => /^-?[\d.]+,-?[\d.]+$/.test(c));
    const { page, context, errors } = await visitor('en', RECORD_WINDOWS);
    await page.goto(`${stack.appUrl}/app/routeDetail/${id}/`);
    const navigate = shown(page).locator('[data-test="navigate"]');
    await navigate.waitFor({ timeout: 15000 });
    await settled(page);
    expect(await navigate.innerText()).toBe('Navigate');
    await navigate.click();
    // Read once without polling, so the app must have opened the window by the time the click
    // returns.
    const opened = (await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? [])) as string[];
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    const q = Object.fromEntries(url.searchParams);
    // Translates the route's vehicle into the travel modes of Google Maps; a vehicle outside this
    // table is expected to fall back to walking.
    const mode =
      { 'in-auto': 'driving', 'in-bici': 'bicycling', 'a-piedi': 'walking', 'in-treno': 'transit' }[itinerario.vehicle] ?? 'walking';
    // Brings a pair to the form JavaScript gives numbers, so "45.10,11.0" and "45.1,11" compare as
    // equal.
    const num = (c: string) => c.split(',').map(Number).join(',');
    // At most 11 placed stops are used. With 14 of them the destination is placed[10]; with 4 it
    // is placed[3], the real last stop.
    expect(q).toMatchObject({
      api: '1',
      origin: num(placed[0]),
      destination: num(placed[Math.min(placed.length, 11) - 1]),
      travelmode: mode,
    });
    // The stops between the two ends: with 14 placed these are indexes 1 to 9, with 4 they are 1
    // and 2. With only two the list is empty, and then the address must have no waypoints at all,
    // which the fallback turns into an empty list as well.
    expect(q.waypoints?.split('|') ?? []).toEqual(placed.slice(1, Math.min(placed.length, 11) - 1).map(num));
    const notes = await shown(page).locator('[data-test="navigate-note"]').count();
    // One note is expected however many stops lack a usable position, and none when all of them
    // have one.
    expect(notes).toBe(placed.length === itinerario.stops.length ? 0 : 1);
    await expectAccessible(page, 'route detail with navigate');
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  test('the location detail opens directions to the object beside its map button', async () => {
    const { location } = await wire<{ location: { coordinates: string } }>('locations/1?app=1&lang=it');
    const { page, context, errors } = await visitor('it', RECORD_WINDOWS);
    await openLocation(page, 1);
    const button = shown(page).locator('[data-test="open-directions"]');
    expect(await button.getAttribute('aria-label')).toBe('Indicazioni stradali');
    await button.click();
    const opened = (await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? [])) as string[];
    const q = Object.fromEntries(new URL(opened[0]).searchParams);
    // Both numbers go through Number, so spaces or closing zeros in the stored text do not matter.
    expect(q.destination).toBe(
      location.coordinates
        .split(',')
        .map((c) => Number(c.trim()))
        .join(','),
    );
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('the calendar', () => {
  test('a macro-event over several days with daily hours repeats them daily in the region’s zone, and a toast confirms the file', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en'), locale: 'en-GB' });
    await page.goto(`${stack.appUrl}/app/eventDetailMacro/101`);
    const save = shown(page).locator('[data-test="event-save"]');
    await expect.poll(() => save.isEnabled().catch(() => false), { timeout: 15000 }).toBe(true);
    await settled(page);
    // The wait for the download starts before the click; awaited afterwards, a quick download
    // could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    // The event's title with its space turned into a hyphen.
    expect(download.suggestedFilename()).toBe('Architecture-Week.ics');
    const text = readFileSync((await download.path())!, 'utf8');
    // Calendar files end their lines with CRLF, so having it on both sides proves a whole line.
    // The start is a local time with a named zone and no closing Z, so the hour stays the same on
    // the clock when summer time begins or ends.
    expect(text).toMatch(/\r\nDTSTART;TZID=Europe\/Rome:\d{8}T\d{6}\r\n/);
    // The number of days is left open, as it depends on the event's dates; what counts is one
    // daily rule with an end.
    expect(text).toMatch(/\r\nRRULE:FREQ=DAILY;COUNT=\d+\r\n/);
    // The reminder comes one hour before the start.
    expect(text).toContain('\r\nTRIGGER:-PT1H\r\n');
    const toast = page.locator('[data-test="toast"]');
    // The toast is polled because it may appear only after the download has begun.
    await expect.poll(() => toast.innerText().catch(() => ''), { timeout: 5000 }).toBe('Calendar file ready');
    await expectAccessible(page, 'macro-event with the calendar toast');
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});
