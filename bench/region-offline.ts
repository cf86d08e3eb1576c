/**
 * The region saved for offline use, in Chromium against the content server
 * at `--scale 2000` (2,000 objects with their events, designers and routes):
 *
 * - saving it from the profile's section, as a visitor does (pictures
 *   included): the time from the tap on "Save" to the saved region shown,
 *   its size, and the page's long tasks meanwhile (the longest, and how many
 *   took over 100 ms), with the CPU at its own speed;
 * - offline, with the CPU slowed down four times, medians over the runs:
 *   the tap on the side menu's near-me entry to the first card shown (the
 *   cards come from the saved region's 2,000 entries), and a tap on a card of
 *   an object never opened to its detail's title. Each run starts from a
 *   home loaded afresh without a network (the service worker answers the
 *   app), so the region's code and records are read again each time.
 *
 * Each tap is timed on the page's clock from the click event to the first
 * animation frame in which the target, with its text, stands in the viewport
 * in a shown page, fully opaque (the probe of bench/speed.ts).
 *
 * Run alone with `npx tsx bench/region-offline.ts`.
 */
import type { CDPSession, Page } from 'playwright-core';
import { startStack, type Stack } from '../e2e/harness';
import { PROBE } from './speed';
import { median } from './stats';

const SCALE = 2000;
const RUNS = Number(process.env.LUMO_BENCH_RUNS ?? 7);
const SAVES = Number(process.env.LUMO_BENCH_SAVES ?? 2);
const CPU_SLOWDOWN = 4;
/** The moment the visitor looks at the home before tapping, long enough for the app's quiet moments. */
const QUIET_MS = 4000;
const shownPage = '.ion-page:not(.ion-page-hidden)';
const round = (n: number) => Math.round(n * 10) / 10;

/** The page's long tasks, from the moment `__lumoLongReset()` is called. */
const LONG_TASKS = `(() => {
  window.__lumoLong = [];
  window.__lumoLongReset = () => { window.__lumoLong = []; };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lumoLong.push(e.duration); })
      .observe({ type: 'longtask' });
  } catch {}
})();`;

/** LUMO_BENCH_DEBUG=1: where the time of the last tap went (the page's marks, the files fetched after it). */
const BREAKDOWN = `(() => {
  const click = window.__lumoClick;
  const mark = (n) => (performance.getEntriesByName(n).at(-1)?.startTime ?? NaN) - click;
  const res = performance.getEntriesByType('resource').filter((e) => e.startTime >= click - 5)
    .map((e) => e.name.split('/').pop() + ' ' + Math.round(e.startTime - click) + '+' + Math.round(e.duration));
  const at = (re) => res.filter((r) => re.test(r)).join(' | ');
  const marks = performance.getEntriesByType('mark').filter((e) => e.startTime >= click - 5).map((e) => e.name + ' ' + Math.round(e.startTime - click)).join(', ');
  return JSON.stringify({ marks, reply: mark('nearme-reply'), cards: mark('nearme-cards'), view: at(/^NearmeView.*js/), leaflet: at(/^leaflet-adapter.*js/), read: at(/maxdistance|^\\d+\\?app/) });
})()`;

type Win = { __lumoWatch(s: string): Promise<number>; __lumoClick: number; __lumoLong: number[]; __lumoLongReset(): void };

/** The time from the next click to the first frame in which the selector's element shows. */
async function timeTap(page: Page, target: string, tap: () => Promise<void>): Promise<number> {
  const watching = page.evaluate((sel) => (window as unknown as Win).__lumoWatch(sel), target);
  watching.catch(() => undefined);
  await tap();
  const seen = await Promise.race([watching, page.waitForTimeout(30_000).then(() => Promise.reject(new Error(`${target} did not show`)))]);
  return seen - (await page.evaluate(() => (window as unknown as Win).__lumoClick));
}

