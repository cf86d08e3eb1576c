/**
 * The route screens in Chromium with the CPU slowed down four times:
 *
 * - the route list opened from the side menu while its reply is stored on
 *   the phone: from the tap on the menu entry (the click's time stamp) to the
 *   rows on screen (the view's `route-rows` mark, set in the animation frame
 *   after Vue's update). Each run is a fresh start of the app (a reload), so
 *   the screen is built anew and answers from the store.
 * - a route of 30 stops (created for a visitor through the content server's
 *   own endpoint): from the last byte of the route's reply (resource timing)
 *   to its 30 markers and its line on screen (`route-detail-painted` and
 *   `route-detail-line-painted`, each in the frame after the drawing), with
 *   the straight legs of a build without a routing service.
 *
 * Run alone with `npx tsx bench/routes.ts`.
 */
import type { Page } from 'playwright-core';
import { startStack, LUMENZA, type Stack } from '../e2e/harness';
import { median } from './stats';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const STOPS = 30;

export interface RoutesBenchResult {
  list_from_menu_tap: { median_ms: number; budget_ms: number; samples_ms: number[]; rows: number };
  detail_30_stops: { median_markers_ms: number; median_line_ms: number; budget_ms: number; samples_line_ms: number[]; markers: number };
  runs: number;
  cpu_slowdown: number;
}

const round = (n: number) => Math.round(n * 10) / 10;

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** One tap on the menu entry of the route list, after a fresh start of the app. */
async function listRun(stack: Stack, page: Page): Promise<{ ms: number; rows: number }> {
  await page.goto(`${stack.appUrl}/app/home`);
  await page.locator('.ion-page:not(.ion-page-hidden) [data-test="menu-button"]').last().waitFor({ state: 'visible', timeout: 30_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(800);
  await page.locator('.ion-page:not(.ion-page-hidden) [data-test="menu-button"]').last().click();
  await page.locator('ion-menu [data-menu="MENU_3"]').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await page.evaluate(() => {
    performance.clearMarks();
    const w = window as unknown as { tapAt?: number };
    w.tapAt = undefined;
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element | null)?.closest('[data-menu="MENU_3"]')) w.tapAt ??= e.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  await throttle(page, CPU_SLOWDOWN);
  await page.locator('ion-menu [data-menu="MENU_3"]').click();
  await page.waitForFunction(() => performance.getEntriesByName('route-rows').length > 0, undefined, { timeout: 60_000, polling: 20 });
  const r = await page.evaluate(() => ({
    tapAt: (window as unknown as { tapAt?: number }).tapAt ?? Number.NaN,
    rowsAt: performance.getEntriesByName('route-rows')[0].startTime,
    rows: document.querySelectorAll('.route-page:not(.ion-page-hidden) [data-test="route-item"]').length,
  }));
  await throttle(page, 1);
  return { ms: r.rowsAt - r.tapAt, rows: r.rows };
}

/** One opening of the 30-stop route, from its reply to markers and line. */
async function detailRun(stack: Stack, page: Page, routeId: number): Promise<{ markers: number; line: number; count: number }> {
  await page.goto('about:blank');
  await throttle(page, CPU_SLOWDOWN);
  await page.goto(`${stack.appUrl}/app/routeDetail/${routeId}/`);
  await page.waitForFunction(() => performance.getEntriesByName('route-detail-line-painted').length > 0, undefined, {
    timeout: 120_000,
    polling: 20,
  });
  const r = await page.evaluate(() => {
    const read = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
      /\/get\/zoo\/itinerario\/\d+/.test(e.name),
    );
    return {
      responseEnd: read?.responseEnd ?? Number.NaN,
      markers: performance.getEntriesByName('route-detail-painted')[0]?.startTime ?? Number.NaN,
      line: performance.getEntriesByName('route-detail-line-painted')[0]?.startTime ?? Number.NaN,
      count: document.querySelectorAll('.route-detail-page .lumo-marker-label').length,
    };
  });
  await throttle(page, 1);
  return { markers: r.markers - r.responseEnd, line: r.line - r.responseEnd, count: r.count };
}

/** A visitor's own route through 30 of the sample objects. */
async function thirtyStopRoute(stack: Stack, token: string): Promise<number> {
  const api = `${stack.apiUrl}/index.php/zokapi`;
  const ids = Array.from({ length: STOPS }, (_, i) => i + 1).join(',');
  const r = await fetch(
    `${api}/post/zoo/itinerario/?app=1&title=Thirty%20stops&token=${token}&stops=${ids}&duration=&length=&vehicle=in-bici`,
  );
  const body = (await r.json()) as { itinerario?: { id?: number } };
  if (typeof body.itinerario?.id !== 'number') throw new Error(`the content server made no route: ${r.status}`);
  return body.itinerario.id;
}

export async function benchRoutes(): Promise<RoutesBenchResult> {
  const stack = await startStack();
  try {
    // a visitor who allowed the position: the home asks nothing before the menu can be used
    const storage = await stack.visitorStorage('en', { useGps: 'true' });
    const routeId = await thirtyStopRoute(stack, storage.zok_app_token);
    const { page, context } = await stack.newPage({ storage, locale: 'en-GB', geolocation: LUMENZA });
    try {
      // the first visit stores the list's reply and fetches the screen's code
      await page.goto(`${stack.appUrl}/app/route`);
      await page.locator('[data-test="route-item"]').first().waitFor({ state: 'visible', timeout: 60_000 });
      await listRun(stack, page);
      const list: Array<{ ms: number; rows: number }> = [];
      for (let i = 0; i < RUNS; i++) list.push(await listRun(stack, page));
      await detailRun(stack, page, routeId);
      const detail: Array<{ markers: number; line: number; count: number }> = [];
      for (let i = 0; i < RUNS; i++) detail.push(await detailRun(stack, page, routeId));
      return {
        list_from_menu_tap: {
          median_ms: round(median(list.map((s) => s.ms))),
          budget_ms: 100,
          samples_ms: list.map((s) => round(s.ms)),
          rows: median(list.map((s) => s.rows)),
        },
        detail_30_stops: {
          median_markers_ms: round(median(detail.map((s) => s.markers))),
          median_line_ms: round(median(detail.map((s) => s.line))),
          budget_ms: 300,
          samples_line_ms: detail.map((s) => round(s.line)),
          markers: median(detail.map((s) => s.count)),
        },
        runs: RUNS,
        cpu_slowdown: CPU_SLOWDOWN,
      };
    } finally {
      await context.close();
    }
  } finally {
    await stack.close();
  }
}

const runAlone = process.argv[1] && /routes\.ts$/.test(process.argv[1]);
if (runAlone) {
  benchRoutes().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
