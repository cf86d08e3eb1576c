/**
 * The project's measurements, each run side by side in one process so that
 * ratios and medians can be compared on a shared, noisy machine.
 *   npm run bench   (or ./lumo bench)
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startupJavaScript } from './size';

type Bench = () => Promise<unknown>;

async function optional(file: string, name: string): Promise<Bench | undefined> {
  const path = resolve(file);
  if (!existsSync(path)) return undefined;
  const mod = (await import(path)) as Record<string, Bench>;
  return mod[name];
}

const results: Record<string, unknown> = {};

const size = await startupJavaScript();
results.startup_js = { gzip_kb: +(size.gzipBytes / 1024).toFixed(1), budget_kb: 130, files: size.files.length };
console.log('start-up JavaScript:', results.startup_js);

for (const [file, fn, key] of [
  ['bench/dates.ts', 'benchDates', 'date_conversion'],
  ['bench/nearme.ts', 'benchNearme', 'nearme_read'],
  ['bench/category-render.ts', 'benchCategoryRender', 'category_render'],
  ['bench/offline-start.ts', 'benchOfflineStart', 'offline_second_start'],
] as const) {
  const run = await optional(file, fn);
  if (!run) {
    console.log(`${key}: not measured (${file} is missing)`);
    continue;
  }
  results[key] = await run();
  console.log(`${key}:`, JSON.stringify(results[key], null, 1));
}

console.log('\n' + JSON.stringify(results, null, 2));
