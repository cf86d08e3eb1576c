import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack, LUMENZA, settled } from './harness';
import { accessibilityFailures, describeFindings } from './a11y';
import { STATES, addressOf, type StateDef } from '../src/shell/states';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Records of the sample region for the screens that show one. */
async function sampleParams(): Promise<Record<string, Record<string, string>>> {
  const r = await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/itinerario?app=1&lang=en`);
  const routes = ((await r.json()) as { itinerari: Array<{ id: number }> }).itinerari;
  return {
    'app.location': { locationId: '10' },
    'app.routeDetail': { routeId: String(routes[0].id), hideSave: '' },
    'app.eventDetail': { eventId: '202' },
    'app.eventDetailMacro': { eventId: '103' },
    'app.designerDetail': { designerId: '12' },
    'app.createRoute': { routeId: '' },
  };
}

/** Opens a state's screen as a visitor reaches it: by its address, or for a category's detail from the category list. */
async function open(page: Page, state: StateDef, params: Record<string, string>): Promise<string> {
  if (state.name === 'app.categoryDetail') {
    await page.goto(`${stack.appUrl}/app/category`);
    const tile = shown(page).locator('[data-test="category-tile"]').first();
    await tile.waitFor({ timeout: 15000 });
    await tile.click();
    await page.waitForURL('**/app/categoryDetail/*');
  } else {
    await page.goto(stack.appUrl + addressOf(state.name, params));
  }
  await shown(page).locator('.lumo-title').filter({ visible: true }).first().waitFor({ timeout: 15000 });
  // what a person then sees: the loading overlay gone, the enter animations settled
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 15000 }).toBe(0);
  await settled(page);
  return new URL(page.url()).pathname;
}

describe('every screen of the app passes axe (WCAG 2.2 A/AA, nothing serious or critical) and names the page after itself in the display language', () => {
  // the phone's look: light, and dark (the app follows it), where axe checks the dark colours' contrast
  // at 390 px, and on a phone 320 px wide and the 390 px phone at 200 % zoom (195 CSS pixels, two device pixels each)
  const sizes = { '390 px': undefined, '320 px': { width: 320, height: 693 }, '200 % zoom': { width: 195, height: 422 } } as const;
  test.each(
    (['390 px', '320 px', '200 % zoom'] as const).flatMap((size) =>
      (['light', 'dark'] as const).flatMap((look) => (['it', 'de', 'en'] as const).map((language) => [language, look, size] as const)),
    ),
  )(
    'in %s, %s, at %s, each reached by its address',
    async (language, colorScheme, size) => {
      const params = await sampleParams();
      const storage = await stack.visitorStorage(language, { useGps: 'true' });
      const { page, context } = await stack.newPage({
        storage,
        locale: language,
        geolocation: LUMENZA,
        colorScheme,
        viewport: sizes[size],
        deviceScaleFactor: size === '200 % zoom' ? 2 : 1,
      });
      // the look the page shows is the phone's
      await page.goto(stack.appUrl + '/app/home');
      expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(colorScheme === 'dark');
      const problems: string[] = [];
      const visited: string[] = [];
      for (const state of STATES) {
        const address = await open(page, state, params[state.name] ?? {});
        visited.push(state.name);
        // a popup the screen opened (the position question, a failure) is checked with it. A map's markers
        // may overlap where places stand close together: their size is not asked of them, since the
        // screen lists every place beside the map as well (the exception for an equivalent control)
        const markers = '.leaflet-marker-pane';
        const withMap = (await page.locator(markers).count()) > 0;
        const found = [
          ...(await accessibilityFailures(page, withMap ? { exclude: [markers] } : {})),
          ...(withMap ? await accessibilityFailures(page, { include: markers, disableRules: ['target-size'] }) : []),
        ];
        if (found.length) problems.push(describeFindings(`${address} (${language}, ${colorScheme}, ${size})`, found));
        // the page speaks the display language and is titled after the screen
        const [lang, title] = await page.evaluate(() => [document.documentElement.lang, document.title]);
        const heading = state.titleKey
          ? (await shown(page).locator('.lumo-title').filter({ visible: true }).first().innerText()).trim()
          : '';
        const expected = heading ? `${heading} – Lumoapp` : 'Lumoapp';
        if (lang !== language || title !== expected)
          problems.push(`${address} (${language}): lang "${lang}", title "${title}", not "${expected}"`);
      }
      expect(visited).toEqual(STATES.map((s) => s.name));
      expect(problems).toEqual([]);
      await context.close();
    },
    240000,
  );
});
