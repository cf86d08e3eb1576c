/*
 * Tries the axe helpers on small hand-written pages whose faults are known, then checks language
 * and title in the running app. The fixtures go straight into a blank page with setContent, so the
 * rule ids expected there follow from the markup alone. The second group opens the app with stored
 * visitor settings instead. Both groups share one stack, started before the first test and closed
 * after the last.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStack, type Stack } from './harness';
import { axeViolations, expectAccessible } from './a11y';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // The optional call covers a start that failed: stack is still undefined then, and a plain call
  // would add a second error.
  await stack?.close();
});

describe('the accessibility check', () => {
  test('names the screen, the rule and the element of a serious or critical violation, and passes a sound page', async () => {
    const page = await stack.browser.newPage();
    await page.setContent(`<!doctype html><html lang="en"><head><title>fixture</title></head><body><main>
      <h1>Fixture</h1>
      <button id="unnamed"><svg width="10" height="10"></svg></button>
      <p style="color:#9a9a9a;background:#fff;font-size:10px" id="pale">POSITION</p>
      <img src="data:," id="noalt">
    </main></body></html>`);
    const found = await axeViolations(page);
    // Sorted because the rules need not come back in this order; each pair sorts as its joined
    // text, such as "button-name,critical".
    expect(found.map((f) => [f.id, f.impact]).sort()).toEqual([
      ['button-name', 'critical'],
      ['color-contrast', 'serious'],
      ['image-alt', 'critical'],
    ]);
    // A check that passes yields an empty string here, so the toContain lines below fail instead
    // of being skipped.
    const failure = await expectAccessible(page, 'fixture screen').then(
      () => '',
      (e: Error) => e.message,
    );
    expect(failure).toContain('fixture screen: button-name (critical)');
    expect(failure).toContain('at #unnamed');
    expect(failure).toContain('fixture screen: color-contrast (serious)');
    expect(failure).toContain('at #pale');
    // a part of the page may be checked alone
    await expectAccessible(page, 'heading only', { include: 'h1' });

    await page.setContent(`<!doctype html><html lang="en"><head><title>fixture</title></head><body><main>
      <h1>Fixture</h1><button>Open</button><img src="data:," alt="Plan"></main></body></html>`);
    await expectAccessible(page, 'sound fixture');

    // a page that forbids zooming fails
    await page.setContent(`<!doctype html><html lang="en"><head><title>fixture</title>
      <meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no"></head><body><main><h1>Fixture</h1></main></body></html>`);
    // The exact list also shows that other best-practice findings are filtered out.
    expect((await axeViolations(page)).map((f) => f.id)).toEqual(['meta-viewport']);
    await page.close();
  });
});

describe('document language and title', () => {
  test.each([
    ['it', 'Categorie'],
    ['de', 'Kategorien'],
    ['en', 'Categories'],
  ])('in %s <html lang> and the page title follow the display language and the screen', async (language, categories) => {
    const { page, context, errors } = await stack.newPage({
      storage: await stack.visitorStorage(language),
      locale: `${language}-${language.toUpperCase()}`,
    });
    await page.goto(`${stack.appUrl}/app/home`);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
    expect(await page.title()).toBe('Lumoapp');
    await page.goto(`${stack.appUrl}/app/category`);
    // Polled, since the title follows the screen and may still be the bare app name just after
    // loading.
    await expect.poll(() => page.title()).toBe(`${categories} – Lumoapp`);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    expect(errors).toEqual([]);
    await context.close();
  });
});
