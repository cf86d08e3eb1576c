/*
 * Drives the app's profile screen in a browser page against one stack that is started before the
 * tests and closed after them. Each test opens its own context from a visitorStorage result and
 * then works the screen as a visitor would. What the screen shows is compared with localStorage,
 * with the requests the page sent and with answers fetched straight from the content server. Where
 * a test needs lists, a route or a photo, it writes them to the server under the storage's
 * zok_app_token before the page opens, because the profile loads them from there.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, apiReads as harnessReads, pressAlertButton, alertText } from './harness';
import { expectAccessible } from './a11y';
import sharp from 'sharp';

/**
 * Set in beforeAll and read by the helpers at call time, so no helper that uses it may run while
 * the tests are still being collected.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // When startStack rejects, stack is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await stack?.close();
});

/**
 * The router outlet keeps pages the visitor has left in the DOM and marks them hidden. Without the
 * :not() a selector would also match elements of those pages. During a transition two pages can
 * match at once.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/**
 * The class is chained without a space, because profile-page sits on the ion-page element itself
 * and not on a child.
 */
const profilePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden).profile-page');

/**
 * The list returned keeps growing while the page runs, so a test can note its length and later
 * look only at what was added. It has to be requested before the first navigation to catch the
 * reads of the start.
 */
const apiReads = (page: Page) => harnessReads(page, stack.apiUrl);

/**
 * isOpen is a method of the ion-menu element that returns a promise, which evaluate awaits. The
 * cast is there for the type checker, since HTMLElement has no such method.
 */
const menuIsOpen = (page: Page) => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

async function openFromMenu(page: Page, key: string, address: string) {
  // last() is needed because a click on a locator with several matches throws, and both the
  // leaving and the entering page may carry a menu button.
  await shown(page).locator('[data-test="menu-button"]').last().click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await page.locator(`ion-menu [data-menu="${key}"]`).click();
  await page.waitForURL(`**${address}`);
  // Returns only once the menu has closed, so the caller's next click goes to the page and not to
  // the menu over it.
  await expect.poll(() => menuIsOpen(page)).toBe(false);
}

