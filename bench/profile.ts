/**
 * The profile in Chromium with the CPU slowed down four times:
 * - entry: from the tap on the side menu's profile entry to the head and the
 *   data tab on screen with the user and the categories, the profile having
 *   been opened once before (its chunk loaded, the categories stored);
 * - language switch: from the tap on a language tile to the profile built
 *   anew and shown in the new language, both languages seen once before.
 *
 * The tap is timed by a listener the bench adds to the page (capture phase);
 * the end is the mark `profile-shown` the profile view sets once the user and
 * the categories are rendered (after Vue's update, in the next animation
 * frame). The sign-in read is never stored, so each sample includes one
 * round trip to the local content server.
 *
 * Run alone with `npx tsx bench/profile.ts`.
 */
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../e2e/harness';

export interface ProfileBenchResult {
  name: string;
  entry_median_ms: number;
  entry_budget_ms: number;
  switch_median_ms: number;
  switch_budget_ms: number;
  runs: number;
  cpu_slowdown: number;
  entry_samples_ms: number[];
  switch_samples_ms: number[];
}

const RUNS = 9;
const CPU_SLOWDOWN = 4;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Marks `bench-tap` on every tap that reaches an element matching the selector. */
async function markTaps(page: Page, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__benchTap && document.removeEventListener('click', window.__benchTap, true);
    window.__benchTap = (e) => { if (e.target instanceof Element && e.target.closest(${JSON.stringify(selector)})) performance.mark('bench-tap'); };
    document.addEventListener('click', window.__benchTap, true);
  })()`);
}

/** Clears the marks, runs the tap, and waits for the profile to show; gives the time between the two. */
async function timed(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => performance.clearMarks());
  await tap();
  await page.waitForFunction(() => performance.getEntriesByName('profile-shown').length > 0, undefined, { timeout: 60_000, polling: 20 });
  return page.evaluate(() => {
    const t = performance.getEntriesByName('bench-tap').at(-1)?.startTime ?? Number.NaN;
    const shown = performance.getEntriesByName('profile-shown').at(-1)?.startTime ?? Number.NaN;
    return shown - t;
  });
}

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

async function openMenu(page: Page): Promise<void> {
  await visible(page).locator('[data-test="menu-button"]').last().click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu') === true);
  // the menu's opening animation
  await page.waitForTimeout(400);
}

async function profileShown(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const p = document.querySelector('.profile-page:not(.ion-page-hidden)');
      return (
        !!p && p.querySelector('.lumo-title')?.textContent?.trim() === t && p.querySelectorAll('[data-test="interest-tile"]').length > 0
      );
    },
    title,
    { timeout: 60_000 },
  );
}

async function samples(stack: Stack): Promise<{ entry: number[]; switches: number[] }> {
  const storage = await stack.visitorStorage('it');
  const { page, context } = await stack.newPage({ storage });
  const cdp = await context.newCDPSession(page);
  try {
    // first visits: the profile's chunk, and the categories in both languages, are there afterwards
    await page.goto(`${stack.appUrl}/app/profile`);
    await profileShown(page, 'Profilo');
    for (const [choice, title] of [
      ['DE', 'Profil'],
      ['IT', 'Profilo'],
    ] as const) {
      await visible(page).locator(`[data-test="language-tile"][data-language="${choice}"]`).click();
      await profileShown(page, title);
    }

    const entry: number[] = [];
    const switches: number[] = [];
    await markTaps(page, '[data-menu="MENU_5"], [data-test="language-tile"]');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let title = 'Profilo';
    for (let i = 0; i < RUNS; i++) {
      // away to the category list, then back through the menu
      await openMenu(page);
      await page.locator('ion-menu [data-menu="MENU_2"]').click();
      await page.waitForURL('**/app/category');
      await page.waitForTimeout(300);
      await openMenu(page);
      entry.push(await timed(page, () => page.locator('ion-menu [data-menu="MENU_5"]').click()));
      await profileShown(page, title);
      await page.waitForTimeout(300);

      const [choice, next] = title === 'Profilo' ? (['DE', 'Profil'] as const) : (['IT', 'Profilo'] as const);
      switches.push(await timed(page, () => visible(page).locator(`[data-test="language-tile"][data-language="${choice}"]`).click()));
      await profileShown(page, next);
      title = next;
      await page.waitForTimeout(300);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { entry, switches };
  } finally {
    await context.close();
  }
}

export async function benchProfile(): Promise<ProfileBenchResult> {
  const stack = await startStack();
  try {
    const { entry, switches } = await samples(stack);
    return {
      name: `profile entry with its chunk and categories stored, and language switch, CPU slowed ${CPU_SLOWDOWN}x`,
      entry_median_ms: round(median(entry)),
      entry_budget_ms: 150,
      switch_median_ms: round(median(switches)),
      switch_budget_ms: 300,
      runs: entry.length,
      cpu_slowdown: CPU_SLOWDOWN,
      entry_samples_ms: entry.map(round),
      switch_samples_ms: switches.map(round),
    };
  } finally {
    await stack.close();
  }
}

if (process.argv[1]?.endsWith('profile.ts')) {
  benchProfile().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
