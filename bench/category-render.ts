/**
 * Rendering a category of about 2,000 objects in Chromium with the CPU slowed
 * down four times: the time from the reply to the rows on screen, and how
 * many pictures loaded (only those near the viewport should).
 *
 * The content server generates a large region: with `scale` objects spread
 * over eight structure categories, one category holds about scale / 8 of
 * them. Each run opens the category in a fresh browser context (so its reply
 * comes from the server, not from the phone's store), and reads two marks the
 * detail view sets: `category-reply` when the reply is handed to it and
 * `category-rows` once the rows are rendered (after Vue's update, in the next
 * animation frame). The resource timing of the read gives the arrival of the
 * reply's last byte as a second, stricter starting point.
 *
 * Run alone with `npx tsx bench/category-render.ts`.
 */
import { startStack, type Stack } from '../e2e/harness';

export interface CategoryRenderResult {
  name: string;
  /** Median time from the reply being handed to the view to the rows being rendered. */
  median_ms: number;
  runs: number;
  /** Object pictures loaded by the end of a run (median over the runs). */
  images_loaded: number;
  /** Objects in the category's list. */
  rows: number;
  /** Median time from the last byte of the reply (resource timing) to the rows, parsing and storing included. */
  median_from_response_end_ms: number;
  /** Rows present in the page at the end of a run (median). */
  rendered_rows: number;
  budget_ms: number;
  cpu_slowdown: number;
  samples_ms: number[];
}

const SCALE = 16_000;
const CATEGORY_ID = '11';
const RUNS = 7;
const CPU_SLOWDOWN = 4;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface RunSample {
  fromReply: number;
  fromResponseEnd: number;
  images: number;
  count: number;
  rendered: number;
}

async function oneRun(stack: Stack): Promise<RunSample> {
  // a returning visitor: signed in, so the category list shows its tiles rather than the sign-in dialog
  const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('en'), locale: 'en-GB' });
  try {
    await page.goto(`${stack.appUrl}/app/category`);
    const tile = page.locator(`[data-test="category-tile"][data-category="${CATEGORY_ID}"]`);
    await tile.waitFor({ state: 'visible', timeout: 60_000 });
    // let the list screen settle (overlay gone, tile pictures in)
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      performance.setResourceTimingBufferSize(20_000);
      performance.clearResourceTimings();
      performance.clearMarks();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await tile.click();
    await page.waitForFunction(() => performance.getEntriesByName('category-rows').length > 0, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    // give the lazy pictures near the viewport time to load, then count what loaded
    await page.waitForTimeout(1500);
    const r = await page.evaluate(() => {
      const reply = performance.getEntriesByName('category-reply').at(-1)?.startTime ?? Number.NaN;
      const rows = performance.getEntriesByName('category-rows').at(-1)?.startTime ?? Number.NaN;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const read = resources.find((e) => e.name.includes('/get/zoo/items') || e.name.includes('/get/zoo/locationsfiltered'));
      const images = resources.filter((e) => e.name.includes('/images/locations/')).length;
      const page = document.querySelector('.category-detail-page:not(.ion-page-hidden)');
      const rendered = page?.querySelectorAll('[data-test="category-item"]').length ?? 0;
      const countText = page?.querySelector('[data-test="category-count"]')?.textContent ?? '';
      return { reply, rows, responseEnd: read?.responseEnd ?? Number.NaN, images, rendered, count: parseInt(countText, 10) };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      fromReply: r.rows - r.reply,
      fromResponseEnd: r.rows - r.responseEnd,
      images: r.images,
      count: r.count,
      rendered: r.rendered,
    };
  } finally {
    await context.close();
  }
}

export async function benchCategoryRender(): Promise<CategoryRenderResult> {
  const stack = await startStack({ scale: SCALE });
  try {
    const samples: RunSample[] = [];
    // one warm-up run: the first build of the page's chunks and the server's first large read
    await oneRun(stack);
    for (let i = 0; i < RUNS; i++) samples.push(await oneRun(stack));
    const round = (n: number) => Math.round(n * 10) / 10;
    return {
      name: `category detail of ${median(samples.map((s) => s.count))} objects, CPU slowed ${CPU_SLOWDOWN}x`,
      median_ms: round(median(samples.map((s) => s.fromReply))),
      runs: samples.length,
      images_loaded: median(samples.map((s) => s.images)),
      rows: median(samples.map((s) => s.count)),
      median_from_response_end_ms: round(median(samples.map((s) => s.fromResponseEnd))),
      rendered_rows: median(samples.map((s) => s.rendered)),
      budget_ms: 300,
      cpu_slowdown: CPU_SLOWDOWN,
      samples_ms: samples.map((s) => round(s.fromReply)),
    };
  } finally {
    await stack.close();
  }
}

const runAlone = process.argv[1] && /category-render\.ts$/.test(process.argv[1]);
if (runAlone) {
  benchCategoryRender().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
