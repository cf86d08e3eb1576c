/**
 * How fast a tap answers and how steady the home is, in Chromium with the CPU
 * slowed down four times, medians over several runs:
 *
 * - three taps, with the replies stored on the phone and offline after one
 *   visit: the side menu's categories entry to the tiles, a category tile to
 *   the object rows, a row to the location's title. Each is timed on the
 *   page's clock from the click event to the first animation frame in which
 *   the target (with its text) stands in the viewport, in a shown page, fully
 *   opaque.
 * - the home's cumulative layout shift and largest contentful paint, for a
 *   first run (no token: the sign-in dialog, "continue", the featured
 *   sections arriving) and for a returning visitor (token stored, scripts in
 *   the browser's cache).
 * - the JavaScript the first-run home loads (scripts/size.ts), and the
 *   pictures the home fetches.
 *
 * Run alone with `npx tsx bench/speed.ts`.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { LUMENZA, startStack, type Stack } from '../e2e/harness';
import { measureHomeJavaScript, kb } from '../scripts/size';

const RUNS = Number(process.env.LUMO_BENCH_RUNS ?? 7);
/** LUMO_BENCH_ONLY=taps (or vitals, js, early) measures one group alone while working on it; menu measures the menu's taps alone. */
const ONLY = process.env.LUMO_BENCH_ONLY;
const CPU_SLOWDOWN = 4;

function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
const round = (n: number, d = 1) => Math.round(n * 10 ** d) / 10 ** d;

/**
 * Page helpers, installed before any script of the app: the time of the last
 * click, a watcher that resolves with the time of the first frame in which
 * a selector's element is visible, and the layout shifts and largest paints.
 */
export const PROBE = `(() => {
  window.__lumoClick = -1;
  document.addEventListener('click', (e) => { window.__lumoClick = e.timeStamp; }, true);
  const shown = (el) => {
    const page = el.closest('.ion-page');
    if (page && (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false;
    let opacity = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement || (n.getRootNode() && n.getRootNode().host)) {
      const cs = getComputedStyle(n);
      if (cs.visibility === 'hidden' || cs.display === 'none') return false;
      opacity *= Number(cs.opacity);
    }
    return opacity >= 0.99 && (el.textContent || '').trim().length > 0;
  };
  window.__lumoWatch = (selector) => new Promise((ok) => {
    const tick = () => {
      const t = performance.now();
      const els = document.querySelectorAll(selector);
      for (const el of els) if (shown(el)) return ok(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  window.__lumoCls = 0;
  window.__lumoLcp = -1;
  window.__lumoLongest = 0;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__lumoCls += e.value; })
      .observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lumoLcp = e.startTime; })
      .observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lumoLongest = Math.max(window.__lumoLongest, e.duration); })
      .observe({ type: 'longtask' });
  } catch {}
})();`;

interface TapTarget {
  name: string;
  /** Makes the tap; resolves once the click has been sent. */
  tap(page: Page): Promise<void>;
  /** The element whose appearance ends the measure. */
  target: string;
}

const shownPage = '.ion-page:not(.ion-page-hidden)';

const TAPS: TapTarget[] = [
  {
    name: 'menu_categories_to_tiles',
    async tap(page) {
      await page.locator(`${shownPage} [data-test="menu-button"]`).last().click();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
      // the menu has finished opening
      await page.waitForTimeout(700);
      await page.locator('ion-menu [data-menu="MENU_2"]').click();
    },
    target: `${shownPage} [data-test="category-tile"]`,
  },
  {
    name: 'category_tile_to_rows',
    async tap(page) {
      await page.locator(`${shownPage} [data-test="category-tile"]`).first().click();
    },
    target: `${shownPage} [data-test="category-item"]`,
  },
  {
    name: 'row_to_location_title',
    async tap(page) {
      await page.locator(`${shownPage} [data-test="category-item"]`).first().click();
    },
    target: `${shownPage} [data-test="location-name"]`,
  },
];

/** The side menu's entries whose screens show stored replies: the menu's tap to their first cards or rows. */
const MENU_TAPS: { name: string; entry: string; target: string }[] = [
  { name: 'menu_to_nearme_cards', entry: 'MENU_1', target: `${shownPage} [data-test="nearme-card"]` },
  { name: 'menu_to_route_rows', entry: 'MENU_3', target: `${shownPage} [data-test="route-item"]` },
  { name: 'menu_to_event_rows', entry: 'MENU_4', target: `${shownPage} [data-test="event-box"]` },
];

