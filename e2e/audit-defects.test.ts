/**
 * The defects an accessibility and language audit found, each checked as a
 * visitor meets it: names, headings, live regions, the focus after the
 * language switch, wrapping at 320 px and 200 % zoom, target sizes, the
 * routes tile's back button, the creator's numbered pins, the calendars'
 * weekday letters and the German tiles' hyphenation.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { bookmark } from 'ionicons/icons';
import { startStack, type Stack, LUMENZA, settled, quiet, shownScreen as shown } from './harness';
import { expectAccessible } from './a11y';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** A phone 320 px wide and 693 high, and the 390 px phone at 200 % zoom (195 CSS pixels, two device pixels each). */
const SIZES = {
  w320: { viewport: { width: 320, height: 693 }, scale: 1 },
  zoom200: { viewport: { width: 195, height: 422 }, scale: 2 },
} as const;

/**
 * Opens a page in a context of its own, built from one of the SIZES entries, because the scale has
 * to be set along with the viewport. At zoom200 the layout is 195 CSS pixels wide and drawn at 2
 * device pixels each, which makes the 390 of the phone. The caller closes the returned context.
 */
async function phone(language: string, size: keyof typeof SIZES, extra: Record<string, string> = {}) {
  const storage = await stack.visitorStorage(language, extra);
  const context = await stack.browser.newContext({
    viewport: SIZES[size].viewport,
    deviceScaleFactor: SIZES[size].scale,
    isMobile: true,
    hasTouch: true,
    locale: language,
    geolocation: LUMENZA,
    permissions: ['geolocation'],
  });
  // An init script runs again on each navigation, and these tests load several addresses in one
  // page. The marker in sessionStorage lets the seeding happen once per tab, so whatever the app
  // has written to localStorage since then is not overwritten by the next goto.
  await context.addInitScript({
    content: `(() => { const s = ${JSON.stringify(storage)}; if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); } })();`,
  });
  return { context, page: await context.newPage() };
}

