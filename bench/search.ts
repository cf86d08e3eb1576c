/**
 * The search over a large region in Chromium with the CPU slowed down four
 * times: the content server holds `scale` objects with their designers,
 * events and routes. A visitor opens the search once online (its lists are
 * read and stored), then opens the app again and the search from the
 * category list's header, so the index is built from the stored lists. Measured:
 *
 * - index ready: from the screen opening (mark `search-open`) to the index
 *   being ready (mark `search-ready`), median over the runs (Chromium's
 *   slowdown applies to the page only, not to the search worker);
 * - keystrokes: a query typed a letter at a time; for each letter the time
 *   from its key press to the results drawn for it (mark `search-results`),
 *   median, and the longest animation frame while typing;
 * - memory: the page's and the search worker's JavaScript heaps after a
 *   garbage collection, with the index built, less the page's heap on the
 *   home before the search opened;
 * - the search's own scripts (the screen's chunk, the worker and what they
 *   load), gzipped.
 *
 * Run alone with `npm run bench -- search` or `npx tsx bench/search.ts`.
 */
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { startStack, type Stack } from '../e2e/harness';

const SCALE = 10_000;
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.LUMO_BENCH_RUNS) || 5;
const QUERIES = ['biblioteca lumenza', 'ottl', 'museo 12'];

export function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const round = (n: number) => Math.round(n * 10) / 10;
const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

/** The worker's heap, asked through the browser's protocol (the worker is a target of its own). */
async function workerHeap(cdp: CDPSession): Promise<number> {
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: Array<{ targetId: string; type: string; title: string; url: string }>;
  };
  const worker = targetInfos.find((t) => t.type === 'worker' && /search/.test(`${t.title} ${t.url}`));
  if (!worker) return Number.NaN;
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })) as { sessionId: string };
  const ask = (id: number, method: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const on = (ev: { sessionId: string; message: string }) => {
        const m = JSON.parse(ev.message) as { id?: number; result?: Record<string, unknown> };
        if (ev.sessionId === sessionId && m.id === id) {
          cdp.off('Target.receivedMessageFromTarget', on);
          resolve(m.result ?? {});
        }
      };
      cdp.on('Target.receivedMessageFromTarget', on);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  await ask(1, 'HeapProfiler.collectGarbage');
  const usage = await ask(2, 'Runtime.getHeapUsage');
  await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  return Number(usage.usedSize);
}

async function pageHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface RunSample {
  readyMs: number;
  keyMs: number[];
  longestFrameMs: number;
  /** The longest part of a frame's tasks over 50 ms (its blocking duration). */
  longestBlockingMs: number;
  /** The longest frame and the step it followed. */
  longestAfter: string;
  pageMb: number;
  workerMb: number;
  indexed: number;
  from: string;
  scripts: Map<string, Buffer>;
}

async function typeAndTime(page: Page, query: string): Promise<number[]> {
  const field = page.locator('.search-page:not(.ion-page-hidden) [data-test="search-field"]');
  await page.evaluate(() => ((window as unknown as { __step: string }).__step = 'field emptied'));
  await field.fill('');
  const times: number[] = [];
  for (let i = 1; i <= query.length; i++) {
    const text = query.slice(0, i);
    // the page tells when the results for this text are drawn (a mark), without being polled
    await page.evaluate((q) => {
      const w = window as unknown as { __keyAt: number; __drawn: Promise<number>; __step: string };
      w.__step = `typed "${q}"`;
      w.__drawn = new Promise((resolve) => {
        const seen = new PerformanceObserver((list) => {
          const m = list.getEntries().find((e) => e.name === 'search-results' && (e as PerformanceMark).detail === q.trim());
          if (!m) return;
          seen.disconnect();
          resolve(m.startTime - w.__keyAt);
        });
        seen.observe({ type: 'mark' });
      });
    }, text);
    await field.press(query[i - 1] === ' ' ? 'Space' : query[i - 1]);
    times.push(await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn));
  }
  return times;
}