/** Closes whatever popup the last screen opened (offline: the failure popup). */
export async function closePopups(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const alert = page.locator('ion-alert').last();
    if ((await alert.count()) === 0) return;
    await alert
      .locator('button')
      .first()
      .click()
      .catch(() => undefined);
    await page.waitForTimeout(400);
  }
}

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One pass over the three taps from a freshly loaded home; the time of each. */
async function tapPass(
  page: Page,
  cdp: CDPSession,
  o: { offline?: boolean; context: BrowserContext; appUrl: string; measure: boolean },
): Promise<number[]> {
  await page.goto(`${o.appUrl}/app/home`);
  await page.locator(`${shownPage}.home [data-test="featured-section"]`).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(800);
  // the question about the position
  await closePopups(page);
  if (o.offline) await o.context.setOffline(true);
  if (o.measure) await throttle(cdp, CPU_SLOWDOWN);
  const times: number[] = [];
  try {
    for (const t of TAPS) {
      const watching = page.evaluate(
        (sel) => (window as unknown as { __lumoWatch(s: string): Promise<number> }).__lumoWatch(sel),
        t.target,
      );
      watching.catch(() => undefined);
      await t.tap(page);
      const seen = await Promise.race([
        watching,
        page.waitForTimeout(30_000).then(() => Promise.reject(new Error(`${t.name}: ${t.target} did not show`))),
      ]);
      const clicked = await page.evaluate(() => (window as unknown as { __lumoClick: number }).__lumoClick);
      times.push(seen - clicked);
      // let the screen settle (network answers, overlays) before the next tap
      await page.waitForTimeout(1200);
      await closePopups(page);
    }
  } finally {
    await throttle(cdp, 1);
    if (o.offline) await o.context.setOffline(false);
  }
  return times;
}

type ProbeWindow = { __lumoWatch(s: string): Promise<number>; __lumoClick: number };

/** Watches for `target`, makes the tap, and gives the time from its click to the first frame showing the target. */
async function timeTap(page: Page, tap: () => Promise<void>, target: string, name: string): Promise<number> {
  const watching = page.evaluate((sel) => (window as unknown as ProbeWindow).__lumoWatch(sel), target);
  watching.catch(() => undefined);
  await tap();
  const seen = await Promise.race([
    watching,
    page.waitForTimeout(30_000).then(() => Promise.reject(new Error(`${name}: ${target} did not show`))),
  ]);
  const clicked = await page.evaluate(() => (window as unknown as ProbeWindow).__lumoClick);
  return seen - clicked;
}

/** One pass over the menu's taps, each from a freshly loaded, quiet home; the time of each. */
async function menuTapPass(page: Page, cdp: CDPSession, appUrl: string, measure: boolean): Promise<number[]> {
  const times: number[] = [];
  for (const t of MENU_TAPS) {
    await page.goto(`${appUrl}/app/home`);
    await page.locator(`${shownPage}.home [data-test="featured-section"]`).first().waitFor({ state: 'visible', timeout: 60_000 });
    // background work (precache, preloading) has had its quiet moment
    await page.waitForTimeout(2500);
    await closePopups(page);
    if (measure) await throttle(cdp, CPU_SLOWDOWN);
    try {
      await page.locator(`${shownPage} [data-test="menu-button"]`).last().click();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
      await page.waitForTimeout(700);
      times.push(await timeTap(page, () => page.locator(`ion-menu [data-menu="${t.entry}"]`).click(), t.target, t.name));
      await page.waitForTimeout(1200);
    } finally {
      await throttle(cdp, 1);
    }
    await closePopups(page);
  }
  return times;
}

/**
 * A visitor's first visit with this browser (signed in, nothing cached: the
 * service worker installs, the screens' code is fetched): the tap on the
 * home's first category 0.8 s after the featured section first appears, to the
 * category's rows.
 */
