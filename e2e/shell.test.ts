/*
 * Drives the running app in a browser and checks the frame around its screens: menu, header, back
 * button, language and the popup shown without a network. One stack is started before the tests
 * and shared by them; each test takes a page of its own from it, with the stored settings it
 * needs, and closes that context at its end. A test loads an address, waits for the URL or the
 * header title to change, and then reads counts and attributes once. That order matters: a count
 * read too early would describe the screen being left.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStack, type Stack, LUMENZA, settled } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If startStack throws, stack is still unset; the optional chaining then lets the teardown pass
  // quietly, so the start's own failure is the one reported.
  await stack?.close();
});

/**
 * Menu key, address and Italian title of the entries one test walks through in this order. Each
 * entry after the first is opened from the screen the one before it led to, and HOME stands last
 * so that the home is also reached from another screen.
 */
const MENU = [
  ['MENU_1', '/app/nearme', 'Nelle vicinanze'],
  ['MENU_2', '/app/category', 'Categorie'],
  ['MENU_3', '/app/route', 'Itinerari'],
  ['MENU_4', '/app/event', 'Eventi'],
  ['MENU_7', '/app/designer', 'Progettisti'],
  ['MENU_5', '/app/profile', 'Profilo'],
  ['HOME', '/app/home', 'LumoApp'],
] as const;

/**
 * The locator is looked up again at each use, so a header taken while a page change is still under
 * way follows whichever page is shown when it is read.
 */
async function visibleHeader(page: import('playwright-core').Page) {
  // Ionic keeps left pages in the DOM; the shown one is the page without ion-page-hidden. Its own header, not that of a sheet it holds.
  return page.locator('.ion-page:not(.ion-page-hidden) > .lumo-header').last();
}

/**
 * Presses at x = 2, then moves through 10, 30 and so on up to 290 before releasing, 15 moves in
 * all, so that the gesture sees a drag and not a single jump.
 */
async function swipeFromLeftEdge(page: import('playwright-core').Page) {
  await page.mouse.move(2, 400);
  await page.mouse.down();
  for (let x = 10; x <= 300; x += 20) await page.mouse.move(x, 400);
  await page.mouse.up();
  await settled(page);
}

/**
 * isOpen belongs to Ionic's menu element and returns a promise; evaluate waits for it and hands
 * back the plain boolean. The locator is strict, so this expects exactly one ion-menu in the page.
 */
function menuIsOpen(page: import('playwright-core').Page) {
  return page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
}