/** Closes the popups a start without a network opens (the device's "disconnected", the home's failed read), as the visitor would. */
async function closePopups(page: Page): Promise<void> {
  const open = page.locator('ion-alert:not(.overlay-hidden)');
  await open
    .first()
    .waitFor({ state: 'visible', timeout: 1500 })
    .catch(() => undefined);
  for (let i = 0; i < 6 && (await open.count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }
}

interface SaveFigures {
  save_ms: number;
  longest_task_ms: number;
  tasks_over_100ms: number;
  saved: string;
}

async function saveOnce(page: Page, first: boolean): Promise<SaveFigures> {
  const section = page.locator(`${shownPage} [data-test="region-section"]`);
  if (first) {
    await section.locator('[data-test="region-prepare"]').click();
    await section.locator('[data-test="region-save"]').waitFor({ timeout: 120_000 });
  }
  await page.evaluate(() => (window as unknown as Win).__lumoLongReset());
  const started = Date.now();
  await section.locator(first ? '[data-test="region-save"]' : '[data-test="region-update"]').click();
  await section.locator('[data-test="region-progress"]').waitFor({ timeout: 30_000 });
  await section.locator('[data-test="region-saved"]').waitFor({ timeout: 600_000 });
  const save = Date.now() - started;
  const long = await page.evaluate(() => (window as unknown as Win).__lumoLong);
  return {
    save_ms: save,
    longest_task_ms: round(Math.max(0, ...long)),
    tasks_over_100ms: long.filter((d) => d > 100).length,
    saved: await section.locator('[data-test="region-saved"]').innerText(),
  };
}

/** Moves the near-me pager on until the card in front is an object's, past `skip` cards. */
async function frontObjectCard(page: Page, skip: number) {
  const front = page.locator(`${shownPage} .nearme-slide[data-active="true"] [data-test="nearme-card"]`);
  for (let moved = 0; moved < 200; moved++) {
    if (moved >= skip && (await front.getAttribute('data-type')) === 'location' && (await front.evaluate((e) => e.tagName)) === 'BUTTON')
      return front;
    await page.locator(`${shownPage} [data-test="card-next"]`).click();
  }
  throw new Error('no object among the near-me cards');
}

async function offlineRun(page: Page, cdp: CDPSession, appUrl: string, run: number): Promise<{ nearme: number; detail: number }> {
  await page.goto(`${appUrl}/app/home`);
  await page.locator(`${shownPage} [data-test="menu-button"]`).last().waitFor({ state: 'visible', timeout: 60_000 });
  await closePopups(page);
  // the visitor looks at the home a moment before the tap, as the app's quiet moments expect (its screens' code loads ahead then)
  await page.waitForTimeout(QUIET_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.locator(`${shownPage} [data-test="menu-button"]`).last().click();
    await page.locator('ion-menu [data-menu="MENU_1"]').waitFor({ state: 'visible' });
    // the menu has finished opening
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const nearme = await timeTap(page, `${shownPage} [data-test="nearme-card"]`, () =>
      page.locator('ion-menu [data-menu="MENU_1"]').click(),
    );
    if (process.env.LUMO_BENCH_DEBUG) console.error(await page.evaluate(BREAKDOWN));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await closePopups(page);
    // a card further on each run: an object this visitor never opened
    const card = await frontObjectCard(page, run + 1);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const detail = await timeTap(page, `${shownPage} [data-test="location-name"]`, () => card.click());
    if (process.env.LUMO_BENCH_DEBUG) console.error(await page.evaluate(BREAKDOWN));
    return { nearme, detail };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export interface RegionOfflineResult {
  name: string;
  saving: SaveFigures[];
  nearme_tap_to_cards: { median_ms: number; budget_ms: number; samples_ms: number[] };
  unseen_detail_tap_to_title: { median_ms: number; budget_ms: number; samples_ms: number[] };
  cpu_slowdown: number;
}

export async function benchRegionOffline(stack?: Stack): Promise<RegionOfflineResult> {
  const own = stack ?? (await startStack({ scale: SCALE }));
  const { page, context } = await own.newPage({ locale: 'en-GB', storage: await own.visitorStorage('en', { useGps: 'false' }) });
  try {
    await context.addInitScript({ content: PROBE });
    await context.addInitScript({ content: LONG_TASKS });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${own.appUrl}/app/profile`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    const saving: SaveFigures[] = [];
    for (let i = 0; i < SAVES; i++) saving.push(await saveOnce(page, i === 0));

    // the phone in airplane mode: offline, and telling the page so from its first line on
    await context.setOffline(true);
    await context.addInitScript({
      content: `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });`,
    });
    const runs: Array<{ nearme: number; detail: number }> = [];
    for (let i = 0; i < RUNS; i++) runs.push(await offlineRun(page, cdp, own.appUrl, i));
    const figure = (values: number[], budget: number) => ({
      median_ms: round(median(values)),
      budget_ms: budget,
      samples_ms: values.map(round),
    });
    return {
      name: `the region of ${SCALE} objects saved and used offline`,
      saving,
      nearme_tap_to_cards: figure(
        runs.map((r) => r.nearme),
        300,
      ),
      unseen_detail_tap_to_title: figure(
        runs.map((r) => r.detail),
        100,
      ),
      cpu_slowdown: CPU_SLOWDOWN,
    };
  } finally {
    await context.close();
    if (!stack) await own.close();
  }
}

const runAlone = process.argv[1] && /region-offline\.ts$/.test(process.argv[1]);
if (runAlone) {
  benchRegionOffline().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
