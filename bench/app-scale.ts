/**
 * The app's large lists at the scale of a real region, in Chromium with the
 * CPU slowed down four times: for generated regions of 2,000, 10,000 and
 * 50,000 objects, the tap on a category tile to its first rows and the menu's
 * events entry to the first events, each with the reply coming from the
 * content server (a fresh browser context, nothing stored), and the longest
 * task the page ran meanwhile (a frame the visitor waited for).
 *
 * LUMO_BENCH_SCALES=2000,10000 measures only those scales; LUMO_BENCH_RUNS
 * the runs per figure (7). Run alone with `npx tsx bench/app-scale.ts`.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../e2e/harness';
import { closePopups, PROBE } from './speed';
import { median } from './stats';

const SCALES = (process.env.LUMO_BENCH_SCALES ?? '2000,10000,50000').split(',').map(Number);
const RUNS = Number(process.env.LUMO_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
/** The category whose tile the taps open, and the shown page's selector; shared with app-scale-plain.ts. */
export const CATEGORY_ID = '11';
export const shownPage = '.ion-page:not(.ion-page-hidden)';

interface Sample {
  ms: number;
  longest_task_ms: number;
}

type Win = { __lumoWatch(s: string): Promise<number>; __lumoClick: number; __lumoLongest: number };

/** From the click that `tap` makes to the first frame showing `target`; the longest task until the page is still. */
async function timeTap(page: Page, tap: () => Promise<void>, target: string): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => ((window as unknown as Win).__lumoLongest = 0));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const watching = page.evaluate((sel) => (window as unknown as Win).__lumoWatch(sel), target);
    await tap();
    const seen = await watching;
    // the rest of the reply's handling (storing it) still counts towards the longest task
    await page.waitForTimeout(1500);
    const { click, longest } = await page.evaluate(() => ({
      click: (window as unknown as Win).__lumoClick,
      longest: (window as unknown as Win).__lumoLongest,
    }));
    return { ms: seen - click, longest_task_ms: longest };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function freshPage(stack: Stack, address: string, ready: string) {
  const { page, context } = await stack.newPage({ locale: 'en-GB', storage: await stack.visitorStorage('en') });
  await context.addInitScript({ content: PROBE });
  await page.goto(`${stack.appUrl}${address}`);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 120_000 });
  // let the screen settle: overlay gone, pictures in, background work done
  await page.waitForTimeout(2500);
  // the question about the position
  await closePopups(page);
  return { page, context };
}

async function categoryRun(stack: Stack): Promise<Sample> {
  const tile = `${shownPage} [data-test="category-tile"][data-category="${CATEGORY_ID}"]`;
  const { page, context } = await freshPage(stack, '/app/category', tile);
  try {
    return await timeTap(page, () => page.locator(tile).click(), `${shownPage} [data-test="category-item"]`);
  } finally {
    await context.close();
  }
}

async function eventsRun(stack: Stack): Promise<Sample> {
  const { page, context } = await freshPage(stack, '/app/home', `${shownPage}.home [data-test="featured-section"]`);
  try {
    await page.locator(`${shownPage} [data-test="menu-button"]`).last().click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
    await page.waitForTimeout(700);
    return await timeTap(page, () => page.locator('ion-menu [data-menu="MENU_4"]').click(), `${shownPage} [data-test="event-box"]`);
  } finally {
    await context.close();
  }
}

const round = (n: number) => Math.round(n * 10) / 10;
const figures = (s: Sample[]) => ({
  median_ms: round(median(s.map((x) => x.ms))),
  longest_task_ms: round(median(s.map((x) => x.longest_task_ms))),
  longest_task_max_ms: round(Math.max(...s.map((x) => x.longest_task_ms))),
  samples_ms: s.map((x) => round(x.ms)),
});

export interface AppScaleResult {
  scale: number;
  cpu_slowdown: number;
  runs: number;
  category_tile_to_rows: ReturnType<typeof figures>;
  menu_to_events: ReturnType<typeof figures>;
}

export async function benchAppScale(): Promise<AppScaleResult[]> {
  const out: AppScaleResult[] = [];
  for (const scale of SCALES) {
    const stack = await startStack({ scale });
    try {
      // a warm-up of each: the server's first large reads
      await categoryRun(stack);
      await eventsRun(stack);
      const cat: Sample[] = [];
      const ev: Sample[] = [];
      for (let i = 0; i < RUNS; i++) cat.push(await categoryRun(stack));
      for (let i = 0; i < RUNS; i++) ev.push(await eventsRun(stack));
      out.push({ scale, cpu_slowdown: CPU_SLOWDOWN, runs: RUNS, category_tile_to_rows: figures(cat), menu_to_events: figures(ev) });
      console.log(JSON.stringify(out.at(-1)));
    } finally {
      await stack.close();
    }
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  console.log(JSON.stringify(await benchAppScale(), null, 2));
}
