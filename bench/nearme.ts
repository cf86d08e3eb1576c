/**
 * The near-me read for the default position, timed end to end over HTTP against the
 * content server: once with the sample region, once with a generated region of 5000
 * objects. Each server runs in its own temporary data folder.
 * Run alone with `npx tsx bench/nearme.ts`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startContentServer } from '../content-server/src/server';

export interface NearmeBenchResult {
  name: string;
  median_ms: number;
  p90_ms: number;
  /**
   * Only carried through to the output: a median over budget neither throws nor changes the exit
   * code here.
   */
  budget_ms: number;
  entries: number;
  reply_kb: number;
  runs: number;
  seed_ms: number;
}

/**
 * Shared by both measurements, so their figures differ by the region served and not by the
 * request.
 */
const QUERY = 'app=1&token=null&lang=it&lat=46.4936&lon=11.3346&maxdistance=50&duration=&length=&vehicle=&matchcategories=&from=&to=';

async function measure(name: string, scale: number, budget: number, runs = 50, warmup = 8): Promise<NearmeBenchResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `lumo-bench-${name}-`));
  const t0 = performance.now();
  const server = await startContentServer({ port: 0, dataDir: dir, quiet: true, scale });
  const seedMs = performance.now() - t0;
  try {
    const url = `${server.url}/index.php/zokapi/get/zoo/nearme/?${QUERY}`;
    let entries = 0;
    let bytes = 0;
    const once = async () => {
      const start = performance.now();
      const res = await fetch(url);
      const text = await res.text();
      // The clock stops once the whole body is read but before it is parsed, so JSON parsing here
      // stays out of the figure.
      const ms = performance.now() - start;
      if (res.status !== 200) throw new Error(`near-me answered ${res.status}`);
      bytes = text.length;
      entries = (JSON.parse(text) as { nearme: unknown[] }).nearme.length;
      return ms;
    };
    // Warm-up times are dropped; requests run one after another, so no sample overlaps another.
    for (let i = 0; i < warmup; i++) await once();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await once());
    // The median and the percentile below index into this ascending order; without the comparator,
    // numbers would sort as strings.
    times.sort((a, b) => a - b);
    // Nearest sample without interpolation: with 50 runs, 0.9 gives index 45, the 46th fastest.
    // The cap keeps a quantile of 1 inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
    const median = times.length % 2 ? times[(times.length - 1) / 2]! : (times[times.length / 2 - 1]! + times[times.length / 2]!) / 2;
    return {
      name,
      median_ms: +median.toFixed(2),
      p90_ms: +at(0.9).toFixed(2),
      budget_ms: budget,
      entries,
      reply_kb: +(bytes / 1024).toFixed(1),
      runs,
      seed_ms: Math.round(seedMs),
    };
  } finally {
    // Runs even when a request failed, and the server is closed before its data folder is deleted.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchNearme(): Promise<NearmeBenchResult[]> {
  // The awaits run in order, so the first server is closed before the second starts and they never
  // compete for the machine.
  return [await measure('sample region', 0, 20), await measure('scale 5000', 5000, 100)];
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const results = await benchNearme();
  for (const r of results)
    console.log(
      `${r.name}: median ${r.median_ms} ms (budget ${r.budget_ms} ms), p90 ${r.p90_ms} ms, ${r.entries} entries, ${r.reply_kb} KB, seeded in ${r.seed_ms} ms`,
    );
  console.log(JSON.stringify(results, null, 2));
}
