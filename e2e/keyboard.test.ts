/*
 * Operates the app with key presses and checks where the focus lands, how it is drawn and whether
 * motion is left out on request. Each test opens its own page on the shared stack, waits until the
 * screen's content shows, presses keys and then asks for the focus: focusPath gives the exact
 * element, focusInside only whether it lies within a selector. Most of these checks are polled,
 * because the focus moves some time after the key press, once a page, sheet or popup has opened or
 * closed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, alertText, focusOn, settled, quiet, shownScreen as shown } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** A page of its own, in front, so that the keyboard's focus moves in it. */
async function phonePage(storage: Record<string, string>) {
  // Only the storage is passed on, so the browser's language stays it-IT whatever language the
  // visitor stored, and the geolocation permission is not granted.
  const p = await stack.newPage({ storage });
  await p.page.bringToFront();
  return p;
}

/** The category list, its first tile chosen with Enter: the detail once its rows show. */
async function openCategoryByKeyboard(page: Page) {
  await page.goto(`${stack.appUrl}/app/category`);
  const tile = shown(page, '.category-page').locator('[data-test="category-tile"]').first();
  await tile.waitFor({ timeout: 15000 });
  // The tile gets the focus by script to save the Tab presses up to it; the opening itself is
  // still done by a real key.
  await tile.focus();
  await page.keyboard.press('Enter');
  const detail = shown(page, '.category-detail-page');
  await detail.locator('[data-test="category-item"]').first().waitFor({ timeout: 15000 });
  // on a busy machine the answer may come after the loading overlay showed: a person waits until it has gone
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
  return detail;
}

/** Where the focus really is: the chain of elements down through shadow roots, described by tag, data-test and classes. */
function focusPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    // document.activeElement stops at a shadow host, so the loop goes on through each shadow root.
    // A focused plain button with the data-test value open-filter gives "button[open-filter]";
    // inside a shadow root, the host's part comes first, followed by " > ".
    const parts: string[] = [];
    let a: Element | null = document.activeElement;
    while (a) {
      const test = a.getAttribute('data-test');
      parts.push(`${a.tagName.toLowerCase()}${test ? `[${test}]` : ''}`);
      a = a.shadowRoot?.activeElement ?? null;
    }
    return parts.join(' > ');
  });
}

const focusInside = focusOn;

/**
 * The contrast ratio of two colours given as 0 to 255 channels: each is turned into a relative
 * luminance first. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
 */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
  // The lighter colour is put first, so the ratio is at least 1 and the order of the arguments
  // does not matter.
  const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}
/**
 * Takes the first three numbers of a computed colour: "rgb(200, 16, 46)" gives [200, 16, 46]. A
 * fourth number, the alpha, is dropped.
 */
const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);

