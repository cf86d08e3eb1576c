/*
 * Drives the event list, the month calendar and the two kinds of event detail through Playwright
 * pages, and checks them against the programme the API returns. The tests share one `stack`, while
 * each opens and closes its own browser context. Helpers at the top open the list, switch it to
 * the calendar and wait for loading overlays, and have to run in that order because the calendar
 * is a tab of the list screen. Expected lists and marked days are worked out from the reply and
 * today's date, so several tests need suitable entries in the current and next month.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { expectAccessible } from './a11y';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Dates come as text with a space between day and time, which the helpers below cut or rewrite.
 * `events` holds the children of a macro-event and can be absent.
 */
interface Wire {
  id: number;
  type: string;
  name: string;
  startDate: string;
  endDate: string;
  events?: Wire[];
}

/**
 * Keeps the order of the reply; the tests compare lists in that order, so sorting here would break
 * them.
 */
async function programme(lang = 'en'): Promise<Wire[]> {
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/allevents?app=1&lang=${lang}`);
  return ((await r.json()) as { allevents: Wire[] }).allevents;
}

/**
 * The first ten characters are the day as year, month and day with fixed widths, so comparing two
 * such strings as text also compares the dates.
 */
const dayOf = (text: string) => text.slice(0, 10);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `m` counts from 0 as in `Date`, so `local(2024, 0, 5)` gives "2024-01-05". Building it from
 * local parts avoids the shift to another day that a UTC string could bring.
 */
const local = (y: number, m: number, d: number) => `${y}-${pad(m + 1)}-${pad(d)}`;
/**
 * Both ends count: an event from the 3rd to the 5th covers the 3rd, the 4th and the 5th, whatever
 * its hours.
 */
const covers = (e: Wire, day: string) => dayOf(e.startDate) <= day && day <= dayOf(e.endDate);

const eventPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).event-page');

async function openEvents(page: Page) {
  await page.goto(`${stack.appUrl}/app/event`);
  // Needs at least four entries that are listed, and returns only once they are in the page, so
  // callers can read or click straight away.
  await expect
    .poll(() => eventPage(page).locator('[data-test="event-list"] [data-test="event-box"]').count(), { timeout: 20000 })
    .toBeGreaterThan(3);
}

async function openCalendar(page: Page) {
  // Works only from the list screen, so `openEvents` comes first. It returns after the overlay has
  // gone, which would otherwise lie over the grid or hold the focus.
  await eventPage(page).locator('[data-test="tab-calendar"]').click();
  await eventPage(page).locator('[data-test="month-grid"]').waitFor({ state: 'visible' });
  await dueOverlayGone(page);
}

/**
 * The overlay that the first list of the calendar (or a day's list) keeps for a moment
 * has come and gone: it is made a little after the tap, so it is first waited for.
 */
async function dueOverlayGone(page: Page) {
  // Without this wait the count below could be 0 simply because the overlay had not been made yet.
  // If none appears within 2 seconds, the timeout is swallowed and the helper goes on.
  await page
    .locator('ion-loading')
    .first()
    .waitFor({ state: 'attached', timeout: 2000 })
    .catch(() => undefined);
  // Counts hidden overlays too, so the element must have left the DOM; `overlayGone` then adds the
  // check for the splash.
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);
  await overlayGone(page);
}

/** The loading overlay and the start's splash have gone. */
async function overlayGone(page: Page) {
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 5000 }).toBe(0);
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0);
}

/** Back with the header's back button, as a visitor goes back, until the screen at `path` shows. */
async function goBack(page: Page, path: string) {
  // Two screens can match for a moment while one replaces the other, and `last` picks a single
  // button where a strict locator would fail.
  await page.locator('.ion-page:not(.ion-page-hidden) [data-test="back-button"]').last().click();
  // Only the address is watched here. A caller that goes on to use the screen waits for its
  // elements itself.
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/**
 * Reads the list as it stands, without waiting, so callers poll it whenever a tap or a change of
 * month is still taking effect.
 */
async function dayListNames(page: Page): Promise<string[]> {
  return eventPage(page).locator('[data-test="day-box"] .event-box-name').allInnerTexts();
}

describe('event list', () => {
  test('lists the entries that have not ended; an event and a macro-event open their details', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    const all = await programme();
    await openEvents(page);
    const p = eventPage(page);
    expect(await p.locator('.lumo-title').innerText()).toBe('Events');
    const now = Date.now();
    // An end of "2030-05-01 18:00:00" becomes "2030-05-01T18:00:00", which `Date` reads as local
    // time. An entry stays in the list until that very moment, so one ending later today is still
    // expected.
    const expected = all.filter((e) => new Date(e.endDate.replace(' ', 'T')).getTime() > now).map((e) => e.name);
    // No more than the first 30 entries are expected at this point, in the order of the reply.
    await expect.poll(() => p.locator('[data-test="event-list"] .event-box-name').allInnerTexts()).toEqual(expected.slice(0, 30));
    // The entry has to be among those not yet ended, and also among the first 30, or it has no box
    // to click.
    const macro = all.find((e) => e.type === 'macro-evento' && expected.includes(e.name))!;
    // `hasText` matches part of the text, and the reads below need exactly one match, so the
    // macro-event's name must not occur in another box.
    const box = p.locator('[data-test="event-list"] [data-test="event-box"]', { hasText: macro.name });
    expect(await box.getAttribute('data-kind')).toBe('macro-evento');
    expect(await box.locator('[data-test="event-children"]').innerText()).toBe(`Related events: ${macro.events!.length}`);
    await box.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/eventDetailMacro/${macro.id}`);
    const macroPage = page.locator('.ion-page:not(.ion-page-hidden)[data-test="event-detail-macro-page"]');
    await expect
      .poll(
        () =>
          macroPage
            .locator('[data-test="event-name"]')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe(macro.name);
    await goBack(page, '/app/event');
    const plain = all.find((e) => e.type === 'evento' && expected.includes(e.name))!;
    // Ionic marks a screen invisible while it prepares to show it, so being not hidden is not
    // enough for the list to be ready.
    await page.locator('.event-page:not(.ion-page-invisible):not(.ion-page-hidden)').waitFor({ state: 'visible' });
    // A plain event's name may also occur in the text of another box, hence `first`; the address
    // below confirms that the right one opened.
    await eventPage(page).locator('[data-test="event-list"] [data-test="event-box"]', { hasText: plain.name }).first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/eventDetail/${plain.id}`);
    expect(errors).toEqual([]);
    await context.close();
  });
  // a phone's back key or the browser's back button can come while the new screen is still coming in
  test.each([
    ['as soon as the address changed', false],
    ['once its name is in the page', true],
  ])('a step back taken %s shows the list again, whose boxes still open', async (_, waitForName) => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    const all = await programme();
    // with the page's clock held still, a screen takes some 400 ms to come in here, as on a slow phone,
    // so the step back comes while the detail is still coming in
    const now = Date.now();
    // Only the page's clock stands still; the test's own goes on. Page and test therefore use the
    // same `now` to decide which entries have ended.
    await page.clock.setFixedTime(new Date(now));
    await openEvents(page);
    const listed = all.filter((e) => new Date(e.endDate.replace(' ', 'T')).getTime() > now);
    const macro = listed.find((e) => e.type === 'macro-evento')!;
    const plain = listed.find((e) => e.type === 'evento')!;
    const list = eventPage(page).locator('[data-test="event-list"]');
    // Each round starts and ends on the list, so something left behind by a step back in one round
    // would show up in the next.
    for (let round = 0; round < 3; round++) {
      await list.locator('[data-test="event-box"]', { hasText: macro.name }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/eventDetailMacro/${macro.id}`);
      // Waits only until the name is attached, not visible, and does not leave out hidden screens:
      // the detail may still be coming in, which is the moment wanted here.
      if (waitForName)
        await page
          .locator('[data-test="event-detail-macro-page"] [data-test="event-name"]', { hasText: macro.name })
          .waitFor({ state: 'attached' });
      // A step in the browser's history, unlike `goBack` above, which clicks the button in the
      // header and would need the new screen to be ready for it.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/app/event');
      // the list is the screen shown, and stays so
      await expect
        .poll(
          () =>
            page
              .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
              .evaluateAll((els) => els.map((e) => e.className.includes('event-page'))),
          { timeout: 5000 },
        )
        .toEqual([true]);
      // The check before gave `[true]`, meaning one screen shown and that one the list; a detail
      // left beside it would have added a second value. The click also fails within 5 seconds if
      // something still covers the box.
      await list.locator('[data-test="event-box"]', { hasText: plain.name }).first().click({ timeout: 5000 });
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/eventDetail/${plain.id}`);
      await page
        .locator('.ion-page:not(.ion-page-hidden)[data-test="event-detail-page"] [data-test="event-name"]')
        .waitFor({ timeout: 15000 });
      await goBack(page, '/app/event');
      await page.locator('.event-page:not(.ion-page-invisible):not(.ion-page-hidden)').waitFor({ state: 'visible' });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('month calendar', () => {
  test('marks the days of events, counts today’s, lists a tapped day and changes month with the arrows', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    const all = await programme();
    await openEvents(page);
    await openCalendar(page);
    const p = eventPage(page);
    // One reading of the clock serves for the title, today's cell and the counter, so the run must
    // not cross midnight between this line and those checks.
    const now = new Date();
    const [y, m] = [now.getFullYear(), now.getMonth()];
    const months = [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ];
    expect(await p.locator('[data-test="month-title"]').innerText()).toBe(`${months[m]} ${y}`);

    // the marks: plain events by their own days, macro-events by their children's; today shows the today mark only
    const markers = all.flatMap((e) => (e.type === 'macro-evento' ? (e.events ?? []) : [e]));
    // Day 0 of the following month is the last day of this one: for February 2024, `new Date(2024,
    // 2, 0)` gives 29.
    const days = new Date(y, m + 1, 0).getDate();
    const today = local(y, m, now.getDate());
    const expectedMarks: number[] = [];
    // A macro-event running from the 1st to the 20th with children on the 3rd and 9th adds only 3
    // and 9. Days are collected in rising order, as the grid must show them.
    for (let d = 1; d <= days; d++) if (local(y, m, d) !== today && markers.some((e) => covers(e, local(y, m, d)))) expectedMarks.push(d);
    const marked = await p
      .locator('[data-test="month-day"].day-events')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-day'))));
    expect(marked).toEqual(expectedMarks);
    const todayCell = p.locator(`[data-test="month-day"][data-day="${now.getDate()}"]`);
    expect(await todayCell.getAttribute('class')).toContain('day-today');
    expect(await todayCell.getAttribute('aria-label')).toMatch(/today, selected$/);

    // today is selected and listed; the counter counts today's entries
    const todays = all.filter((e) => covers(e, today)).map((e) => e.name);
    // Uses `all`, not `markers`: the list shows a macro-event by its own span, so a day can list
    // one without carrying a mark for it.
    expect(await dayListNames(page)).toEqual(todays);
    expect(await p.locator('[data-test="event-count"]').innerText()).toBe(String(todays.length));

    // a tap on another marked day lists that day's entries
    const other = expectedMarks.find((d) => all.some((e) => covers(e, local(y, m, d))))!;
    // The day chosen has a mark and also an entry of its own to list, so this month must offer
    // such a day besides today.
    await p.locator(`[data-test="month-day"][data-day="${other}"]`).click();
    await expect.poll(() => dayListNames(page)).toEqual(all.filter((e) => covers(e, local(y, m, other))).map((e) => e.name));
    expect(await p.locator(`[data-test="month-day"][data-day="${other}"]`).getAttribute('class')).toContain('day-selected');
    // The counter stays with today's entries although another day is now selected.
    expect(await p.locator('[data-test="event-count"]').innerText()).toBe(String(todays.length));
    // The tap brings up an overlay for the day's list, and it has to go before the arrow can be
    // clicked.
    await dueOverlayGone(page);

    // the next month: its title, and half a second later the entries that overlap it
    await p.locator('[data-test="month-next"]').click();
    // December rolls over into the next year: month 11 of 2024 gives `[2025, 0]`.
    const [ny, nm] = m === 11 ? [y + 1, 0] : [y, m + 1];
    // The title is read once, without polling, because it has to change with the tap, while the
    // list may follow later.
    expect(await p.locator('[data-test="month-title"]').innerText()).toBe(`${months[nm]} ${ny}`);
    const first = local(ny, nm, 1);
    const last = local(ny, nm, new Date(ny, nm + 1, 0).getDate());
    // Two spans overlap when each starts no later than the other ends. An event from 28 January to
    // 3 February therefore belongs to both months.
    const inMonth = all.filter((e) => dayOf(e.startDate) <= last && first <= dayOf(e.endDate)).map((e) => e.name);
    // Guards the next check: were no entries expected, an empty list that had not been filled yet
    // would pass.
    expect(inMonth.length).toBeGreaterThan(0);
    await expect.poll(() => dayListNames(page)).toEqual(inMonth);
    expect(await p.locator('[data-test="month-day"].day-selected').count()).toBe(0);

    // back to the current month: today is selected and listed again
    await p.locator('[data-test="month-prev"]').click();
    await expect.poll(() => dayListNames(page)).toEqual(todays);
    // `todayCell` is looked up again at each try, so it finds the cell of the redrawn grid and not
    // the one from before the change of month.
    await expect.poll(() => todayCell.getAttribute('class')).toContain('day-selected');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('by keyboard: Tab reaches the tabs, then the month arrows, the grid as one stop and the day list; Enter opens the calendar and changes month', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('it'), locale: 'it-IT' });
    await openEvents(page);
    await overlayGone(page);
    const p = eventPage(page);
    // Gives the `data-test` of the focused element, or its tag name if it has none, so a focus
    // lost to the page reads as "BODY".
    const active = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test ?? document.activeElement?.tagName ?? '');
    await p.locator('[data-test="menu-button"]').focus();
    // the header's search button, then the tabs
    await page.keyboard.press('Tab');
    expect(await active()).toBe('search-button');
    await page.keyboard.press('Tab');
    expect(await active()).toBe('tab-list');
    await page.keyboard.press('ArrowRight');
    expect(await active()).toBe('tab-calendar');
    await page.keyboard.press('Enter');
    await p.locator('[data-test="month-grid"]').waitFor({ state: 'visible' });
    await dueOverlayGone(page);
    // The focus has to be on the tab once the overlay is gone; the Tab presses below count from
    // there.
    expect(await active()).toBe('tab-calendar');
    const order: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await active());
    }
    // "month-day" appears once although the grid has many days, because only one of them can be
    // reached with Tab. The last stop needs an entry listed for today.
    expect(order).toEqual(['month-prev', 'month-next', 'month-day', 'day-box']);
    // Two steps back from the day list: the first lands on the grid, the second on the arrow for
    // the next month.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await active()).toBe('month-next');
    const title = await p.locator('[data-test="month-title"]').innerText();
    await page.keyboard.press('Enter');
    await expect.poll(() => p.locator('[data-test="month-title"]').innerText()).not.toBe(title);
    expect(await active()).toBe('month-next');
    // Space must work like Enter, which only the final title shows: from May, Enter leads to June
    // and Space to July, and two presses on the other arrow return to May.
    await page.keyboard.press(' ');
    await page.keyboard.press('Shift+Tab');
    expect(await active()).toBe('month-prev');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => p.locator('[data-test="month-title"]').innerText()).toBe(title);
    await context.close();
  });

  test('the grid works from the keyboard: arrows move between days, Enter selects, each day is named with its date and marks', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('de'), locale: 'de-DE' });
    await openEvents(page);
    await openCalendar(page);
    const p = eventPage(page);
    const now = new Date();
    const focusable = p.locator('[data-test="month-day"][tabindex="0"]');
    // A single day carries tabindex 0, and at the start it is today, so Tab enters the grid there.
    expect(await focusable.count()).toBe(1);
    expect(await focusable.getAttribute('data-day')).toBe(String(now.getDate()));
    await focusable.focus();
    const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    // Keeps the move inside the month: on the 12th it goes right to 13, on the last day, say the
    // 31st, it goes left to 30.
    const [key, to] = now.getDate() < days ? ['ArrowRight', now.getDate() + 1] : ['ArrowLeft', now.getDate() - 1];
    await page.keyboard.press(key);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-day'))).toBe(String(to));
    await page.keyboard.press('Enter');
    const target = p.locator(`[data-test="month-day"][data-day="${to}"]`);
    await expect.poll(() => target.getAttribute('aria-label')).toMatch(/ausgewählt$/);
    const label = (await target.getAttribute('aria-label'))!;
    // The weekday is formatted from the same date in German, so the label must begin with the
    // right name for `to` and not merely with some weekday.
    const weekday = new Intl.DateTimeFormat('de-DE', { weekday: 'long' }).format(new Date(now.getFullYear(), now.getMonth(), to));
    expect(label.startsWith(weekday)).toBe(true);
    expect(label).toContain(String(now.getFullYear()));
    // the day's overlay goes after a moment and gives the focus back to the day
    await dueOverlayGone(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-day'))).toBe(String(to));
    await page.keyboard.press('PageUp');
    // `to` is at least 2, so reading 1 here proves that the key moved the focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-day'))).toBe('1');
    expect(await p.locator('[data-test="month-next"]').getAttribute('aria-label')).toMatch(/^Nächster Monat: /);
    await context.close();
  });
});

