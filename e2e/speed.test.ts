/*
 * Checks in a browser that the app shows screens early, loads no more than it needs and does not
 * shift while loading, and that its carousels and sign-in dialog can be worked from the keyboard.
 * The tests share one stack and take separate pages from it, mostly as a visitor whose stored
 * settings keep questions off the home. To prove an order of events without relying on speed, they
 * slow an animation, hold a request until a promise is released, or let the page itself note the
 * times. Listeners and routes are therefore set before the step they watch. To prove that
 * something is not loaded, they first let the page come to rest.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, LUMENZA, settled, quiet } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Kept as a string and not as a locator, so that a further class can be joined to it: with .home
 * it matches the shown page only if that page is the home.
 */
const shown = '.ion-page:not(.ion-page-hidden)';
const home = (page: Page) => page.locator(`${shown}.home`);

/** A signed-in visitor who allowed the position (so no question stands over the home). */
const visitor = async (language: string) => ({ storage: await stack.visitorStorage(language, { useGps: 'true' }), geolocation: LUMENZA });

/** The home with its featured sections. */
async function openHome(page: Page) {
  // Returns once the first section is visible. The tests that hold back a request or a script load
  // the address themselves, since this wait could not end before their release.
  await page.goto(`${stack.appUrl}/app/home`);
  await home(page).locator('[data-test="featured-section"]').first().waitFor({ state: 'visible', timeout: 15000 });
}