async function oneRun(stack: Stack, storage: Record<string, string>): Promise<RunSample> {
  const { page, context } = await stack.newPage({ storage, locale: 'it-IT' });
  try {
    const scripts = new Map<string, Buffer>();
    // the first opening, online: the lists are read and stored
    await page.goto(`${stack.appUrl}/app/search`);
    await page.waitForFunction(() => performance.getEntriesByName('search-ready').length > 0, undefined, { timeout: 300_000 });
    // the app again, on the category list; the search opens from its header
    await page.goto(`${stack.appUrl}/app/category`);
    const button = page.locator('.ion-page:not(.ion-page-hidden) [data-test="search-button"]');
    await button.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    const before = await pageHeap(cdp);
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.origin === stack.appUrl && /javascript/.test(r.headers()['content-type'] ?? ''))
        void r.body().then(
          (b) => scripts.set(url.pathname, b),
          () => undefined,
        );
    });
    await page.evaluate(() => {
      performance.clearMarks();
      const w = window as unknown as {
        __frames: number[];
        __blocking: number[];
        __step: string;
        __longest?: { ms: number; after: string };
      };
      w.__frames = [];
      w.__blocking = [];
      w.__step = '';
      // the key press as the page got it
      document.addEventListener('keydown', (e) => ((window as unknown as { __keyAt: number }).__keyAt = e.timeStamp), true);
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => {
          w.__frames.push(e.duration);
          w.__blocking.push((e as PerformanceEntry & { blockingDuration: number }).blockingDuration);
          if (e.duration >= (w.__longest?.ms ?? 0)) w.__longest = { ms: Math.round(e.duration), after: w.__step };
        }),
      ).observe({ type: 'long-animation-frame' });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await button.click();
    await page.waitForFunction(() => performance.getEntriesByName('search-ready').length > 0, undefined, { timeout: 120_000, polling: 50 });
    const ready = await page.evaluate(() => {
      const open = performance.getEntriesByName('search-open').at(-1)!.startTime;
      const mark = performance.getEntriesByName('search-ready').at(-1) as PerformanceMark;
      const detail = mark.detail as { indexed: number; from: string; partial: boolean };
      return { ms: mark.startTime - open, ...detail };
    });
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __blocking: number[]; __longest?: object };
      w.__frames = [];
      w.__blocking = [];
      w.__longest = undefined;
    });
    const keyMs: number[] = [];
    for (const q of QUERIES) keyMs.push(...(await typeAndTime(page, q)));
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    const blocking = await page.evaluate(() => (window as unknown as { __blocking: number[] }).__blocking);
    const longest = await page.evaluate(() => (window as unknown as { __longest?: { ms: number; after: string } }).__longest);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const after = await pageHeap(cdp);
    const browserCdp = await stack.browser.newBrowserCDPSession();
    const workerBytes = await workerHeap(browserCdp);
    await browserCdp.detach();
    return {
      readyMs: ready.ms,
      keyMs,
      longestFrameMs: frames.length ? Math.max(...frames) : 0,
      longestBlockingMs: blocking.length ? Math.max(...blocking) : 0,
      longestAfter: longest ? `${longest.ms} ms after ${longest.after}` : '',
      pageMb: mb(after - before),
      workerMb: mb(workerBytes),
      indexed: ready.indexed,
      from: `${ready.from}${ready.partial ? ' (part)' : ''}`,
      scripts,
    };
  } finally {
    await context.close();
  }
}

export async function benchSearch() {
  const stack = await startStack({ scale: SCALE });
  try {
    const storage = await stack.visitorStorage('it');
    const samples: RunSample[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await oneRun(stack, storage));
    const keys = samples.flatMap((s) => s.keyMs);
    const scripts = samples.at(-1)!.scripts;
    const chunks = [...scripts.entries()].map(([file, body]) => ({ file, gzip_kb: round(gzipSync(body, { level: 9 }).length / 1024) }));
    return {
      name: `search over ${SCALE} objects with their designers, events and routes, CPU slowed ${CPU_SLOWDOWN}x, from stored lists`,
      documents: median(samples.map((s) => s.indexed)),
      index_from: [...new Set(samples.map((s) => s.from))].join(', '),
      // Chromium slows only pages: "Operation is only supported for pages, not workers"
      worker_cpu: 'not slowed (Chromium slows pages only)',
      index_ready_median_ms: round(median(samples.map((s) => s.readyMs))),
      index_ready_budget_ms: 1500,
      keystroke_median_ms: round(median(keys)),
      keystroke_budget_ms: 50,
      keystrokes: keys.length,
      longest_frame_ms: round(Math.max(...samples.map((s) => s.longestFrameMs))),
      longest_frame_median_ms: round(median(samples.map((s) => s.longestFrameMs))),
      frame_budget_ms: 100,
      longest_blocking_ms: round(Math.max(...samples.map((s) => s.longestBlockingMs))),
      longest_frames: samples.map((s) => s.longestAfter),
      page_heap_mb: median(samples.map((s) => s.pageMb)),
      worker_heap_mb: median(samples.map((s) => s.workerMb)),
      memory_budget_mb: 40,
      search_chunks: chunks,
      // the search's own chunks (its loader, the screen, the worker); the others are shared with other screens (those not loaded yet when the search opened)
      search_own_chunks_gzip_kb: round(
        chunks.filter((c) => /\/(search-screen|SearchView|search\.worker)-/.test(c.file)).reduce((n, c) => n + c.gzip_kb, 0),
      ),
      search_chunks_gzip_kb: round(chunks.reduce((n, c) => n + c.gzip_kb, 0)),
      chunk_budget_kb: 20,
      runs: samples.length,
      cpu_slowdown: CPU_SLOWDOWN,
      ready_samples_ms: samples.map((s) => round(s.readyMs)),
    };
  } finally {
    await stack.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchSearch(), null, 2));
}
