/**
 * A second start without a network: after one online visit (the service
 * worker has stored the app, the home its featured reply), the network is
 * switched off and the app is opened again in a new tab with the CPU slowed
 * down four times. Measured: the time from the start of the navigation to
 * the home's first featured section on screen (from the stored reply).
 *
 * Run alone with `npx tsx bench/offline-start.ts`.
 */
import { startStack, type Stack } from '../e2e/harness';

export interface OfflineStartResult {
  /** Median time from navigation start to the first featured section, offline, 4x CPU slowdown. */
  median_ms: number;
  budget_ms: number;
  cpu_slowdown: number;
  runs: number;
  /** Runs whose page was controlled by the service worker (should be all). */
  controlled_runs: number;
  samples_ms: number[];
}

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1000;
const FEATURED = '.ion-page:not(.ion-page-hidden).home [data-test="featured-section"]';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function oneRun(stack: Stack): Promise<{ ms: number; controlled: boolean }> {
  const { page, context } = await stack.newPage({ storage: await stack.visitorStorage('en'), locale: 'en-GB' });
  try {
    // the online visit: the featured reply is stored, the service worker precaches the app
    await page.goto(`${stack.appUrl}/app/home`);
    await page.locator(FEATURED).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();

    await context.setOffline(true);
    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await again.goto(`${stack.appUrl}/app/home`, { waitUntil: 'commit' });
    const shown = await again.waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : 0), FEATURED, {
      polling: 'raf',
      timeout: 60_000,
    });
    const ms = (await shown.jsonValue()) as number;
    const controlled = await again.evaluate(() => navigator.serviceWorker.controller !== null);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms: Math.round(ms), controlled };
  } finally {
    await context.close();
  }
}

export async function benchOfflineStart(stack?: Stack): Promise<OfflineStartResult> {
  const own = !stack;
  const s = stack ?? (await startStack());
  try {
    await oneRun(s); // warm-up: the build's files in the OS cache, Chromium's code caches
    const samples: number[] = [];
    let controlled = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(s);
      samples.push(r.ms);
      if (r.controlled) controlled++;
    }
    return {
      median_ms: median(samples),
      budget_ms: BUDGET_MS,
      cpu_slowdown: CPU_SLOWDOWN,
      runs: RUNS,
      controlled_runs: controlled,
      samples_ms: samples,
    };
  } finally {
    if (own) await s.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchOfflineStart(), null, 2));
}