/** Texts of the shown screen that are cut: an ellipsis over hidden text, or lines clamped away. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // The inner page is the shown DOM element, not the Playwright page, and the selector has to be
  // passed in because the function runs in the browser. Elements without a box are skipped. One
  // pixel of overflow is allowed for rounding: with a clientWidth of 120, a scrollWidth of 121
  // passes and 122 is reported. No shown page gives an empty list.
  return page.evaluate((sel) => {
    const page = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
    return [...(page?.querySelectorAll<HTMLElement>(sel) ?? [])]
      .filter((e) => e.getClientRects().length > 0)
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => `${e.className}: ${e.textContent?.trim()}`);
  }, selector);
}

/** The shown screen's visible headings as [level, text], in document order. */
function headings(page: Page): Promise<Array<[number, string]>> {
  // Headings without a box or inside an aria-hidden part are left out, since a screen reader does
  // not meet them. An aria-level wins over the tag, so an h2 with aria-level 3 counts as level 3.
  return page.evaluate(() => {
    const page = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
    return [...(page?.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]') ?? [])]
      .filter((h) => h.getClientRects().length > 0 && !h.closest('[aria-hidden="true"]'))
      .map((h): [number, string] => [Number(h.getAttribute('aria-level') ?? h.tagName.slice(1)), (h.textContent ?? '').trim()]);
  });
}

/** What is wrong with an outline: no heading of level one first, or a level skipped on the way down. */
function outlineFaults(list: Array<[number, string]>): string[] {
  // An empty list is a fault too: list[0] is then undefined, which is not level one, so a screen
  // without headings cannot pass.
  const faults = list[0]?.[0] === 1 ? [] : [`first heading ${JSON.stringify(list[0])} is not of level one`];
  // Only steps down the outline are limited to one level. Levels 1, 2, 4 give one fault, for the 4
  // after the 2, while 1, 2, 3, 1 give none, because going back up may jump any distance.
  for (let i = 1; i < list.length; i++)
    if (list[i][0] > list[i - 1][0] + 1) faults.push(`"${list[i][1]}" (h${list[i][0]}) follows h${list[i - 1][0]}`);
  return faults;
}

describe('names, headings and live regions', () => {
  test('the profile photos tab names each own photo and its delete button, as the location does; axe finds nothing serious', async () => {
    const storage = await stack.visitorStorage('en');
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    // The photo is posted straight to the API, with the token from the same storage the page is
    // opened with further down. That makes it this visitor's own photo when the profile asks for
    // them, without going through the upload sheet.
    const form = new FormData();
    const fields = {
      app: '1',
      title: 'title',
      date: '2015-12-12 23:22:21',
      fileName: 'pic.jpg',
      token: storage.zok_app_token,
      locations: '10',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('fileFile', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'pic.jpg');
    expect((await fetch(`${stack.apiUrl}/index.php/zokapi/post/zoo/foto`, { method: 'POST', body: form })).status).toBe(200);

    const { page, context } = await stack.newPage({ storage, locale: 'en' });
    await page.goto(`${stack.appUrl}/app/profile`);
    await shown(page, '.profile-page').locator('[data-test="tab-photos"]').click();
    const photo = shown(page, '.profile-page').locator('[data-test="profile-photos"] .photo').first();
    await photo.waitFor({ timeout: 20000 });
    expect([
      await photo.locator('.photo-open').getAttribute('aria-label'),
      await photo.locator('.photo-delete').getAttribute('aria-label'),
    ]).toEqual(['Enlarge photo 1', 'Delete photo 1']);
    // Animations come to rest first, since axe measures contrast on the colours as drawn at that
    // moment.
    await settled(page);
    await expectAccessible(page, 'profile photos tab', { include: '[data-test="photos-tab"]' });
    await context.close();
  });

  test.each([
    ['en', 'Loading…'],
    ['de', 'Wird geladen …'],
  ])('in %s a slow read shows the loading overlay with its text, and a status line says it while it shows', async (language, text) => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage(language), locale: language });
    // The executor of a Promise runs at once, so release is already set when the constructor
    // returns; the exclamation mark tells the compiler so. Calling it later lets the held request
    // go.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Registered before the page is opened, so the route list's first read is already held. The
    // request waits for the promise and then goes on to the real API, which keeps the overlay up
    // for as long as the test needs to look at it.
    await page.route('**/get/zoo/itinerario?**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${stack.appUrl}/app/route`);
    const overlay = page.locator('ion-loading:not(.overlay-hidden)');
    await overlay.waitFor({ state: 'visible', timeout: 15000 });
    expect((await overlay.innerText()).trim()).toBe(text);
    const status = page.locator('[data-test="loading-status"]');
    expect([await status.getAttribute('role'), await status.innerText()]).toEqual(['status', text]);
    release();
    await overlay.waitFor({ state: 'detached', timeout: 15000 });
    // The status element stays in the page and only its text is emptied, whereas the overlay is
    // removed altogether. A live region has to outlast its message for the next one to be
    // announced.
    expect(await status.textContent()).toBe('');
    await context.close();
  });

  test('each screen has one level-one heading and skips no level; near-me names its map and cards apart; the calendar reads its weekdays', async () => {
    const { page, context } = await stack.newPage({
      storage: await stack.visitorStorage('en', { useGps: 'true' }),
      locale: 'en',
      geolocation: LUMENZA,
    });
    const faults: string[] = [];
    // Each address comes with a selector for content that shows the screen is filled; reading the
    // headings sooner could catch a half-built outline.
    const screens: Array<[string, string]> = [
      ['/app/home', '[data-test="categories-section"]'],
      ['/app/nearme', '[data-test="nearme-card"]'],
      ['/app/category', '[data-test="category-tile"]'],
      ['/app/route', '[data-test="route-item"]'],
      ['/app/event', '[data-test="event-tabs"]'],
      ['/app/designer', '[data-test="designer-row"]'],
      ['/app/profile', '[data-test="interest-tile"]'],
      ['/app/favourite', '.saved-content'],
    ];
    for (const [address, ready] of screens) {
      await page.goto(stack.appUrl + address);
      await shown(page).locator(ready).first().waitFor({ timeout: 20000 });
      await quiet(page);
      const list = await headings(page);
      faults.push(...outlineFaults(list).map((f) => `${address}: ${f}`));
      // The outline check cannot see this: levels 1, 2, 1 skip nothing and start at one, yet hold
      // two level-one headings. The count is therefore taken separately.
      if (list.filter(([level]) => level === 1).length !== 1)
        faults.push(`${address}: ${list.filter(([l]) => l === 1).length} level-one headings`);
      if (address === '/app/nearme') {
        const names = await shown(page).evaluate((p) =>
          [...p.querySelectorAll('[role="region"], section[aria-label], [role="application"]')].map((r) => r.getAttribute('aria-label')),
        );
        // A Set drops duplicates, so a smaller size means that two regions share a name; two
        // regions without a label count as the same name, null. Fewer than two regions is a fault
        // as well, since the map and the cards are expected to be separate ones.
        if (new Set(names).size !== names.length || names.length < 2) faults.push(`near-me regions: ${JSON.stringify(names)}`);
      }
    }
    // the technical tab: the object's name, then its sections one level below
    await page.goto(`${stack.appUrl}/app/location/10`);
    await shown(page).locator('[data-test="tab-technical"]').click();
    await shown(page).locator('[data-test="technical-tab"] .bar-title').first().waitFor({ timeout: 20000 });
    faults.push(...outlineFaults(await headings(page)).map((f) => `technical tab: ${f}`));
    expect(faults).toEqual([]);

    await page.goto(`${stack.appUrl}/app/event`);
    await shown(page).locator('[data-test="tab-calendar"]').click();
    const grid = shown(page).locator('[data-test="month-grid"]');
    await grid.waitFor({ state: 'visible' });
    const heads = await grid.getByRole('columnheader').all();
    // The innerText of a header holds both the seen letter and the visually hidden name, and
    // collapsing the white space turns them into one string such as "S Sunday".
    expect(await Promise.all(heads.map((h) => h.evaluate((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim())))).toEqual([
      'S Sunday',
      'M Monday',
      'T Tuesday',
      'W Wednesday',
      'T Thursday',
      'F Friday',
      'S Saturday',
    ]);
    // the full name is text a screen reader reads, the letter is only seen
    expect(await heads[0].locator('.lumo-visually-hidden').innerText()).toBe('Sunday');
    // An aria-label would take the place of the cell's text as its name, so the full weekday has
    // to come from the content alone.
    expect(await heads[0].getAttribute('aria-label')).toBeNull();
    await context.close();
  });

  test('after the language switch the focused tile stays in sight while the profile is built anew around it', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('it'), locale: 'it' });
    await page.goto(`${stack.appUrl}/app/profile`);
    const tile = shown(page, '.profile-page').locator('[data-test="language-tile"][data-language="DE"]');
    await shown(page, '.profile-page').locator('[data-test="interest-tile"]').first().waitFor({ timeout: 20000 });
    await quiet(page);
    // The tile is focused and later pressed from the keyboard, because the test is about where the
    // focus goes when the screen under it is replaced.
    await tile.focus();
    // the rebuilt screen's interests come late, and the screen grows above the tile while the focus is on it
    await page.route('**/get/zoo/categories/**', async (route) => {
      // The delay of 1.5 seconds applies only to reads after this point; the interests of the
      // first build are already loaded. It leaves time for the tile to regain the focus before the
      // content above it arrives.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.keyboard.press('Enter');
    const focused = () =>
      page.evaluate(() => {
        // Reads whatever holds the focus at that moment rather than looking the tile up. Had the
        // focus fallen back to the body, language would be undefined and the comparison would
        // fail. In sight means that the whole height lies inside the window.
        const a = document.activeElement as HTMLElement;
        const r = a.getBoundingClientRect();
        return { language: a.dataset.language, inSight: r.top >= 0 && r.bottom <= window.innerHeight };
      });
    await expect.poll(focused, { timeout: 20000 }).toEqual({ language: 'DE', inSight: true });
    await expect
      .poll(() => shown(page, '.profile-page').locator('[data-test="interest-tile"]').count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    await quiet(page);
    // Looked at a second time once the interests are there and the page is quiet, since the late
    // content is what could push the focused tile out of the window.
    expect(await focused()).toEqual({ language: 'DE', inSight: true });
    await context.close();
  });
});

describe.each(['it', 'de', 'en'])('in %s, titles wrap and targets hold', (language) => {
  test.each(Object.keys(SIZES) as (keyof typeof SIZES)[])('%s', async (size) => {
    const { page, context } = await phone(language, size, { useGps: 'true' });
    // Cut texts are gathered over three screens, near-me, category detail and route creator, and
    // asserted once after the last, so one failure lists them all.
    const cut: string[] = [];
    await page.goto(`${stack.appUrl}/app/nearme`);
    await shown(page, '.nearme-page').locator('[data-test="nearme-card"]').first().waitFor({ timeout: 20000 });
    await quiet(page);
    cut.push(...(await cutTexts(page, '.lumo-title-text, .nearme-card-name, .nearme-card-category, .nearme-fact-value > span')));
    // The placement is held only at 320 by 693; the zoomed size, 422 pixels high, is not asked to
    // fit the pager above the bar. Both boxes are measured from the viewport's top: a pager at 500
    // with a height of 40 ends at 540, and the bar may start there or lower.
    if (size === 'w320') {
      // the pager stands above the foot bar without scrolling
      const pager = (await shown(page).locator('[data-test="nearme-pager"]').boundingBox())!;
      const foot = (await shown(page).locator('[data-test="open-filter"]').boundingBox())!;
      expect(pager.y + pager.height).toBeLessThanOrEqual(foot.y);
    }
    const link = shown(page).locator('.leaflet-control-attribution a').first();
    // The link is measured only if the map shows one. The floor of 24 CSS pixels is the minimum
    // target size of WCAG 2.2 at level AA.
    if (await link.count()) expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(24);

    await page.goto(`${stack.appUrl}/app/category`);
    await shown(page, '.category-page').locator('[data-test="category-tile"]').first().click();
    await shown(page, '.category-detail-page').locator('[data-test="category-item"]').first().waitFor({ timeout: 20000 });
    await quiet(page);
    cut.push(...(await cutTexts(page, '.lumo-title-text, .detail-row-name')));

    await page.goto(`${stack.appUrl}/app/createRoute/`);
    await shown(page).locator('.creator-heading').waitFor({ timeout: 20000 });
    await quiet(page);
    cut.push(...(await cutTexts(page, '.lumo-title-text, .creator-heading')));
    expect(cut).toEqual([]);

    await page.goto(`${stack.appUrl}/app/designer`);
    await shown(page).locator('[data-test="designer-name"]').first().waitFor({ timeout: 20000 });
    const heights = await shown(page).evaluate((p) =>
      [...p.querySelectorAll<HTMLElement>('[data-test="letter"], [data-test="designer-name"]')].map(
        (e) => e.getBoundingClientRect().height,
      ),
    );
    // The smallest height decides, so one low letter or name fails the whole list. Math.min of no
    // values is Infinity and would pass, but the wait above ensures at least one name is present.
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(24);

    // an event's text longer than the screen can be scrolled by keyboard
    await page.goto(`${stack.appUrl}/app/eventDetail/202`);
    await shown(page).locator('[data-test="event-name"]').waitFor({ timeout: 20000 });
    await quiet(page);
    await expectAccessible(page, `event detail (${language}, ${size})`);
    await context.close();
  });
});

describe('look and texts', () => {
  test('German tiles and titles hyphenate by the German language', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('de'), locale: 'de' });
    await page.goto(`${stack.appUrl}/app/category`);
    await shown(page, '.category-page').locator('[data-test="category-tile"]').first().waitFor({ timeout: 20000 });
    // Automatic hyphenation needs both halves: the computed hyphens value, and a lang on the
    // element or an ancestor that tells the browser which language's rules to use.
    const looks = await shown(page).evaluate((p) =>
      [...p.querySelectorAll<HTMLElement>('.category-tile-title, .lumo-title-text')].map((e) => [
        getComputedStyle(e).hyphens,
        e.closest<HTMLElement>('[lang]')?.lang,
      ]),
    );
    expect(looks.length).toBeGreaterThan(1);
    // The set folds equal pairs together, so it matches only if all the elements read "auto de".
    // One without a lang ancestor would add "auto " and break the match.
    expect(new Set(looks.map((l) => l.join(' ')))).toEqual(new Set(['auto de']));
    await context.close();
  });

  test('the home routes tile opens the route list with the back button to the home; from the menu it has the menu button', async () => {
    // the position allowed: the home asks no question
    const { page, context } = await stack.newPage({
      storage: await stack.visitorStorage('en', { useGps: 'true' }),
      locale: 'en',
      geolocation: LUMENZA,
    });
    await page.goto(`${stack.appUrl}/app/home`);
    await shown(page, '.home').locator('[data-test="tile-routes"]').click();
    const list = shown(page, '.route-page');
    await list.locator('[data-test="route-item"]').first().waitFor({ timeout: 20000 });
    // Opened from the home tile, the list shows one back button and no menu button; the second
    // half of the test expects the opposite from the same screen.
    expect([await list.locator('[data-test="back-button"]').count(), await list.locator('[data-test="menu-button"]').count()]).toEqual([
      1, 0,
    ]);
    expect(await list.locator('h1').innerText()).toBe('Tours');
    // The disabled property of the menu element is read, not an attribute, as the state may be set
    // from script alone.
    expect(await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    await list.locator('[data-test="back-button"]').click();
    await page.waitForURL('**/app/home');
    await shown(page, '.home').locator('[data-test="tile-routes"]').waitFor();

    await shown(page).locator('[data-test="menu-button"]').click();
    await page.locator('ion-menu [data-menu="MENU_3"]').click();
    await page.waitForURL('**/app/route');
    const root = shown(page, '.route-page');
    await root.locator('[data-test="menu-button"]').waitFor();
    // A count does not wait, so it is taken only after the menu button has appeared; on an
    // unfinished page zero back buttons would prove nothing.
    expect(await root.locator('[data-test="back-button"]').count()).toBe(0);
    await context.close();
  });

  test('the favourite is a bookmark on the location and on the profile', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('en'), locale: 'en' });
    await page.goto(`${stack.appUrl}/app/location/10`);
    const mark = shown(page).locator('[data-test="bookmark-button"] img').first();
    await mark.waitFor({ timeout: 20000 });
    // Either state is accepted, since the test is about the kind of symbol and not about whether
    // this location is saved.
    expect(await mark.getAttribute('src')).toMatch(/\/images\/bookmark-(on|off)\.png$/);
    await page.goto(`${stack.appUrl}/app/profile`);
    const glyph = shown(page, '.profile-page').locator('[data-test="open-favourites"] .glyph');
    await glyph.waitFor({ timeout: 20000 });
    // the counter draws ionicons' bookmark (its path data is in the mask)
    const path = /\sd='([^']+)'|\sd="([^"]+)"/.exec(decodeURIComponent(bookmark))!;
    const mask = await glyph.evaluate((g) => (g as HTMLElement).style.getPropertyValue('--glyph'));
    // The pattern has one group for single quotes and one for double, so whichever matched is
    // used. Comparing the first 24 characters of the path data is enough to tell the shape and
    // avoids depending on how the rest is written in the style value.
    expect(mask).toContain((path[1] ?? path[2]).slice(0, 24));
    await context.close();
  });

  test('the route creator numbers its pins in the order of the stops, as the route detail does', async () => {
    // The favourites are built from the API's own answers, so their names and coordinates are
    // those of the locations the app knows. They are then stored as JSON under the key the visitor
    // storage takes, and the creator opens with all three on offer.
    const objects = await Promise.all(
      [1, 2, 4].map(async (id) => {
        const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/locations/${id}?app=1&lang=en`);
        const l = ((await r.json()) as { location: Record<string, unknown> }).location;
        return { id: l.id, name: l.name, title: l.title, coordinates: l.coordinates, coverImage: l.coverImage, locality: l.locality };
      }),
    );
    const { page, context } = await stack.newPage({
      storage: await stack.visitorStorage('en', { preferiti: JSON.stringify(objects) }),
      locale: 'en',
    });
    await page.goto(`${stack.appUrl}/app/createRoute/`);
    const creator = shown(page);
    await creator.locator('[data-test="favourite"]').first().waitFor({ timeout: 20000 });
    // The clicks run one after another and not in id order, so the ids 4, 1, 2 become stops one,
    // two and three.
    for (const id of [4, 1, 2]) await creator.locator(`[data-test="favourite"][data-location="${id}"]`).click();
    const labels = () => creator.locator('.lumo-marker .lumo-marker-label').allInnerTexts();
    await expect.poll(labels).toEqual(['1', '2', '3']);
    await creator.locator('[data-test="favourite"][data-location="4"]').click();
    // Location 4 was the first stop, and clicking it again takes it out. The two left must be
    // numbered afresh as 1 and 2; keeping their old labels would show 2 and 3.
    await expect.poll(labels).toEqual(['1', '2']);
    await context.close();
  });

  test.each([
    ['it', 'D L M M G V S'],
    ['de', 'S M D M D F S'],
    ['en', 'S M T W T F S'],
  ])('in %s both calendars head their columns with that language own weekday letters', async (language, letters) => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage(language), locale: language });
    await page.goto(`${stack.appUrl}/app/nearme`);
    await shown(page, '.nearme-page').locator('[data-test="open-filter"]').click();
    const sheet = page.locator('ion-modal.nearme-filter-modal');
    await sheet.locator('[data-test="date-from"]').click();
    await sheet.locator('[data-test="calendar"]').waitFor({ state: 'visible' });
    // The filter sheet's calendar is read before the next goto, which leaves the page and takes
    // the sheet with it.
    const near = await sheet.locator('.calendar-letter').allInnerTexts();
    await page.goto(`${stack.appUrl}/app/event`);
    await shown(page).locator('[data-test="tab-calendar"]').click();
    await shown(page).locator('[data-test="month-grid"]').waitFor({ state: 'visible' });
    // Only the aria-hidden child is read, because the header also holds the full weekday name for
    // screen readers.
    const events = await shown(page).locator('.month-weekday > [aria-hidden="true"]').allInnerTexts();
    // Both rows start on Sunday in all three languages: the Italian one opens with D and the
    // German one with S.
    expect([near.join(' '), events.join(' ')]).toEqual([letters, letters]);
    await context.close();
  });
});
