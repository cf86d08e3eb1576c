/*
 * Drives the designer index and designer detail screens through Playwright pages and compares what
 * they show with the API's own replies. One stack is started for the whole file and shared through
 * `stack`; each test opens its own page and context with a stored language, and closes that
 * context at the end. Expected names, letters and ids are mostly fetched from the endpoints, so
 * they follow the data. Locators leave out hidden screens, and checks that follow a load or a
 * scroll are polled, because the content arrives later than the navigation.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { expectAccessible } from './a11y';

/**
 * Filled by `beforeAll`, so it can be read only inside running tests and helpers; at `describe`
 * level it is still undefined.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If the start failed, `stack` is undefined, and the `?.` keeps the teardown from adding a
  // second error to the first.
  await stack?.close();
});

interface Designer {
  id: number;
  firstName: string;
  lastName: string;
}

/**
 * Ionic keeps a screen that was left in the DOM and marks it hidden; without the exclusion a
 * locator could match the old screen as well. `cls` goes in without its dot.
 */
const shown = (page: Page, cls: string) => page.locator(`.ion-page:not(.ion-page-hidden).${cls}`);

/** How far below the top of the scroll area an element stands (px). */
async function offsetInList(page: Page, selector: string): Promise<number> {
  // The part that scrolls sits in the shadow root of `ion-content`, so the offset is measured
  // against it and not against the window. Rounding lets a remainder such as 0.4 px count as 0.
  return page.locator(`.designer-page ${selector}`).evaluate((el) => {
    const scroller = document.querySelector('.designer-page ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
    return Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
  });
}

async function scrollTop(page: Page): Promise<number> {
  // The host element does not scroll itself; Ionic hands out the inner scrolling element through a
  // promise.
  return page
    .locator('.designer-page ion-content')
    .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
}

describe('designers', () => {
  test('the index groups by the last name’s first letter, jumps by letter, and opens a designer whose project opens its object', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/progettisti/?app=1&lang=en`);
    const designers = ((await r.json()) as { progettisti: Designer[] }).progettisti;
    await page.goto(`${stack.appUrl}/app/designer`);
    const p = shown(page, 'designer-page');
    // Waits for the complete list, since the reads after it take the page as it is and do not
    // retry.
    await expect.poll(() => p.locator('[data-test="designer-row"]').count(), { timeout: 20000 }).toBe(designers.length);
    expect(await p.locator('.lumo-title').innerText()).toBe('Designers');

    // the dividers: each first letter once, in reply order; small letters join their capital
    const letters = [...new Set(designers.map((d) => [...d.lastName.toUpperCase()][0]))];
    // The Set keeps the order of first appearance, so order is compared as well as content. A last
    // name beginning with "von" counts under V.
    expect(await p.locator('[data-test="designer-divider"]').allInnerTexts()).toEqual(letters);
    // Makes sure the data holds a divider that has no button in the bar, which offers A to Z only.
    expect(letters).toContain('Ö');
    expect(await p.locator('[data-test="letter"]').allInnerTexts()).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);

    // a letter brings its group to the top and gives it the focus
    const plain = letters.filter((l) => /^[A-Z]$/.test(l));
    // Takes the middle letter: of 9 plain letters, index 4. A group near the end might have too
    // little list below it to reach the top.
    const target = plain[Math.floor(plain.length / 2)];
    await p.locator(`[data-test="letter"][data-letter="${target}"]`).click();
    await expect.poll(() => offsetInList(page, `[id="index_${target}"]`)).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(`index_${target}`);
    // a letter without designers scrolls to the top
    const missing = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].find((l) => !letters.includes(l))!;
    // Needs at least one letter without designers in the reply. The list still stands at the
    // `target` group, so a scroll position of 0 shows that it moved.
    await p.locator(`[data-test="letter"][data-letter="${missing}"]`).click();
    await expect.poll(() => scrollTop(page)).toBe(0);

    // a designer opens; a project opens its object
    const d = designers.find((x) => x.lastName.startsWith('von'))!;
    // The search for "von" is case-sensitive, so the designer opened here is one listed under a
    // capital divider despite the small initial.
    await p.locator(`[data-test="designer-name"][data-designer="${d.id}"]`).click();
    const detail = shown(page, 'designer-detail-page');
    // A failed read becomes an empty string, which cannot equal the expected name, so the poll
    // tries again until its time is up.
    await expect
      .poll(
        () =>
          detail
            .locator('[data-test="designer-name"]')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe(`${d.firstName} ${d.lastName}`);
    expect(new URL(page.url()).pathname).toBe(`/app/designerDetail/${d.id}`);
    // Accepts a star, a four-digit year, " in " and the start of a place. The designer chosen must
    // therefore have a birth year and place, a death year and at least one project.
    expect(await detail.locator('[data-test="designer-birth"]').innerText()).toMatch(/^\* \d{4} in \S/);
    expect(await detail.locator('[data-test="designer-death"]').innerText()).toMatch(/^\u271D \d{4}$/);
    const project = detail.locator('[data-test="project"]').first();
    // Read before the click: afterwards the detail is hidden and `project`, which is looked up
    // anew on each use, would find nothing.
    const locationId = await project.getAttribute('data-location');
    await project.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/location/${locationId}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the designers of a location detail open their designer', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('de'), locale: 'de-DE' });
    const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/locations/1?app=1&lang=de`);
    // The first designer in the reply must also be the first button, so this relies on the screen
    // keeping the reply's order.
    const first = ((await r.json()) as { location: { designers: Designer[] } }).location.designers[0];
    await page.goto(`${stack.appUrl}/app/location/1`);
    const loc = page.locator('.ion-page:not(.ion-page-hidden)[data-test="location-page"]');
    const person = loc.locator('[data-test="designers"] button').first();
    await person.waitFor({ state: 'visible', timeout: 15000 });
    await person.click();
    const detail = shown(page, 'designer-detail-page');
    await expect
      .poll(
        () =>
          detail
            .locator('[data-test="designer-name"]')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe(`${first.firstName} ${first.lastName}`);
    expect(await detail.locator('.lumo-title').innerText()).toBe('Planer');
    // the object's video frame cannot reach the page's storage: that is the frame's own note
    expect(errors.filter((e) => !e.includes('sessionStorage'))).toEqual([]);
    await context.close();
  });
});