describe('navigation does not wait', () => {
  test('a menu entry shows its screen while the menu is still closing', async () => {
    const { page, context, errors } = await stack.newPage(await visitor('it'));
    await openHome(page);
    await home(page).locator('[data-test="menu-button"]').click();
    // Waits for the menu to be fully open. If show-menu is already set, ionDidOpen may have fired
    // before the listener could be added and would never come again, so a fixed 600 ms stands in
    // for it; otherwise the event ends the wait.
    await page
      .locator('ion-menu')
      .evaluate(
        (m) =>
          new Promise((ok) =>
            m.classList.contains('show-menu') ? setTimeout(ok, 600) : m.addEventListener('ionDidOpen', () => ok(undefined), { once: true }),
          ),
      );
    // the menu's close animation takes ten times as long, so a busy machine cannot make the screen and the menu finish in one frame
    const cdp = await context.newCDPSession(page);
    // The rate is changed after the menu has opened, so the opening runs at normal speed and the
    // slowdown falls on the closing.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    // the page notes when the category list shows and when the menu has closed
    await page.evaluate(() => {
      // The two times are kept on window because a later evaluate call reads them. Both come from
      // the page's performance.now, so they can be compared directly, with no delay from the test
      // process in them.
      const w = window as unknown as { shownAt?: number; closedAt?: number };
      document.querySelector('ion-menu')!.addEventListener('ionDidClose', () => (w.closedAt ??= performance.now()), { once: true });
      // Looks once per frame and stops at the first hit, so shownAt is the first frame in which
      // the page was seen. A page still marked ion-page-invisible does not count, as Ionic uses
      // that class for a page that is in place but not yet displayed.
      const tick = () => {
        if (document.querySelector('.ion-page.category-page:not(.ion-page-hidden):not(.ion-page-invisible)')) w.shownAt = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The click comes after the listener and the frame loop are set, or an early change could be
    // missed.
    await page.locator('ion-menu [data-menu="MENU_2"]').click();
    await page.locator(`${shown}.category-page [data-test="category-tile"]`).first().waitFor({ state: 'visible' });
    // An unset closedAt is undefined, which would pass the not-null check at once; turning it into
    // null makes the poll go on until the menu has really closed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { closedAt?: number }).closedAt ?? null), { timeout: 15000 })
      .not.toBeNull();
    const t = await page.evaluate(() => {
      const w = window as unknown as { shownAt: number; closedAt: number };
      return { shownAt: w.shownAt, closedAt: w.closedAt };
    });
    // waiting for the menu would put the screen after its close
    expect(t.shownAt).toBeLessThan(t.closedAt);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('home carousels', () => {
  test.each([
    ['it', 'Slide 2 di'],
    ['de', 'Folie 2 von'],
    ['en', 'Slide 2 of'],
  ])('in %s the page dots are buttons named "%s …"; a dot, the arrow keys and the focus move the slides', async (language, name) => {
    const { page, context, errors } = await stack.newPage(await visitor(language));
    await openHome(page);
    const section = home(page).locator('[data-test="featured-section"]').first();
    const dots = section.locator('button[data-test="carousel-dot"]');
    // Counts the track's children, the cover included. The cover is slide 0 and item n stands on
    // slide n + 1, so there is one more slide than there are items.
    const slides = await section.locator('[data-test="carousel-track"] > *').count();
    expect(await dots.count()).toBe(slides);
    // Positions here count from 0 and the label counts from 1: the dot at index 1 is named as
    // slide 2 of the total.
    const label = await dots.nth(1).getAttribute('aria-label');
    expect(label).toBe(`${name} ${slides}`);
    expect(await dots.nth(0).getAttribute('aria-current')).toBe('true');

    // Gives the index of the slide whose left edge lies less than 2 px from the track's, which
    // allows for fractions of a pixel. Between two slides nothing matches and the result is -1, so
    // polling it also waits for the movement to end.
    const front = () =>
      section.locator('[data-test="carousel-track"]').evaluate((t) => {
        const r = t.getBoundingClientRect();
        return Array.from(t.children).findIndex((c) => Math.abs(c.getBoundingClientRect().left - r.left) < 2);
      });
    await dots.nth(2).click();
    await expect.poll(front).toBe(2);
    await expect.poll(() => dots.nth(2).getAttribute('aria-current')).toBe('true');
    // slide 2 holds item 1: items up to 3 are drawn now (the window follows the slide)
    await expect.poll(() => section.locator('[data-test="featured-item"]').nth(3).locator('.item-name').count()).toBe(1);

    // The arrow keys act from the focused dots. Slide 2 is in front, so one step right must bring
    // slide 3.
    await dots.nth(2).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(front).toBe(3);
    // two quick steps back: the second goes on from the first one's slide while the track still moves
    const track = section.locator('[data-test="carousel-track"]');
    // The resting position on slide 3 is read before the key press, as the wait below needs it to
    // tell when the track has started to move.
    const from = await track.evaluate((t) => t.scrollLeft);
    await page.keyboard.press('ArrowLeft');
    await track.evaluate(
      (t, left) =>
        new Promise<void>((resolve) => {
          const look = () => (Math.abs(t.scrollLeft - left) > 1 ? resolve() : requestAnimationFrame(look));
          look();
        }),
      from,
    );
    // Pressed while the first step is still scrolling. Counting from the target of that step gives
    // 3, 2, 1; counting from the slide still nearly in front would end on 2, and the poll would
    // fail.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(front).toBe(1);
    // once the track has come to rest it stays on that slide
    await track.evaluate(
      (t) =>
        new Promise<void>((resolve) => {
          // Starting from NaN makes the first comparison false, as NaN equals nothing, so the
          // count begins at 0. Five equal readings in a row after that end the wait, six frames at
          // the least; any movement sets the count back to 0.
          let last = NaN;
          let still = 0;
          const look = () => {
            still = t.scrollLeft === last ? still + 1 : 0;
            last = t.scrollLeft;
            if (still >= 5) resolve();
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    // Read once and not polled: the track is at rest, so a late jump to another slide would show
    // here.
    expect(await front()).toBe(1);
    expect(await dots.nth(1).getAttribute('aria-current')).toBe('true');
    // One more step must lead from 1 to 2, which shows that the keys go on from the slide where
    // the track came to rest.
    await page.keyboard.press('ArrowRight');
    await expect.poll(front).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('with reduced motion a dot moves the carousel at once', async () => {
    const { page, context } = await stack.newPage(await visitor('en'));
    // Set before the home is loaded, so the preference already holds when the carousel is created.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    const section = home(page).locator('[data-test="featured-section"]').first();
    await section.locator('button[data-test="carousel-dot"]').nth(3).click();
    // no smooth scrolling: the track stands on slide 3 in the frame after the click
    const atOnce = await section
      .locator('[data-test="carousel-track"]')
      .evaluate((t) => new Promise<number>((ok) => requestAnimationFrame(() => ok(Math.round(t.scrollLeft / t.clientWidth)))));
    expect(atOnce).toBe(3);
    await context.close();
  });
});

describe('what the home loads', () => {
  test("a returning visitor's featured request leaves while the home's code still loads, and the home takes its answer", async () => {
    const { page, context, errors } = await stack.newPage(await visitor('en'));
    const featured: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/get/zoo/home')) featured.push(r.url());
    });
    // A promise runs its executor at once, so release is already the real resolver when the next
    // statement runs. The empty function is there so that the variable has a value from the start.
    let release: () => void = () => undefined;
    const held = new Promise<void>((ok) => (release = ok));
    let homeCodeAsked = false;
    // Holds the home's script until release is called and notes that it was asked for. The route
    // must be set before the address is loaded.
    await page.route(/\/assets\/HomeView-[\w-]+\.js$/, async (route) => {
      homeCodeAsked = true;
      await held;
      await route.continue();
    });
    await page.goto(`${stack.appUrl}/app/home`);
    await expect.poll(() => homeCodeAsked).toBe(true);
    // The home's script is still held at this point, so the request counted here cannot have come
    // from it.
    await expect.poll(() => featured.length).toBe(1);
    release();
    await home(page).locator('[data-test="featured-section"]').first().waitFor({ state: 'visible', timeout: 15000 });
    await quiet(page);
    // Counted again after the home is drawn and the page is quiet: a home that asked for itself,
    // not using the early answer, would make it two.
    expect(featured).toHaveLength(1);
    expect(new URL(featured[0]).searchParams.get('lang')).toBe('en');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the closed menu loads none of its pictures; opening it loads them', async () => {
    const { page, context } = await stack.newPage(await visitor('it'));
    const icons: string[] = [];
    let logo = 0;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\/images\/menu-[\w-]+\.png$/.test(path)) icons.push(path);
      if (path === '/images/logo-white.png') logo++;
    });
    await openHome(page);
    await quiet(page);
    // the home's own tiles show two of the pictures; the menu's others are not asked for
    expect(icons.filter((p) => !/menu-(pin-point|route)\.png$/.test(p))).toEqual([]);
    // the start's splash has its logo written into the page: the picture is asked for only when the menu shows it, once
    expect(logo).toBe(0);
    await home(page).locator('[data-test="menu-button"]').click();
    // Distinct paths are counted, since one picture may be asked for more than once. The two that
    // the home's tiles use are already in the list and count towards the seven.
    await expect.poll(() => new Set(icons).size, { timeout: 10000 }).toBe(7);
    await expect.poll(() => logo, { timeout: 10000 }).toBe(1);
    await context.close();
  });

  test('a carousel loads the picture of the slide next to the shown one, not those further on', async () => {
    const { page, context } = await stack.newPage(await visitor('en'));
    await openHome(page);
    const section = home(page).locator('[data-test="featured-section"]').first();
    const itemId = (j: number) => section.locator('[data-test="featured-item"]').nth(j).locator('.item-picture img').getAttribute('alt');
    await expect
      .poll(() => section.locator('[data-test="featured-item"]').nth(0).locator('.item-picture img[src]').count(), { timeout: 15000 })
      .toBe(1);
    // A count of zero means something only after loading has come to rest; before that it could
    // just be early.
    await quiet(page);
    // slide 1 (item 0) stands next to the cover; items 1 and 2 are drawn but not loaded
    expect(await section.locator('[data-test="featured-item"]').nth(0).locator('.item-picture img[src]').count()).toBe(1);
    expect(await section.locator('[data-test="featured-item"]').nth(1).locator('.item-picture img[src]').count()).toBe(0);
    expect(await section.locator('[data-test="featured-item"]').nth(2).locator('.item-picture img[src]').count()).toBe(0);
    // Reading the attribute waits for the img element, so this shows that item 1 is drawn. Without
    // it, the zero above would also hold for an item with no picture element at all.
    expect(await itemId(1)).not.toBe('');
    // Slide 1 holds item 0, so its neighbour on slide 2 is item 1. That picture must load now,
    // while item 2 on slide 3 stays without a src.
    await section.locator('button[data-test="carousel-dot"]').nth(1).click();
    await expect.poll(() => section.locator('[data-test="featured-item"]').nth(1).locator('.item-picture img[src]').count()).toBe(1);
    expect(await section.locator('[data-test="featured-item"]').nth(2).locator('.item-picture img[src]').count()).toBe(0);
    await context.close();
  });

  test('the first run sends no rich-text sanitiser, pull-to-refresh or Ionic modal code', async () => {
    const { page, context } = await stack.newPage({ locale: 'it-IT' });
    const scripts: string[] = [];
    // Responses are recorded and sorted by content type, so the list holds scripts that were
    // delivered, whatever tag or import asked for them.
    page.on('response', (r) => {
      if (/javascript/.test(r.headers()['content-type'] ?? '')) scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(`${stack.appUrl}/app/home`);
    await page.locator('.signin-modal [data-test="signin-dialog"]').waitFor({ state: 'visible' });
    await quiet(page);
    expect(scripts.filter((s) => /\/(sanitize|HomeRefresher|ion-modal|ion-refresher)[-.]/.test(s))).toEqual([]);
    await context.close();
  });
});

describe('sign-in dialog', () => {
  test('takes the focus, keeps Tab inside and leaves the frame behind it inert; Escape does not close it', async () => {
    const { page, context, errors } = await stack.newPage({ locale: 'en-GB' });
    await page.goto(`${stack.appUrl}/app/home`);
    const dialog = page.locator('.signin-modal');
    await dialog.locator('[data-test="signin-dialog"]').waitFor({ state: 'visible' });
    // The focus must land on the dialog's own element and not on a button, so the first Tab below
    // reaches the first button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('signin-modal') ?? false)).toBe(true);
    expect(await dialog.getAttribute('role')).toBe('dialog');
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Follows aria-labelledby to the element it names and reads the text there, so a label
    // pointing at a missing id fails as well.
    expect(
      await page.evaluate(
        () => document.getElementById(document.querySelector('.signin-modal')!.getAttribute('aria-labelledby')!)?.textContent,
      ),
    ).toBe('Sign in with Facebook');
    expect(await page.evaluate(() => (document.querySelector('ion-router-outlet') as HTMLElement).inert)).toBe(true);

    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-test') ?? '');
    const seen: string[] = [];
    // Two buttons and four presses: the third press has to wrap round from the last button to the
    // first, not leave the dialog.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused());
    }
    expect(seen).toEqual(['signin-facebook', 'signin-continue', 'signin-facebook', 'signin-continue']);
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('signin-facebook');
    await page.keyboard.press('Escape');
    // The dialog gets time to react before it is counted, since a close set off by Escape might
    // not take effect at once.
    await settled(page);
    expect(await dialog.count()).toBe(1);

    // The focus is on the first button, so going backwards must wrap to the last one. Enter then
    // presses it and closes the dialog.
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('signin-continue');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached', timeout: 15000 });
    // Once the dialog is gone the frame must take input again; if inert stayed set, the home would
    // be visible but could not be used.
    expect(await page.evaluate(() => (document.querySelector('ion-router-outlet') as HTMLElement).inert)).toBe(false);
    await home(page).locator('[data-test="featured-section"]').first().waitFor({ state: 'visible', timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a steady home', () => {
  test('while the featured sections load their place is held: nothing below moves when they arrive', async () => {
    const { page, context, errors } = await stack.newPage(await visitor('it'));
    let release: () => void = () => undefined;
    const held = new Promise<void>((ok) => (release = ok));
    // Holds back the answer for the featured sections, so the placeholders stay for as long as the
    // measuring takes.
    await page.route('**/get/zoo/home*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${stack.appUrl}/app/home`);
    const tile = home(page).locator('[data-test="tile-nearme"]');
    await tile.waitFor({ state: 'attached' });
    expect(await home(page).locator('[data-test="featured-placeholder"]').count()).toBe(2);
    // Both boxes are measured before the release, because the placeholder is gone afterwards and
    // has no box left to compare.
    const placeholder = await home(page).locator('[data-test="featured-placeholder"]').first().boundingBox();
    const before = await tile.boundingBox();
    release();
    await home(page).locator('[data-test="featured-section"]').first().waitFor({ state: 'visible' });
    await home(page).locator('[data-test="categories-section"]').waitFor({ state: 'attached' });
    expect(await home(page).locator('[data-test="featured-placeholder"]').count()).toBe(0);
    // the first section takes the first placeholder's box; what moves with further sections starts below the screen
    const section = await home(page).locator('[data-test="featured-section"]').first().boundingBox();
    expect([section!.y, section!.height]).toEqual([placeholder!.y, placeholder!.height]);
    // The tile may move as long as no one sees it: on a screen 800 px high, a shift from 900 to
    // 1300 stays below the edge. Hence its top is compared with the viewport height before and
    // after, and not with its earlier value.
    const fold = page.viewportSize()!.height;
    expect(before!.y).toBeGreaterThanOrEqual(fold);
    expect((await tile.boundingBox())!.y).toBeGreaterThanOrEqual(fold);
    expect(errors).toEqual([]);
    await context.close();
  });
});