async function openProfile(page: Page) {
  // goto loads the document anew: pages kept alive and state in memory are gone, and only what is
  // in storage or on the server comes back.
  await page.goto(`${stack.appUrl}/app/profile`);
  // The first interest tile is the sign that the profile has its content. The long timeout covers
  // a full start of the app.
  await expect.poll(() => profilePage(page).locator('[data-test="interest-tile"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
}

/**
 * Titles come back in the server's order, and the tests compare them as arrays, so the order of
 * the tiles is checked along with their texts.
 */
async function serverCategoryTitles(lang: string): Promise<string[]> {
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/categories/?app=1&root=categoria-struttura&lang=${lang}`);
  const body = (await r.json()) as { categories: Array<{ title: string }> };
  return body.categories.map((c) => c.title);
}

describe('language switch', () => {
  test('switching to DE turns the menu, the headers and a screen open before German at once; their next requests carry lang=de', async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('it') });
    // Attached before the first goto, so the position noted later counts the reads from the start
    // on.
    const reads = apiReads(page);
    // a screen kept alive in Italian
    await page.goto(`${stack.appUrl}/app/category`);
    const italian = await serverCategoryTitles('it');
    await expect.poll(() => shown(page).locator('.category-tile-title').allInnerTexts(), { timeout: 20000 }).toEqual(italian);
    // Goes through the menu and not through goto, which would throw away the category page that
    // has to stay alive for this test.
    await openFromMenu(page, 'MENU_5', '/app/profile');
    await expect.poll(() => profilePage(page).locator('[data-test="interest-tile"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await page.locator('ion-menu [data-menu="MENU_2"]').innerText()).toBe('Categorie');

    // mark the pages built so far (the profile itself among them): a page that survives the switch still carries the mark
    await page.locator('ion-router-outlet .ion-page').evaluateAll((els) => els.forEach((e) => e.setAttribute('data-built-before', '')));
    // Proves that the marking worked. Without it the later check for zero marked pages would pass
    // even if nothing had ever been marked.
    expect(await page.locator('.profile-page[data-built-before]').count()).toBe(1);
    // With 12 reads so far, slice(12) begins at the first request after the tap, so Italian
    // requests can't satisfy the checks below.
    const before = reads.length;
    await profilePage(page).locator('[data-test="language-tile"][data-language="DE"]').click();
    // The title is polled first; once it is German, the menu texts and the language settings are
    // each read a single time.
    await expect.poll(() => profilePage(page).locator('.lumo-title').innerText()).toBe('Profil');
    expect(await page.locator('ion-menu [data-menu="MENU_2"]').innerText()).toBe('Kategorien');
    expect(await page.locator('ion-menu [data-menu="MENU_5"]').innerText()).toBe('Profil');
    // The tile carries DE in capitals, while the document and the storage hold the code in lower
    // case.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('de');
    await expect.poll(() => profilePage(page).locator('[data-test="tab-data"]').innerText()).toContain('Daten');
    await expect
      .poll(() => profilePage(page).locator('[data-test="language-tile"][aria-pressed="true"]').getAttribute('data-language'))
      .toBe('DE');
    // the profile was built anew and asked again in German; no page built before is left
    await expect.poll(() => page.locator('ion-router-outlet .ion-page[data-built-before]').count()).toBe(0);
    // Both parts must be in the same address: a login read in Italian next to some other German
    // read doesn't count.
    await expect.poll(() => reads.slice(before).some((u) => u.includes('/loginutentezoo') && u.includes('lang=de'))).toBe(true);

    await openFromMenu(page, 'MENU_2', '/app/category');
    const german = await serverCategoryTitles('de');
    // Guards the next check: if the server gave equal titles in both languages, an Italian page
    // left over would pass as German.
    expect(german).not.toEqual(italian);
    await expect.poll(() => shown(page).locator('.category-tile-title').allInnerTexts(), { timeout: 20000 }).toEqual(german);
    expect(await shown(page).locator('.lumo-title').innerText()).toBe('Kategorien');
    // No poll is needed, as the German tiles are already on screen and their request must have
    // gone out before.
    expect(reads.slice(before).some((u) => u.includes('/get/zoo/categories/') && u.includes('lang=de'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the setting survives a reload and the profile tiles show the chosen language', async () => {
    // Starts in German, so English after the reload can come only from the choice made in this
    // test.
    const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('de') });
    await openProfile(page);
    await profilePage(page).locator('[data-test="language-tile"][data-language="EN"]').click();
    await expect.poll(() => profilePage(page).locator('.lumo-title').innerText()).toBe('Profile');
    await page.reload();
    // Needs more time than the check before the reload, because the whole app starts again.
    await expect.poll(() => profilePage(page).locator('.lumo-title').innerText(), { timeout: 20000 }).toBe('Profile');
    expect(await profilePage(page).locator('[data-test="language-tile"][aria-pressed="true"]').getAttribute('data-language')).toBe('EN');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await context.close();
  });
});

describe('profile', () => {
  // One test per language, so a failure names its language and doesn't keep the other two from
  // running.
  test.each(['it', 'de', 'en'])('every tab passes the accessibility check in %s', async (language) => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage(language) });
    await openProfile(page);
    await expectAccessible(page, `profile data tab (${language})`);
    await profilePage(page).locator('[data-test="tab-routes"]').click();
    // Checked again after each tap, because the tab just opened brings content that wasn't on
    // screen for the check before.
    await expectAccessible(page, `profile routes tab (${language})`);
    await profilePage(page).locator('[data-test="tab-photos"]').click();
    await expectAccessible(page, `profile photos tab (${language})`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Some objects of the sample region, with their names in a language. */
async function someObjects(lang: string, n: number): Promise<Array<{ id: number; name: string; categoryname: string }>> {
  // The language matters: the names are compared with the texts on screen, so callers pass the
  // language of the visitor they open.
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/locationsfiltered?app=1&lang=${lang}`);
  const body = (await r.json()) as { items: Array<{ id: number; name: string; categoryname: string }> };
  // Keeps the server's order and gives fewer than n when the list is shorter, so a caller that
  // reads the fourth entry relies on the sample region having four.
  return body.items.slice(0, n);
}

/** Sets lists of the user behind an app token on the content server, as the app's writes do. */
async function setLists(token: string, lists: Record<string, number[]>): Promise<void> {
  // Each list becomes one parameter: favoriteLocations [5, 8] and visitedLocations [9] give
  // "&favoriteLocations=5,8&visitedLocations=9". An empty array gives "&visitedLocations=", which
  // is how a list is emptied. Nothing is encoded here, so names must be plain.
  const q = Object.entries(lists)
    .map(([k, ids]) => `&${k}=${ids.join(',')}`)
    .join('');
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/post/zoo/utente?app=1&id=${token}${q}`);
  // A refused write stops the test here, where the cause is plain, and not later at a wrong
  // counter.
  expect(r.status).toBe(200);
}

describe('favourites and visited lists', () => {
  test("the profile shows the counters, and each opens its list of the server's objects; a list without entries says so", async () => {
    const storage = await stack.visitorStorage('en');
    // Objects 0 to 2 become favourites and object 3 the visited one. The two lists share no entry,
    // so a screen that opened the wrong list would show other names.
    const objects = await someObjects('en', 4);
    // Must come before the page opens, since the profile takes its counters from the server when
    // it loads.
    await setLists(storage.zok_app_token, { favoriteLocations: objects.slice(0, 3).map((o) => o.id), visitedLocations: [objects[3].id] });
    const { page, context, errors } = await stack.newPage({ storage });
    await openProfile(page);
    await expect.poll(() => profilePage(page).locator('[data-test="favourite-count"]').innerText()).toBe('3');
    expect(await profilePage(page).locator('[data-test="visited-count"]').innerText()).toBe('1');
    // the profile refilled the phone's lists from the server
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('preferiti') ?? '[]').length)).toBe(3);

    await profilePage(page).locator('[data-test="open-favourites"]').click();
    await page.waitForURL('**/app/favourite');
    // The two saved lists differ by a class on the page element, which tells this screen from the
    // visited one.
    const favourites = page.locator('.ion-page:not(.ion-page-hidden).saved-favourite');
    await expect
      .poll(() => favourites.locator('[data-test="saved-name"]').allInnerTexts(), { timeout: 15000 })
      .toEqual(objects.slice(0, 3).map((o) => o.name));
    expect(await favourites.locator('.lumo-title').innerText()).toBe('Favourites');
    expect(await favourites.locator('[data-test="saved-category"]').allInnerTexts()).toEqual(
      objects.slice(0, 3).map((o) => o.categoryname),
    );
    // no position: no distance column
    expect(await favourites.locator('[data-test="saved-distance"]').count()).toBe(0);
    await expectAccessible(page, 'favourites (en)');
    // Goes back inside the app, so the next tap works on the profile without another start.
    await favourites.locator('[data-test="back-button"]').click();
    await page.waitForURL('**/app/profile');

    await profilePage(page).locator('[data-test="open-visited"]').click();
    await page.waitForURL('**/app/visited');
    const visited = page.locator('.ion-page:not(.ion-page-hidden).saved-visited');
    // Comparing with an array of one also proves that none of the three favourites slipped into
    // this list.
    await expect.poll(() => visited.locator('[data-test="saved-name"]').allInnerTexts(), { timeout: 15000 }).toEqual([objects[3].name]);
    expect(await visited.locator('[data-test="saved-category"]').innerText()).toBe(objects[3].categoryname);
    await visited.locator('[data-test="saved-row"]').click();
    await page.waitForURL(`**/app/location/${objects[3].id}`);

    // Only visitedLocations is sent, with no ids, to reach the empty state.
    await setLists(storage.zok_app_token, { visitedLocations: [] });
    // Opened by goto so that the screen is built from the server's new list and not from the page
    // kept alive with the old row.
    await page.goto(`${stack.appUrl}/app/visited`);
    await expect
      .poll(() => page.locator('.saved-visited [data-test="saved-empty"]').innerText(), { timeout: 15000 })
      .toBe("You haven't marked any object as visited yet");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('Facebook on the profile', () => {
  test("linking the simulated Facebook shows the name and picture, brings the friends' places to the home; logging out shows the placeholder again", async () => {
    const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en') });
    await openProfile(page);
    expect(await profilePage(page).locator('[data-test="profile-picture"]').getAttribute('src')).toBe('images/placeholder_user.png');
    // A count of zero means that the element is absent, which is stricter than an empty name.
    expect(await profilePage(page).locator('[data-test="profile-name"]').count()).toBe(0);

    await profilePage(page).locator('[data-test="fb-login"]').click();
    await pressAlertButton(page, 'Anna Test');
    // The name element appears only after the link is made. A read that fails meanwhile counts as
    // an empty name, and the poll goes on until the text is there or 15 seconds are over.
    await expect
      .poll(
        () =>
          profilePage(page)
            .locator('[data-test="profile-name"]')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe('Anna Test');
    const picture = profilePage(page).locator('[data-test="profile-picture"]');
    expect(await picture.getAttribute('src')).toBe(`${stack.apiUrl}/images/fb/100001.png`);
    // complete is also true for an image that failed to load; only a naturalWidth above zero shows
    // that the picture was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await profilePage(page).locator('[data-test="fb-logout"]').innerText()).toBe('Sign out');
    expect(await page.evaluate(() => [localStorage.getItem('zok_fb_userid'), localStorage.getItem('zok_fb_name')])).toEqual([
      '100001',
      'Anna Test',
    ]);

    // the friends of the linked user have visited places: the home shows them
    await openFromMenu(page, 'HOME', '/app/home');
    // the home asks again for the position, which this visitor has not allowed
    await pressAlertButton(page, /^No$/);
    await expect.poll(() => shown(page).locator('[data-test="friend-place"]').count(), { timeout: 20000 }).toBeGreaterThan(0);

    // Back on the profile, the name must still be there: the link has to outlast the visit to the
    // home.
    await openFromMenu(page, 'MENU_5', '/app/profile');
    await expect
      .poll(
        () =>
          profilePage(page)
            .locator('[data-test="profile-name"]')
            .innerText()
            .catch(() => ''),
        { timeout: 15000 },
      )
      .toBe('Anna Test');
    await profilePage(page).locator('[data-test="fb-logout"]').click();
    await expect
      .poll(() => profilePage(page).locator('[data-test="profile-picture"]').getAttribute('src'))
      .toBe('images/placeholder_user.png');
    expect(await profilePage(page).locator('[data-test="profile-name"]').count()).toBe(0);
    await expect.poll(() => profilePage(page).locator('[data-test="fb-login"]').innerText()).toBe('Sign in with Facebook');
    // getItem gives null for a key that doesn't exist, so this proves that the user id and the
    // token are removed, not just blanked.
    expect(await page.evaluate(() => [localStorage.getItem('zok_fb_userid'), localStorage.getItem('zok_fb_token')])).toEqual([null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The content server's copy of the user behind an app token. */
async function serverUser(
  token: string,
): Promise<{ interests: Array<{ id: number }>; createdRoutes: Array<{ id: number }>; uploadedPhotos: Array<{ id: number }> }> {
  // Sent from the test process and not from the page, so it shows what the server stored, whatever
  // the page displays.
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/loginutentezoo?app=1&lang=en&token=${token}`);
  // never can be assigned to any type, so the cast satisfies the declared return type without
  // repeating it. Nothing checks the shape at run time.
  return ((await r.json()) as { utente: never }).utente;
}