describe('by keyboard', () => {
  test('Tab reaches the letter bar before the list as one stop; the arrow keys go from letter to letter and Enter jumps', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('it'), locale: 'it-IT' });
    await page.goto(`${stack.appUrl}/app/designer`);
    const p = shown(page, 'designer-page');
    await p.locator('[data-test="designer-row"]').first().waitFor({ timeout: 20000 });
    // An overlay still open could hold the focus and upset the count of Tab presses below.
    await settled(page);
    // Names the focused element by its letter, else its id, else its `data-test`, else its tag.
    // The `||` is needed because a missing id reads as an empty string, which `??` would keep.
    const active = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.dataset.letter ?? (el?.id || el?.dataset.test || el?.tagName) ?? '';
      });
    // from the menu button, the next stops are the header's search button, the bar's one letter, then the first designer
    await p.locator('[data-test="menu-button"]').focus();
    await page.keyboard.press('Tab');
    expect(await active()).toBe('search-button');
    await page.keyboard.press('Tab');
    expect(await active()).toBe('A');
    await page.keyboard.press('Tab');
    expect(await active()).toBe('designer-name');
    await page.keyboard.press('Shift+Tab');
    expect(await active()).toBe('A');
    // Covers both ends as well: ArrowDown on Z stays on Z and ArrowUp on A stays on A. The last
    // pair leaves the focus on A, where the next loop starts.
    for (const [key, letter] of [
      ['ArrowDown', 'B'],
      ['ArrowDown', 'C'],
      ['ArrowUp', 'B'],
      ['End', 'Z'],
      ['ArrowDown', 'Z'],
      ['Home', 'A'],
      ['ArrowUp', 'A'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await active(), key).toBe(letter);
    }
    // "M" has code 77, so 77 - 65 = 12 presses lead from A to M.
    for (let i = 0; i < 'M'.charCodeAt(0) - 65; i++) await page.keyboard.press('ArrowDown');
    expect(await active()).toBe('M');
    await page.keyboard.press('Enter');
    await expect.poll(() => active()).toBe('index_M');
    await expect.poll(() => offsetInList(page, '[id="index_M"]')).toBe(0);
    // the bar keeps its stop on the letter last used
    expect(await p.locator('[data-test="letter"][tabindex="0"]').allInnerTexts()).toEqual(['M']);
    await context.close();
  });
});

/** The loading overlay and the start's splash have gone. */
async function settled(page: Page) {
  // Hidden overlays may stay in the DOM and are not counted, while the splash has to be removed.
  // The count is also 0 before an overlay exists, so callers first wait for content.
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
  await expect.poll(() => page.locator('#splash').count()).toBe(0);
}

describe('accessibility', () => {
  test.each(['it', 'de', 'en'])('in %s the index and a detail pass the check', async (language) => {
    const { page, context } = await stack.newPage({
      storage: await stack.visitorStorage(language),
      locale: `${language}-${language.toUpperCase()}`,
    });
    await page.goto(`${stack.appUrl}/app/designer`);
    await shown(page, 'designer-page').locator('[data-test="designer-row"]').first().waitFor({ timeout: 20000 });
    await settled(page);
    await expectAccessible(page, `designer index (${language})`);
    // Loads the app anew, so the splash can return and `settled` has to run again before the
    // second check.
    await page.goto(`${stack.appUrl}/app/designerDetail/12`);
    await shown(page, 'designer-detail-page').locator('[data-test="project"]').first().waitFor({ timeout: 15000 });
    await settled(page);
    await expectAccessible(page, `designer detail (${language})`);
    await context.close();
  });
});
