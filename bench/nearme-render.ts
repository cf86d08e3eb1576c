/**
 * The near-me map with about 2,000 entries in Chromium with the CPU slowed
 * down four times: the time from the reply to markers and cards on screen,
 * how many markers and cards were drawn, and how many pictures loaded (only
 * the cards near the shown one should hold theirs).
 *
 * The content server generates a large region (`scale` objects) and answers
 * up to `NEARME_LIMIT` objects besides the events and routes near the
 * default position. Each run opens the map in a fresh browser context, with
 * the position setting off (so the default position is taken without a
 * request), and reads three marks of the view: `nearme-reply` when the
 * entries of a reply are handed to it, `nearme-cards` once the cards are
 * rendered (after Vue's update, in the next animation frame) and
 * `nearme-markers` once the markers, which follow the cards' frame, are
 * placed; the figure ends at the later of the two. The resource timing of the read gives the
 * arrival of the reply's last byte as a second, stricter starting point.
 * Tiles are refused, as on this machine they cannot load anyway.
 *
 * Run alone with `npx tsx bench/nearme-render.ts`.
 */
import { startStack, type Stack } from '../e2e/harness';

export interface NearmeRenderResult {
  name: string;
  /** Median time from the entries being handed to the view to markers and cards being rendered. */
  median_ms: number;
  /** Median time from the last byte of the reply (resource timing) to markers and cards, parsing and date conversion included. */
  median_from_response_end_ms: number;
  runs: number;
  entries: number;
  markers: number;
  /** Cards with content in the page (the others are empty slides). */
  drawn_cards: number;
  /** Card pictures loaded by the end of a run (median over the runs). */
  images_loaded: number;
  budget_ms: number;
  cpu_slowdown: number;
  samples_ms: number[];
}

const SCALE = 5000;
const NEARME_LIMIT = 1900;
const RUNS = 7;
const CPU_SLOWDOWN = 4;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface RunSample {
  fromReply: number;
  fromResponseEnd: number;
  entries: number;
  markers: number;
  cards: number;
  images: number;
}

async function oneRun(stack: Stack): Promise<RunSample> {
  const storage = await stack.visitorStorage('it', { useGps: 'false' });
  const { page, context } = await stack.newPage({ storage, locale: 'it-IT' });
  try {
    await page.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${stack.appUrl}/app/nearme`);
    await page.evaluate(() => performance.setResourceTimingBufferSize(20_000));
    // the markers follow the cards' frame: the figure ends once both are there
    await page.waitForFunction(
      () => performance.getEntriesByName('nearme-cards').length > 0 && performance.getEntriesByName('nearme-markers').length > 0,
      undefined,
      { timeout: 180_000, polling: 50 },
    );
    // give the pictures of the drawn cards time to load, then count what loaded
    await page.waitForTimeout(1500);
    const r = await page.evaluate(() => {
      const reply = performance.getEntriesByName('nearme-reply').at(-1)?.startTime ?? Number.NaN;
      const cards = Math.max(
        performance.getEntriesByName('nearme-cards').at(-1)?.startTime ?? Number.NaN,
        performance.getEntriesByName('nearme-markers').at(-1)?.startTime ?? Number.NaN,
      );
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const read = resources.filter((e) => e.name.includes('/get/zoo/nearme/')).at(-1);
      const images = resources.filter((e) => /\/images\/(locations|events|routes)\//.test(e.name)).length;
      const screen = document.querySelector('.nearme-page:not(.ion-page-hidden)');
      const count = screen?.querySelector('[data-test="card-count"]')?.textContent ?? '';
      return {
        reply,
        cards,
        responseEnd: read?.responseEnd ?? Number.NaN,
        images,
        markers: screen?.querySelectorAll('.lumo-marker[role="button"]').length ?? 0,
        drawn: screen?.querySelectorAll('[data-test="nearme-card"]').length ?? 0,
        entries: parseInt(count.split('/')[1] ?? '', 10),
      };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      fromReply: r.cards - r.reply,
      fromResponseEnd: r.cards - r.responseEnd,
      entries: r.entries,
      markers: r.markers,
      cards: r.drawn,
      images: r.images,
    };
  } finally {
    await context.close();
  }
}

export async function benchNearmeRender(): Promise<NearmeRenderResult> {
  const stack = await startStack({ scale: SCALE, nearmeLimit: NEARME_LIMIT });
  try {
    const samples: RunSample[] = [];
    // one warm-up run: the server's first large read and its pictures
    await oneRun(stack);
    for (let i = 0; i < RUNS; i++) samples.push(await oneRun(stack));
    const round = (n: number) => Math.round(n * 10) / 10;
    return {
      name: `near-me map of ${median(samples.map((s) => s.entries))} entries, CPU slowed ${CPU_SLOWDOWN}x`,
      median_ms: round(median(samples.map((s) => s.fromReply))),
      median_from_response_end_ms: round(median(samples.map((s) => s.fromResponseEnd))),
      runs: samples.length,
      entries: median(samples.map((s) => s.entries)),
      markers: median(samples.map((s) => s.markers)),
      drawn_cards: median(samples.map((s) => s.cards)),
      images_loaded: median(samples.map((s) => s.images)),
      budget_ms: 500,
      cpu_slowdown: CPU_SLOWDOWN,
      samples_ms: samples.map((s) => round(s.fromReply)),
    };
  } finally {
    await stack.close();
  }
}

const runAlone = process.argv[1] && /nearme-render\.ts$/.test(process.argv[1]);
if (runAlone) {
  benchNearmeRender().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
