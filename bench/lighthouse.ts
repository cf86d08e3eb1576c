/**
 * Lighthouse's mobile scores (its default: a phone's screen, a slow 4G
 * network and the CPU slowed down four times, simulated) for the home of a
 * first visit (nothing stored: the sign-in dialog) and of a returning one
 * (signed in, the service worker and the browser's caches filled by an
 * earlier visit), medians over several runs, with the largest paint and
 * what Lighthouse names as its element.
 *
 * Debian's chromium at /usr/bin/chromium (LUMO_CHROMIUM); no browser is
 * downloaded. LUMO_BENCH_RUNS sets the runs (7).
 * Run alone with `npx tsx bench/lighthouse.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, startStack, type Stack } from '../e2e/harness';
import { median } from './stats';

const RUNS = Number(process.env.LUMO_BENCH_RUNS ?? 7);
// LUMO_LIGHTHOUSE_REPORTS=<folder> keeps every run's full report there (first-1.json, returning-1.json, ...)
const REPORTS = process.env.LUMO_LIGHTHOUSE_REPORTS;

interface Run {
  score: number;
  lcp_ms: number;
  fcp_ms: number;
  tbt_ms: number;
  cls: number;
  lcp_element: string;
}

async function audit(port: number, url: string, keepStorage: boolean, name: string): Promise<Run> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
    undefined,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(path.join(REPORTS, `${name}.json`), JSON.stringify(lhr));
  }
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
  const element = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp_ms: Math.round(num('largest-contentful-paint')),
    fcp_ms: Math.round(num('first-contentful-paint')),
    tbt_ms: Math.round(num('total-blocking-time')),
    cls: Math.round(num('cumulative-layout-shift') * 1000) / 1000,
    lcp_element: element?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
  };
}

/** A visit that leaves the visitor signed in, with the worker installed and the caches filled. */
async function visitOnce(port: number, stack: Stack): Promise<void> {
  const storage = await stack.visitorStorage('en');
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${stack.appUrl}/app/home`, { waitUntil: 'load' });
    await page.evaluate((s: Record<string, string>) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
    await page.goto(`${stack.appUrl}/app/home`, { waitUntil: 'load' });
    // the worker registers once the page has been left alone, then precaches
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

const summary = (runs: Run[]) => ({
  score: median(runs.map((r) => r.score)),
  lcp_ms: median(runs.map((r) => r.lcp_ms)),
  fcp_ms: median(runs.map((r) => r.fcp_ms)),
  tbt_ms: median(runs.map((r) => r.tbt_ms)),
  cls: median(runs.map((r) => r.cls)),
  lcp_element: runs[0]?.lcp_element ?? '',
  scores: runs.map((r) => r.score),
  lcp_samples_ms: runs.map((r) => r.lcp_ms),
});

export async function benchLighthouse() {
  const stack = await startStack();
  const flags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];
  try {
    const first: Run[] = [];
    const back: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // a fresh browser profile each time: nothing stored, nothing cached
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
      try {
        first.push(await audit(chrome.port, `${stack.appUrl}/app/home`, false, `first-${i + 1}`));
        await visitOnce(chrome.port, stack);
        back.push(await audit(chrome.port, `${stack.appUrl}/app/home`, true, `returning-${i + 1}`));
      } finally {
        await chrome.kill();
      }
    }
    return { runs: RUNS, budget: { score: 98, first_visit_lcp_ms: 1500 }, first_visit: summary(first), returning_visit: summary(back) };
  } finally {
    await stack.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  console.log(JSON.stringify(await benchLighthouse(), null, 2));
}