async function earlyTap(stack: Stack): Promise<number> {
  // the position allowed, so that no question stands over the home
  const { page, context } = await stack.newPage({
    locale: 'en-GB',
    geolocation: LUMENZA,
    storage: await stack.visitorStorage('en', { useGps: 'true' }),
  });
  await context.addInitScript({ content: PROBE });
  const cdp = await context.newCDPSession(page);
  try {
    await throttle(cdp, CPU_SLOWDOWN);
    await page.goto(`${stack.appUrl}/app/home`);
    await page.locator(`${shownPage}.home [data-test="featured-section"]`).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(Number(process.env.LUMO_EARLY_TAP_MS ?? 800));
    const link = page.locator(`${shownPage} [data-test="category-slide"] a`).first();
    return await timeTap(page, () => link.click(), `${shownPage} [data-test="category-item"]`, 'early_tap');
  } finally {
    await context.close();
  }
}

export interface TapFigures {
  [tap: string]: { median_ms: number; samples_ms: number[] };
}

async function benchTaps(stack: Stack): Promise<{ cached: TapFigures; offline: TapFigures }> {
  const { page, context } = await stack.newPage({ locale: 'en-GB', storage: await stack.visitorStorage('en') });
  await context.addInitScript({ content: PROBE });
  const cdp = await context.newCDPSession(page);
  try {
    // one visit fills the reply cache and the browser's cache of the scripts
    await tapPass(page, cdp, { context, appUrl: stack.appUrl, measure: false });
    const figures = async (offline: boolean): Promise<TapFigures> => {
      const runs: number[][] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await tapPass(page, cdp, { offline, context, appUrl: stack.appUrl, measure: true }));
      return Object.fromEntries(
        TAPS.map((t, k) => [t.name, { median_ms: round(median(runs.map((r) => r[k]))), samples_ms: runs.map((r) => round(r[k])) }]),
      );
    };
    const menuOnly = ONLY === 'menu';
    const cached = menuOnly ? {} : await figures(false);
    await menuTapPass(page, cdp, stack.appUrl, false);
    const menuRuns: number[][] = [];
    for (let i = 0; i < RUNS; i++) menuRuns.push(await menuTapPass(page, cdp, stack.appUrl, true));
    MENU_TAPS.forEach((t, k) => {
      cached[t.name] = { median_ms: round(median(menuRuns.map((r) => r[k]))), samples_ms: menuRuns.map((r) => round(r[k])) };
    });
    const offline = menuOnly ? {} : await figures(true);
    return { cached, offline };
  } finally {
    await context.close();
  }
}

interface Vitals {
  cls: number;
  lcp: number;
  /** Pictures the page fetched, and their bytes on the wire. */
  pictures: number;
  pictureKb: number;
}

async function readVitals(page: Page): Promise<Vitals> {
  return page.evaluate(() => {
    const w = window as unknown as { __lumoCls: number; __lumoLcp: number };
    const pics = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
      /\.(png|jpe?g|webp|gif|svg)(\?|$)/i.test(e.name),
    );
    // a picture from the browser's cache has no transfer size; its body size counts
    const bytes = pics.reduce((a, e) => a + (e.transferSize || e.encodedBodySize || 0), 0);
    return { cls: w.__lumoCls, lcp: w.__lumoLcp, pictures: pics.length, pictureKb: Math.round(bytes / 102.4) / 10 };
  });
}

/** A first run in a fresh browser: the home with the sign-in dialog, "continue", the featured sections. */
async function firstRun(stack: Stack): Promise<Vitals> {
  const { page, context } = await stack.newPage({ locale: 'en-GB', storage: { useGps: 'false', alreadyShow: 'true' } });
  await context.addInitScript({ content: PROBE });
  const cdp = await context.newCDPSession(page);
  try {
    await throttle(cdp, CPU_SLOWDOWN);
    await page.goto(`${stack.appUrl}/app/home`);
    const dialog = page.locator('.signin-modal [data-test="signin-dialog"]');
    await dialog.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(1500);
    const beforeInput = await readVitals(page);
    await dialog.locator('[data-test="signin-continue"]').click();
    await page.locator(`${shownPage}.home [data-test="featured-section"]`).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(2500);
    const after = await readVitals(page);
    return { ...after, lcp: beforeInput.lcp };
  } finally {
    await context.close();
  }
}

/**
 * Returning visitors: token stored, the scripts in the browser's cache from an
 * earlier visit; with `dropStoredReply`, without the stored featured reply
 * (the home then waits for the server's answer behind its placeholders).
 */