describe('event and macro-event details', () => {
  // Turns "2030-05-01 18:00:00" into "20300501180000" and then "20300501T180000", the form
  // iCalendar uses. The T is put in only when exactly 14 digits remain.
  const ics = (s: string) => s.replace(/[-: ]/g, '').replace(/^(\d{8})(\d{6})$/, '$1T$2');

  test('an event shows its facts, and saving gives a valid iCalendar entry with its title, start and end', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/events/202?app=1&lang=en`);
    const e = (
      (await r.json()) as { event: { title: string; name: string; startDate: string; endDate: string; locationArch: string; time: string } }
    ).event;
    await page.goto(`${stack.appUrl}/app/eventDetail/202`);
    const p = page.locator('.ion-page:not(.ion-page-hidden)[data-test="event-detail-page"]');
    await expect
      .poll(
        () =>
          p
            .locator('[data-test="event-name"]')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe(e.name);
    expect(await p.locator('[data-test="event-time"]').innerText()).toBe(e.time);
    expect(await p.locator('[data-test="event-position"]').innerText()).toContain(e.locationArch);
    // The wait for the download starts before the click; set up afterwards, it could miss a
    // download that begins at once.
    const [download] = await Promise.all([page.waitForEvent('download'), p.locator('[data-test="event-save"]').click()]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    const text = readFileSync(path!, 'utf8');
    // iCalendar lines end with CR and LF, so a file with bare line feeds would stay one piece and
    // fail. The checks below look for whole lines, which means the title and place must fit on one
    // unfolded line.
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines).toContain('BEGIN:VEVENT');
    // Commas, semicolons and backslashes carry a backslash in iCalendar text: "Wine, food" is
    // expected as "Wine\, food".
    expect(lines).toContain(`SUMMARY:${e.title.replace(/([,;\\])/g, '\\$1')}`);
    // one day: its own times, in the region's zone, with the zone's rules in the file
    expect(lines).toContain(`DTSTART;TZID=Europe/Rome:${ics(e.startDate)}`);
    expect(lines).toContain(`DTEND;TZID=Europe/Rome:${ics(e.endDate)}`);
    expect(lines).toContain('BEGIN:VTIMEZONE');
    expect(lines).toContain('TRIGGER:-PT1H');
    expect(lines).toContain(`LOCATION:${e.locationArch}`);
    // The file ends with a line break, so the last piece after splitting is empty and the closing
    // line is the one before it.
    expect(lines.at(-2)).toBe('END:VCALENDAR');
    await expect
      .poll(
        () =>
          page
            .locator('[data-test="toast"]')
            .innerText()
            .catch(() => ''),
        { timeout: 5000 },
      )
      .toBe('Calendar file ready');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a macro-event lists its three events, each opening its own detail', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('it'), locale: 'it-IT' });
    const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/macroeventi/103?app=1&lang=it`);
    const m = ((await r.json()) as { macroevento: { name: string; events: Array<{ id: number; name: string }> } }).macroevento;
    // The count shown further down is written out as 3, so this stops the test early if the data
    // changes.
    expect(m.events).toHaveLength(3);
    await page.goto(`${stack.appUrl}/app/eventDetailMacro/103`);
    const p = page.locator('.ion-page:not(.ion-page-hidden)[data-test="event-detail-macro-page"]');
    await expect
      .poll(
        () =>
          p
            .locator('[data-test="event-name"]')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe(m.name);
    expect(await p.locator('[data-test="event-count"]').innerText()).toBe('3 Eventi');
    // Ignores case because `innerText` gives the text as styled, and a style sheet may turn it
    // into capitals.
    expect(await p.locator('[data-test="event-description"] h2').innerText()).toMatch(/^descrizione$/i);
    expect(await p.locator('[data-test="grouped-box"] .event-box-name').allInnerTexts()).toEqual(m.events.map((e) => e.name));
    for (const [i, child] of m.events.entries()) {
      // The box is looked up from the page in each round, on the macro-event screen that is shown
      // again after the step back.
      await page.locator('.ion-page:not(.ion-page-hidden)[data-test="event-detail-macro-page"] [data-test="grouped-box"]').nth(i).click();
      const d = page.locator('.ion-page:not(.ion-page-hidden)[data-test="event-detail-page"]');
      await expect
        .poll(
          () =>
            d
              .locator('[data-test="event-name"]')
              .innerText()
              .catch(() => ''),
          { timeout: 15000 },
        )
        .toBe(child.name);
      expect(new URL(page.url()).pathname).toBe(`/app/eventDetail/${child.id}`);
      // Returns to the macro-event before the next round, whose click waits until that screen is
      // no longer hidden and the box can be used.
      await goBack(page, '/app/eventDetailMacro/103');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('accessibility', () => {
  test.each(['it', 'de', 'en'])('in %s the list, the calendar and both details pass the check', async (language) => {
    const { page, context } = await stack.newPage({
      storage: await stack.visitorStorage(language),
      locale: `${language}-${language.toUpperCase()}`,
    });
    await openEvents(page);
    await overlayGone(page);
    await expectAccessible(page, `event list (${language})`);
    // Needs the list screen checked just above, and waits for the overlays itself, so no further
    // wait stands before its check.
    await openCalendar(page);
    await expectAccessible(page, `event calendar (${language})`);
    // Going to an address loads the app anew with its splash, so each detail is waited for by name
    // and then by `overlayGone` before it is checked.
    await page.goto(`${stack.appUrl}/app/eventDetail/202`);
    await page
      .locator('.ion-page:not(.ion-page-hidden)[data-test="event-detail-page"] [data-test="event-name"]')
      .waitFor({ timeout: 15000 });
    await overlayGone(page);
    await expectAccessible(page, `event detail (${language})`);
    await page.goto(`${stack.appUrl}/app/eventDetailMacro/101`);
    await page
      .locator('.ion-page:not(.ion-page-hidden)[data-test="event-detail-macro-page"] [data-test="event-name"]')
      .waitFor({ timeout: 15000 });
    await overlayGone(page);
    await expectAccessible(page, `macro-event detail (${language})`);
    await context.close();
  });
});