describe('keyboard', () => {
  test('a Tab cycle on the home reaches every object and category slide, in order, each named by its title', async () => {
    const { page, context } = await phonePage(await stack.visitorStorage('it', { useGps: 'true' }));
    await page.goto(`${stack.appUrl}/app/home`);
    // without a position the location-error popup comes; it is closed first
    await alertText(page);
    // The first button is the cancelling one; OK would load the home again while the slides are
    // being counted.
    await page.locator('ion-alert').last().locator('button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    const home = shown(page, '.home');
    await home.locator('[data-test="categories-section"]').waitFor({ timeout: 15000 });
    // These counts are the goal of the Tab loop, so they are taken only once the categories
    // section is there.
    const items = await home.locator('[data-test="featured-item"]').count();
    const categories = await home.locator('[data-test="category-slide"]').count();
    const reached: string[] = [];
    await page.locator('body').focus();
    // The 40 extra presses allow for stops that are not slides. With 12 items and 4 categories the
    // loop ends at the sixteenth slide, or gives up after 56 presses.
    for (let i = 0; i < items + categories + 40 && reached.length < items + categories; i++) {
      await page.keyboard.press('Tab');
      // a person's pace: the carousel brings the focused slide to the front and draws its neighbours
      await settled(page);
      const link = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        // A slide is marked when first reached and skipped afterwards. Without the mark, a second
        // visit would count again and could end the loop before every slide had its turn.
        if (!a?.classList.contains('slide-link') || a.dataset.reached) return '';
        a.dataset.reached = '1';
        // The nearest data-test ancestor tells the kind of slide, so an entry reads like
        // "featured-item:Museo". The checks below split it at the colon again.
        return `${a.closest('[data-test]')?.getAttribute('data-test')}:${a.textContent?.trim()}`;
      });
      if (link) reached.push(link);
    }
    expect(reached.filter((r) => r.startsWith('featured-item:')).length).toBe(items);
    expect(reached.filter((r) => r.startsWith('category-slide:')).length).toBe(categories);
    expect(reached.every((r) => r.split(':')[1] !== '')).toBe(true);
    // Enter on a category slide opens its detail, and the focus goes to its title
    const category = home.locator('[data-test="category-slide"] .slide-link').first();
    await category.focus();
    await page.keyboard.press('Enter');
    await shown(page, '.category-detail-page').locator('[data-test="category-item"]').first().waitFor({ timeout: 15000 });
    // An exact comparison: the focus must be on the title itself, not on something within it or
    // around it.
    await expect.poll(() => focusPath(page)).toBe('div[screen-title]');
    await context.close();
  });

  test('the side menu opens from the keyboard, keeps the focus inside while open and gives it back to the menu button', async () => {
    const { page, context } = await phonePage(await stack.visitorStorage('de'));
    await page.goto(`${stack.appUrl}/app/category`);
    await shown(page, '.category-page').locator('[data-test="category-tile"]').first().waitFor({ timeout: 15000 });
    await page.keyboard.press('Tab');
    // toContain leaves room for further elements in the chain, such as a shadow host around the
    // button.
    await expect.poll(() => focusPath(page)).toContain('button[menu-button]');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInside(page, 'ion-menu')).toBe(true);
    // nine entries: Tab goes round them and never leaves the open menu
    const entries = await page.locator('ion-menu .lumo-menu-item').count();
    expect(entries).toBe(9);
    // Two presses more than there are entries, 11 for nine, so the focus has to pass the end of
    // the list and come round.
    for (let i = 0; i < entries + 2; i++) {
      await page.keyboard.press('Tab');
      // Read at once instead of polled: a poll would forgive a focus that left the menu for a
      // moment and came back.
      expect(await focusInside(page, 'ion-menu')).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page, 'ion-menu')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => focusPath(page)).toContain('button[menu-button]');
    await context.close();
  });

  test('an entry chosen in the side menu with Enter shows its screen with the focus on that screen’s title', async () => {
    const { page, context } = await phonePage(await stack.visitorStorage('de'));
    await page.goto(`${stack.appUrl}/app/category`);
    await shown(page, '.category-page').locator('[data-test="category-tile"]').first().waitFor({ timeout: 15000 });
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInside(page, 'ion-menu')).toBe(true);
    await page.locator('ion-menu [data-menu="MENU_5"]').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/app/profile');
    // The selector asks for the profile page in front, so a title on the page being left does not
    // count.
    await expect.poll(() => focusInside(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden).profile-page .lumo-title')).toBe(true);
    // and it stays there once the menu has closed
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    // A closing menu gives the focus back to its button, as the test above shows. Only a page at
    // rest can prove that this did not take the focus away from the new title.
    await quiet(page);
    // the top-level screen's title is its level-one heading
    expect(await focusPath(page)).toBe('h1[screen-title]');
    await context.close();
  });

  test('a popup opened from the keyboard takes the focus, and gives it back to its button when it closes', async () => {
    const { page, context } = await phonePage(await stack.visitorStorage('en'));
    await page.goto(`${stack.appUrl}/app/location/2`);
    const p = shown(page, '[data-test="location-page"]');
    await p.locator('[data-test="location-name"]').first().waitFor({ timeout: 15000 });
    await p.locator('[data-test="bookmark-button"]').first().focus();
    await page.keyboard.press('Enter');
    // alertText waits until the popup is visible, so the focus is looked for only after that.
    expect(await alertText(page)).toBeTruthy();
    await expect.poll(() => focusInside(page, 'ion-alert')).toBe(true);
    // on a control of the popup, not on the popup itself, so that Enter presses it
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName === 'BUTTON' && !!document.activeElement.closest('ion-alert')))
      .toBe(true);
    // This works only because the focus is on one of the popup's buttons; the popup closing is the
    // proof that the key reached it.
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect.poll(() => focusPath(page)).toBe('button[bookmark-button]');
    await context.close();
  });

  test('after a navigation the focus stands on the new screen’s title; rows open with Space; sheets take and give back the focus', async () => {
    const { page, context } = await phonePage(await stack.visitorStorage('it'));
    const detail = await openCategoryByKeyboard(page);
    await expect.poll(() => focusPath(page)).toBe('div[screen-title]');

    // the filter sheet: the focus goes in, and back to the foot bar after Escape
    await detail.locator('[data-test="open-filter"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInside(page, 'ion-modal.category-filter-modal')).toBe(true);
    await page.keyboard.press('Escape');
    // Escape must lead back to the very button that opened the sheet, so that a keyboard user goes
    // on from the same place.
    await expect.poll(() => focusPath(page)).toBe('button[open-filter]');

    // a row is a link that Space opens too
    const row = detail.locator('[data-test="category-item"]').first();
    // Read before the key press, while the row is still on the shown screen; the address expected
    // below is built from it.
    const id = await row.getAttribute('data-location');
    await row.focus();
    // Browsers follow a focused link on Enter but not on Space, so this depends on the app's own
    // key handling.
    await page.keyboard.press(' ');
    await page.waitForURL(`**/app/location/${id}`);
    await expect.poll(() => focusInside(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) .lumo-title')).toBe(true);
    await context.close();
  });

  test('keyboard focus is drawn at least 3:1 against what surrounds it: on the red header and on white rows', async () => {
    const { page, context } = await phonePage(await stack.visitorStorage('it'));
    const detail = await openCategoryByKeyboard(page);
    // back from the title: the back button before it, drawn on the red toolbar
    await expect.poll(() => focusPath(page)).toBe('div[screen-title]');
    // Going back by key matters for the drawing too: browsers match :focus-visible after keyboard
    // use, also when a script then moves the focus, as for the row below.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusPath(page)).toContain('button[back-button]');
    // The outline may be drawn on a button inside the element's shadow root; where there is none,
    // the element's own style is read.
    const back = await detail.locator('[data-test="back-button"]').evaluate((b) => {
      const s = getComputedStyle(b.shadowRoot?.querySelector('button') ?? b);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor };
    });
    expect(back.style).toBe('solid');
    expect(back.width).toBeGreaterThanOrEqual(2);
    // The header's red is written here as a constant, so a new header colour must be changed here
    // as well. A white outline on it gives about 5.9, well over the 3 asked for.
    expect(contrast(rgb(back.colour), [0xc8, 0x10, 0x2e])).toBeGreaterThanOrEqual(3);

    const row = detail.locator('[data-test="category-item"]').first();
    await row.focus();
    // Here the ground is read from the row itself, so the check follows a change of the row's
    // colour.
    const ring = await row.evaluate((r) => {
      const s = getComputedStyle(r);
      return {
        style: s.outlineStyle,
        width: parseFloat(s.outlineWidth),
        colour: s.outlineColor,
        ground: getComputedStyle(r).backgroundColor,
      };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(contrast(rgb(ring.colour), rgb(ring.ground))).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  test('with reduced motion asked for, pages, sheets, popups and slides change without animation', async () => {
    const { page, context } = await phonePage(await stack.visitorStorage('en', { useGps: 'true' }));
    // Set before the navigation, so that the preference already holds when the app starts and sets
    // up Ionic.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${stack.appUrl}/app/location/1`);
    await shown(page, '[data-test="location-page"]').locator('[data-test="location-name"]').first().waitFor({ timeout: 15000 });
    // The value must be exactly false: if Ionic or its configuration is not there, the chain gives
    // undefined and the test fails.
    expect(
      await page.evaluate(() => (window as unknown as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get('animated')),
    ).toBe(false);
    // Computed durations are in seconds, and parseFloat takes the first of a list: "0.3s, 0s"
    // gives 0.3. At most five elements are looked at.
    const durations = await page.evaluate(() =>
      [...document.querySelectorAll('.swiper-wrapper, .lumo-carousel *')]
        .slice(0, 5)
        .map((e) => parseFloat(getComputedStyle(e).transitionDuration) || 0),
    );
    // The limit is one millisecond, not zero, so styles that shorten a transition to almost
    // nothing pass too.
    expect(durations.every((d) => d < 0.001)).toBe(true);
    await context.close();
  });
});