describe('profile changes', () => {
  test('an interest toggled offline shows the failure popup; its retry sends the list with the change', async () => {
    const storage = await stack.visitorStorage('en');
    const { page, context } = await stack.newPage({ storage });
    await openProfile(page);
    const tile = profilePage(page).locator('[data-test="interest-tile"]').nth(1);
    // The attribute is text while the server's ids are numbers, and toEqual doesn't treat "7" and
    // 7 as equal.
    const id = Number(await tile.getAttribute('data-category'));
    // The tile has to start unselected: the tap must add the interest, and the server's list is
    // later expected to hold exactly this one id.
    expect(await tile.getAttribute('aria-pressed')).toBe('false');
    // Cut only after the profile has loaded, so the change is the request that fails.
    await context.setOffline(true);
    await tile.click();
    // Read while still offline: the tile turns at the tap, without waiting for the server's
    // answer.
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    expect(await alertText(page)).toContain('An internet connection is needed');
    // The connection must be back before Retry is pressed, or the second attempt would fail like
    // the first.
    await context.setOffline(false);
    await pressAlertButton(page, 'Retry');
    // Polled because the write is still on its way when the popup button has been pressed.
    await expect.poll(async () => (await serverUser(storage.zok_app_token)).interests.map((c) => c.id)).toEqual([id]);
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  test('a created route opens its detail, is edited and deleted from its sliding row', async () => {
    const storage = await stack.visitorStorage('en');
    const stops = (await someObjects('en', 2)).map((o) => o.id);
    // The route is written straight to the server for this visitor. The values are encoded by
    // hand, so "My%20walk" shows as "My walk" in the row; the vehicle a-piedi appears there as
    // "Walking".
    const made = await fetch(
      `${stack.apiUrl}/index.php/zokapi/post/zoo/itinerario/?app=1&title=My%20walk&token=${storage.zok_app_token}&stops=${stops.join(',')}&duration=1%20h&length=3%20km&vehicle=a-piedi`,
    );
    const routeId = ((await made.json()) as { itinerario: { id: number } }).itinerario.id;
    const { page, context, errors } = await stack.newPage({ storage });
    await openProfile(page);
    await profilePage(page).locator('[data-test="tab-routes"]').click();
    await profilePage(page).locator('[data-test="tab-created-routes"]').click();
    // The id sits on an element inside the row, hence :has(). A locator searches again at each
    // use, so this one still works after createdTab has loaded the page anew.
    const row = profilePage(page).locator(`[data-test="created-route"]:has([data-route="${routeId}"])`);
    await expect.poll(() => row.locator('[data-test="route-row-title"]').innerText()).toBe('My walk');
    expect(await row.innerText()).toContain('Walking');
    await expectAccessible(page, 'profile created routes (en)');

    await row.locator('[data-test="route-row"]').click();
    await page.waitForURL(`**/app/routeDetail/${routeId}/true`);

    // openProfile loads the app from scratch and with it the first tab, so both levels of tabs
    // must be chosen again each time.
    const createdTab = async () => {
      await openProfile(page);
      await profilePage(page).locator('[data-test="tab-routes"]').click();
      await profilePage(page).locator('[data-test="tab-created-routes"]').click();
    };
    await createdTab();
    // Edit and delete belong to the sliding part of the row, which has to be opened first.
    await row.locator('[data-test="route-options"]').click();
    await row.locator('[data-test="edit-route"]').click();
    await page.waitForURL(`**/app/createRoute/${routeId}`);

    await createdTab();
    await row.locator('[data-test="route-options"]').click();
    await row.locator('[data-test="delete-route"]').click();
    await expect.poll(() => row.count()).toBe(0);
    // Read once without a poll, so it holds only if the row leaves the screen after the server has
    // deleted the route.
    expect((await serverUser(storage.zok_app_token)).createdRoutes).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an uploaded photo is shown full screen and deleted from the photos tab after the confirmation', async () => {
    const storage = await stack.visitorStorage('it');
    const [object] = await someObjects('it', 1);
    // A real JPEG of 64 by 48 pixels is made in memory, so no picture file has to lie beside the
    // tests.
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    const fields = {
      app: '1',
      title: 'title',
      date: '2015-12-12 23:22:21',
      fileName: 'pic.jpg',
      token: storage.zok_app_token,
      locations: String(object.id),
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The picture goes in as a file part beside the text fields. No content type is set on the
    // request, because fetch adds the multipart header with its boundary itself.
    form.append('fileFile', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'pic.jpg');
    expect((await fetch(`${stack.apiUrl}/index.php/zokapi/post/zoo/foto`, { method: 'POST', body: form })).status).toBe(200);

    const { page, context, errors } = await stack.newPage({ storage });
    await openProfile(page);
    await profilePage(page).locator('[data-test="tab-photos"]').click();
    const photos = profilePage(page).locator('[data-test="profile-photos"] .photo');
    await expect.poll(() => photos.count()).toBe(1);
    expect(await profilePage(page).locator('ion-footer').count()).toBe(0);
    await photos.first().locator('.photo-open').click();
    // Searched from the page and not from the profile, because Ionic moves an opened modal out of
    // the page element.
    const full = page.locator('ion-modal.photo-fullscreen');
    // The server gives the picture a number as its name: an address ending in /uploads/12.jpg
    // matches, one ending in pic.jpg doesn't.
    await expect.poll(() => full.locator('img').getAttribute('src')).toMatch(/\/uploads\/\d+\.jpg$/);
    await full.locator('[data-test="fullscreen-body"]').click();
    // Waits until the modal is gone, since it covers the delete button needed next.
    await full.waitFor({ state: 'hidden' });

    await photos.first().locator('[data-test="delete-photo"]').click();
    expect(await alertText(page)).toContain('Eliminare la foto?');
    await pressAlertButton(page, 'Annulla');
    // Cancelling must leave the photo in place; only the second round, confirmed with Ok, may
    // remove it.
    expect(await photos.count()).toBe(1);
    await photos.first().locator('[data-test="delete-photo"]').click();
    await pressAlertButton(page, 'Ok');
    await expect.poll(() => photos.count()).toBe(0);
    expect((await serverUser(storage.zok_app_token)).uploadedPhotos).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