describe('frame and navigation', () => {
  test('the app opens on the home screen, also from an unknown address', async () => {
    const { page, context, errors } = await stack.newPage({
      storage: await stack.visitorStorage('it', { useGps: 'true' }),
      geolocation: LUMENZA,
    });
    // Both addresses are loaded in the same page, so the errors checked after the loop cover both
    // starts.
    for (const address of ['/', '/app/nowhere/at/all']) {
      await page.goto(stack.appUrl + address);
      await page.waitForURL('**/app/home');
      await expect.poll(() => page.locator('.lumo-title').first().innerText()).toContain('LumoApp');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('each menu entry shows its screen with the menu button and no back button', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('it', { useGps: 'true' }), geolocation: LUMENZA });
    await page.goto(`${stack.appUrl}/app/home`);
    for (const [key, address, title] of MENU) {
      await page.locator('.ion-page:not(.ion-page-hidden) [data-test="menu-button"]').last().click();
      await page.locator(`ion-menu [data-menu="${key}"]`).click();
      await page.waitForURL(`**${address}`);
      const header = await visibleHeader(page);
      // The header may follow the URL a little later, so the title is polled. Once it matches, the
      // new header is up and its buttons can be counted without waiting.
      await expect.poll(() => header.locator('.lumo-title').innerText()).toContain(title);
      expect(await header.locator('[data-test="menu-button"]').count()).toBe(1);
      expect(await header.locator('[data-test="back-button"]').count()).toBe(0);
    }
    await context.close();
  });

  test('an entry chosen while the menu is still opening shows its screen, and the menu closes', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    await page.goto(`${stack.appUrl}/app/home`);
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="menu-button"]').last().waitFor();
    // the entry is tapped 60 ms into the opening, while it still runs
    await page.evaluate(() => {
      const menu = document.querySelector('ion-menu') as HTMLElement;
      // The clicks are made by script because Playwright's own click waits until its target stops
      // moving, which would let the opening finish first. The listener has to be in place before
      // the menu button is clicked.
      menu.addEventListener(
        'ionWillOpen',
        () => setTimeout(() => (document.querySelector('ion-menu [data-menu="MENU_2"]') as HTMLElement).click(), 60),
        { once: true },
      );
      (document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-test="menu-button"]')[0] as HTMLElement).click();
    });
    await page.waitForURL('**/app/category');
    // The class and Ionic's own state are checked separately: first the menu must lose show-menu,
    // then isOpen must agree.
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(await menuIsOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ['it', 'indietro', 'Strutture'],
    ['de', 'zurück', 'Bauobjekte'],
    ['en', 'back', 'Objects'],
  ])('a location opened from the home in %s shows the back button "%s", no menu, and leads back home', async (language, text, title) => {
    const { page, context, errors } = await stack.newPage({
      storage: await stack.visitorStorage(language, { useGps: 'true' }),
      geolocation: LUMENZA,
    });
    await page.goto(`${stack.appUrl}/app/home`);
    await page.locator('[data-test="featured-item"]').first().click();
    await page.waitForURL('**/app/location/*');
    const header = await visibleHeader(page);
    await expect.poll(() => header.locator('.lumo-title').innerText()).toBe(title);
    const back = header.locator('[data-test="back-button"]');
    await expect.poll(() => back.innerText()).toBe(text);
    expect(await back.getAttribute('aria-label')).toBe(text);
    expect(await back.locator('.glyph').count()).toBe(1);
    expect(await header.locator('[data-test="menu-button"]').count()).toBe(0);
    // The swipe is made while the location is still open, the case in which it must leave the menu
    // shut. The back button is clicked afterwards, as it leaves this screen.
    await swipeFromLeftEdge(page);
    expect(await menuIsOpen(page)).toBe(false);
    await back.click();
    await page.waitForURL('**/app/home');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a top-level screen a swipe from the left edge opens the menu', async () => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('it', { useGps: 'true' }), geolocation: LUMENZA });
    await page.goto(`${stack.appUrl}/app/category`);
    // A swipe made before the screen is drawn could go unseen, so the title is awaited first.
    await (await visibleHeader(page)).locator('.lumo-title').waitFor();
    await swipeFromLeftEdge(page);
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await context.close();
  });

  // Every state's address, typed in, shows that state's header title.
  test.each([
    ['/app/routeDetail/7/', 'Itinerari'],
    ['/app/routeDetail/7/true', 'Itinerari'],
    ['/app/createRoute/', 'Crea itinerario'],
    ['/app/eventDetail/3', 'Eventi'],
    ['/app/eventDetailMacro/3', 'Eventi'],
    ['/app/designerDetail/1', 'Progettisti'],
    ['/app/favourite', 'Preferiti'],
    ['/app/visited', 'Visitati'],
  ])('%s shows the title "%s" with the back button', async (address, title) => {
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    await page.goto(stack.appUrl + address);
    const header = await visibleHeader(page);
    await expect.poll(() => header.locator('.lumo-title').innerText()).toBe(title);
    // The path must stay exactly as typed, trailing slash included, so a redirect to a similar
    // address fails here even when the title matches.
    expect(new URL(page.url()).pathname).toBe(address);
    expect(await header.locator('[data-test="back-button"]').count()).toBe(1);
    await context.close();
  });

  test.each([
    ['de', 'MENU_6', 'https://info.example.test/lumoapp/allapps_de.html'],
    ['en', 'MENU_6', 'https://info.example.test/lumoapp/allapps_en.html'],
    ['it', 'MENU_8', 'https://info.example.test/lumoapp/credits_it.html'],
  ])('in %s the menu entry %s opens %s and stays on the screen', async (language, key, url) => {
    const { page, context } = await stack.newPage({
      storage: await stack.visitorStorage(language, { useGps: 'true' }),
      geolocation: LUMENZA,
    });
    // The route is set on the context, not on the page, because the entry opens a second page,
    // which the first page's own routes would not cover. The fixed body spares the test an outside
    // server.
    await context.route('https://info.example.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>info</p>' }));
    await page.goto(`${stack.appUrl}/app/category`);
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="menu-button"]').last().click();
    // The wait is created before the click and awaited after it; a page opened before anyone
    // listens would be missed.
    const opened = context.waitForEvent('page');
    await page.locator(`ion-menu [data-menu="${key}"]`).click();
    const popup = await opened;
    // A new page may still report a blank address when its event arrives, so the URL is polled.
    await expect.poll(() => popup.url()).toBe(url);
    expect(new URL(page.url()).pathname).toBe('/app/category');
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await context.close();
  });

  test('a browser preferring de-AT starts in German and stores "de"', async () => {
    const { page, context } = await stack.newPage({ locale: 'de-AT', languages: ['de-AT', 'de'] });
    await page.goto(`${stack.appUrl}/app/category`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('language'))).toBe('de');
    // a first start asks to sign in, in German, before the screen opens
    await page.locator('.signin-modal [data-test="signin-continue"]', { hasText: 'Fortfahren' }).click();
    await expect.poll(async () => (await visibleHeader(page)).locator('.lumo-title').innerText()).toContain('Kategorien');
    await context.close();
  });

  test('with no network at start the "Internet Disconnected" popup opens and can be dismissed', async () => {
    // The stored language decides the texts compared below, which are the English ones.
    const { page, context } = await stack.newPage({ offline: true, storage: { language: 'en' } });
    await page.goto(`${stack.appUrl}/app/home`);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').first().innerText()).toBe('Internet Disconnected');
    expect(await alert.locator('.alert-message').innerText()).toBe('The internet is disconnected on your device.');
    await alert.locator('button').last().click();
    // Dismissing must take the alert out of the page, and the splash must be gone too, so the
    // start did not get stuck on the missing network.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await context.close();
  });
});
