/*
 * Walks the app as a visitor would, once per language and colour scheme, running axe on each
 * screen, popup and sheet it opens. The sweep returns two things: the axe failures as readable
 * text, and the accessible names it read from dialogs and icon-only controls. The test then wants
 * no failures and compares the names with the app's own text tables. The steps in the sweep depend
 * on each other, because most screens are reached from the one before and an overlay has to be
 * gone before the next click. All runs share one stack and one generated picture.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startStack, type Stack, alertText, pressAlertButton, settled } from './harness';
import { accessibilityFailures, describeFindings, dialogName } from './a11y';
import { LABELS } from '../src/shell/labels-tables';
import { TRANSLATIONS } from '../src/shell/texts';

let stack: Stack;
let jpeg: Buffer;
beforeAll(async () => {
  stack = await startStack();
  // A real encoded 64 by 48 picture made in memory, so the upload needs no fixture file on disk.
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 90, g: 120, b: 160 } } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * The outlet can hold earlier pages as well, so hidden ones are ruled out and the last match is
 * taken. The css argument is glued to the same compound selector: ".home" must be a class of the
 * page element itself, not of something inside it.
 */
const shownPage = (page: Page, css = '') => page.locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden)${css}`).last();

/** Every screen that exists, as a visitor reaches it; axe runs on each and the findings are gathered. */
async function sweep(
  language: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ problems: string[]; names: Record<string, string> }> {
  // Failures are collected rather than thrown, so a single run reports the faults of all the
  // screens it reached.
  const problems: string[] = [];
  const names: Record<string, string> = {};
  /** The name a control's real button carries (Ionic's controls pass it into their shadow root). */
  const controlName = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        // The button in the shadow root comes first because that is the element a screen reader
        // meets; the host's own label is the fallback, and an empty string means that neither has
        // one.
        const inner = el.shadowRoot?.querySelector('button');
        return (inner?.getAttribute('aria-label') ?? el.getAttribute('aria-label') ?? '').trim();
      });
  const check = async (page: Page, label: string, include?: string) => {
    // let enter animations settle, so that axe sees the colours a person sees
    await settled(page);
    const found = await accessibilityFailures(page, { include });
    if (found.length) problems.push(describeFindings(`${label} (${language}, ${colorScheme})`, found));
  };

  // a first run: the sign-in dialog
  {
    // Only the language is stored, without the visitor settings used further down, and that brings
    // up the sign-in dialog. It needs its own context, closed again below, so that its storage
    // does not mix with the later one.
    const { page, context } = await stack.newPage({ storage: { language }, locale: language, colorScheme });
    await page.goto(`${stack.appUrl}/app/home`);
    await page.locator('.signin-modal [data-test="signin-dialog"]').waitFor({ state: 'visible', timeout: 15000 });
    await check(page, 'sign-in dialog');
    names.signIn = await dialogName(page, '.signin-modal');
    await context.close();
  }
  // the consent popup, the home, the side menu
  const storage = await stack.visitorStorage(language, { useGps: 'false', alreadyShow: 'false' });
  const { page, context } = await stack.newPage({ storage, locale: language, colorScheme });
  await page.goto(`${stack.appUrl}/app/home`);
  await alertText(page);
  await check(page, 'consent popup');
  // The popup's text is long, so just its first 12 characters are kept; the expected value is cut
  // to the same length in the test.
  names.consent = (await dialogName(page, 'ion-alert')).slice(0, 12);
  // Italian and English share the label "No", so German is the one language that needs another.
  await pressAlertButton(page, language === 'de' ? 'Nein' : 'No');
  await shownPage(page, '.home').locator('[data-test="categories-section"]').waitFor({ timeout: 15000 });
  await check(page, 'home');
  // Read before the click below, while the home is still the shown page.
  names.menuButton = await controlName(page, '.ion-page:not(.ion-page-hidden) [data-test="menu-button"]');
  await shownPage(page).locator('[data-test="menu-button"]').click();
  await page.locator('ion-menu .lumo-menu-item').first().waitFor({ state: 'visible' });
  await check(page, 'side menu');
  names.menu = (await page.locator('ion-menu').getAttribute('aria-label')) ?? '';
  await page.locator('ion-menu [data-menu="MENU_2"]').click();
  // categories and a category's detail with its filter sheet
  await shownPage(page, '.category-page').locator('[data-test="category-tile"]').first().waitFor({ timeout: 15000 });
  await check(page, 'categories');
  await shownPage(page, '.category-page').locator('[data-test="category-tile"]').first().click();
  await shownPage(page, '.category-detail-page').locator('[data-test="category-item"]').first().waitFor({ timeout: 15000 });
  await check(page, 'category detail');
  await shownPage(page, '.category-detail-page').locator('[data-test="open-filter"]').click();
  await page.locator('ion-modal.category-filter-modal [data-test="filter-apply"]').waitFor({ state: 'visible' });
  await check(page, 'filter sheet');
  names.filterSheet = await dialogName(page, 'ion-modal.category-filter-modal');
  // The element with the slider role sits in the shadow root of ion-range, and its label is what
  // gets announced; the host's label is not consulted.
  names.slider = await page.locator('ion-modal.category-filter-modal ion-range').evaluate((el) => {
    const knob = el.shadowRoot?.querySelector('[role="slider"]');
    return (knob?.getAttribute('aria-label') ?? '').trim();
  });
  await page.locator('ion-modal.category-filter-modal [data-test="filter-cancel"]').click();
  // The sheet must be gone before moving on, or it would still lie over the page.
  await page.locator('ion-modal.category-filter-modal [data-test="filter-apply"]').waitFor({ state: 'hidden' });

  // a location with video, 360 view and map; one with every other block, on both tabs
  const loc = () => shownPage(page, '[data-test="location-page"]');
  await page.goto(`${stack.appUrl}/app/location/1`);
  await loc().locator('[data-test="location-name"]').first().waitFor({ timeout: 15000 });
  await check(page, 'location with video');
  names.map = (await loc().locator('[data-test="open-map"]').getAttribute('aria-label')) ?? '';
  names.tour = (await loc().locator('[data-test="open-360"]').getAttribute('aria-label')) ?? '';
  names.next = (await loc().locator('[data-test="next-slide"]').getAttribute('aria-label')) ?? '';
  await page.goto(`${stack.appUrl}/app/location/10`);
  await loc().locator('[data-test="location-name"]').first().waitFor({ timeout: 15000 });
  await check(page, 'location description');
  await loc().locator('[data-test="tab-technical"]').click();
  // The charts belong to the technical tab, so axe and the label reads below wait until the first
  // canvas is drawn visibly.
  await loc().locator('[data-test="chart-1"] canvas').waitFor({ state: 'visible', timeout: 15000 });
  await check(page, 'location technical');
  names.energyClass = (await loc().locator('[data-test="energy-icon"]').getAttribute('alt')) ?? '';
  names.chart2 = (await loc().locator('[data-test="chart-2"] canvas').getAttribute('aria-label')) ?? '';
  // Back to the description tab, because the grid of own photos looked up after the upload is the
  // one inside it.
  await loc().locator('[data-test="tab-description"]').click();

  // photos: the source popup, the upload sheet, the done popup, full screen
  await loc().locator('[data-test="take-picture"]').click();
  await alertText(page);
  await check(page, 'photo source popup');
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event. It is awaited two lines down, where the generated picture is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').last().locator('button').first().click();
  await (await chooser).setFiles({ name: 'facade.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const sheet = page.locator('ion-modal.photo-upload-sheet');
  await sheet.locator('[data-test="send-picture"]').waitFor({ state: 'visible' });
  await check(page, 'upload sheet');
  names.uploadSheet = await dialogName(page, 'ion-modal.photo-upload-sheet');
  await sheet.locator('[data-test="send-picture"]').click();
  await alertText(page);
  await check(page, 'upload done popup');
  names.uploadDone = await dialogName(page, 'ion-alert');
  await pressAlertButton(page, 'OK');
  const own = loc().locator('[data-test="description-tab"] [data-test="my-photo-grid"] .photo-open');
  // The new photo may reach the grid a little after the done popup closes, so the count is polled
  // instead of read once.
  await expect.poll(() => own.count(), { timeout: 10000 }).toBeGreaterThan(0);
  await check(page, 'location with own photos');
  names.ownPhoto = (await own.first().getAttribute('aria-label')) ?? '';
  await own.first().click();
  await page.locator('ion-modal.photo-fullscreen [data-test="fullscreen-body"] img').waitFor({ state: 'visible' });
  await check(page, 'photo full screen');
  names.fullScreen = await dialogName(page, 'ion-modal.photo-fullscreen');
  // A click on the picture's body closes the full-screen view, and the next line waits for that
  // before the sweep leaves the page.
  await page.locator('ion-modal.photo-fullscreen [data-test="fullscreen-body"]').click();
  await page.locator('ion-modal.photo-fullscreen').waitFor({ state: 'hidden' });

  // the other top-level screens (or, while one is not built yet, its placeholder); the near-me
  // map's markers are checked by its own browser test
  for (const address of ['/app/route', '/app/event', '/app/designer', '/app/profile']) {
    await page.goto(stack.appUrl + address);
    // A page may hold more than one title element, so only visible ones count as the sign that the
    // screen is there.
    await shownPage(page).locator('.lumo-title').filter({ visible: true }).first().waitFor();
    await check(page, address);
  }
  await context.close();
  return { problems, names };
}

describe('every screen passes axe (WCAG 2.2 A/AA, nothing serious or critical)', () => {
  // in the phone's light look and in its dark one (contrast included)
  test.each([
    ['it', 'light'],
    ['de', 'light'],
    ['en', 'light'],
    ['it', 'dark'],
    ['de', 'dark'],
    ['en', 'dark'],
  ] as const)('in %s, %s, with every popup, sheet and icon-only control named in that language', async (language, colorScheme) => {
    const { problems, names } = await sweep(language, colorScheme);
    // Checked before the names, so axe's findings are reported first when both are wrong.
    expect(problems).toEqual([]);
    const l = LABELS[language];
    const t = TRANSLATIONS[language];
    // The whole object is compared, so a name left empty, missing or in another language fails.
    // Placeholders are filled in first: "{n}" becomes 1 for the first own photo, and the energy
    // class may be A, B or Gold. The consent text loses its tags and doubled spaces before it is
    // cut to 12 characters. For the second chart the pattern is negative: a label that repeats a
    // number before its percent sign, such as "45 45%", is refused.
    expect(names).toEqual({
      signIn: t.SIGNIN_ROW1,
      consent: t.APP_WANT_GPS.replace(/<[^>]*>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 12),
      menuButton: l.MENU_OPEN,
      menu: l.MENU_NAV,
      filterSheet: t.FILTRI_CATEGORIA,
      slider: t.DISTANZA_LUNGO,
      map: l.OPEN_MAP,
      tour: l.OPEN_360,
      next: l.NEXT_SLIDE,
      energyClass: expect.stringMatching(new RegExp(`^${l.ENERGY_CLASS_OF.replace('{value}', '(A|B|Gold)')}$`)),
      chart2: expect.not.stringMatching(/(\d+) \1%/),
      uploadSheet: t.SHOOT_PIC,
      uploadDone: t.UPLOAD_FOTO_OK,
      ownPhoto: l.PHOTO_OPEN.replace('{n}', '1'),
      fullScreen: l.PHOTO_FULLSCREEN,
    });
  });
});