async function returning(stack: Stack, dropStoredReply = false): Promise<Vitals[]> {
  const { page, context } = await stack.newPage({ locale: 'en-GB', storage: await stack.visitorStorage('en') });
  await context.addInitScript({ content: PROBE });
  const cdp = await context.newCDPSession(page);
  const out: Vitals[] = [];
  try {
    for (let i = 0; i <= RUNS; i++) {
      if (dropStoredReply && i > 0) {
        await page.evaluate(() =>
          Object.keys(localStorage)
            .filter((k) => k.startsWith('zok_reply:'))
            .forEach((k) => localStorage.removeItem(k)),
        );
      }
      if (i > 0) await throttle(cdp, CPU_SLOWDOWN);
      await page.goto(`${stack.appUrl}/app/home`);
      await page.locator(`${shownPage}.home [data-test="featured-section"]`).first().waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForTimeout(2500);
      const v = await readVitals(page);
      await throttle(cdp, 1);
      // the first visit only fills the caches
      if (i > 0) out.push(v);
    }
  } finally {
    await context.close();
  }
  return out;
}

export interface HomeVitals {
  cls: number;
  cls_max: number;
  runs_shifted: number;
  lcp_ms: number;
  cls_samples: number[];
  lcp_samples_ms: number[];
  /** Pictures the home fetched (median) and their size. */
  pictures: number;
  picture_kb: number;
}

export interface SpeedResult {
  cpu_slowdown: number;
  runs: number;
  taps_cached: TapFigures;
  taps_offline: TapFigures;
  tap_0_8_s_after_first_home: { median_ms: number; samples_ms: number[] };
  home_first_run: HomeVitals;
  home_returning: HomeVitals;
  home_returning_without_stored_reply: HomeVitals;
  home_js: { gzip_kb: number; files: number; budget_kb: number };
  budget: { tap_ms: number; early_tap_ms: number; cls: number; returning_lcp_ms: number };
}

export async function benchSpeed(existing?: Stack): Promise<SpeedResult> {
  const stack = existing ?? (await startStack());
  try {
    const want = (group: string) => !ONLY || ONLY === group;
    const js = want('js') ? await measureHomeJavaScript(stack) : { gzipBytes: Number.NaN, files: [] };
    const taps = want('taps') || ONLY === 'menu' ? await benchTaps(stack) : { cached: {}, offline: {} };
    const early: number[] = [];
    if (want('early')) for (let i = 0; i < RUNS; i++) early.push(await earlyTap(stack));
    const first: Vitals[] = [];
    const back: Vitals[] = [];
    const backUnstored: Vitals[] = [];
    if (want('vitals')) {
      for (let i = 0; i < RUNS; i++) first.push(await firstRun(stack));
      back.push(...(await returning(stack)));
      backUnstored.push(...(await returning(stack, true)));
    }
    const summary = (v: Vitals[]) => ({
      cls: round(median(v.map((x) => x.cls)), 4),
      // a shift that happens in some runs only still counts: the largest run and how many shifted
      cls_max: round(Math.max(0, ...v.map((x) => x.cls)), 4),
      runs_shifted: v.filter((x) => x.cls >= 0.01).length,
      lcp_ms: round(median(v.map((x) => x.lcp))),
      cls_samples: v.map((x) => round(x.cls, 4)),
      lcp_samples_ms: v.map((x) => round(x.lcp)),
      pictures: median(v.map((x) => x.pictures)),
      picture_kb: round(median(v.map((x) => x.pictureKb))),
    });
    return {
      cpu_slowdown: CPU_SLOWDOWN,
      runs: RUNS,
      taps_cached: taps.cached,
      taps_offline: taps.offline,
      tap_0_8_s_after_first_home: { median_ms: round(median(early)), samples_ms: early.map((x) => round(x)) },
      home_first_run: summary(first),
      home_returning: summary(back),
      home_returning_without_stored_reply: summary(backUnstored),
      home_js: { gzip_kb: kb(js.gzipBytes), files: js.files.length, budget_kb: 150 },
      budget: { tap_ms: 100, early_tap_ms: 150, cls: 0.01, returning_lcp_ms: 1500 },
    };
  } finally {
    if (!existing) await stack.close();
  }
}

const runAlone = process.argv[1] && /speed\.ts$/.test(process.argv[1]);
if (runAlone) {
  benchSpeed().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
