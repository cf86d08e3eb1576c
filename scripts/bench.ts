/**
 * The project's measurements, each run side by side in one process so that
 * ratios and medians can be compared on a shared, noisy machine.
 *   npm run bench   (or ./lumo bench)
 *   npm run bench -- routes speed   (only the named measurements; startup_js is always measured)
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { homeJavaScript, kb } from './size';

type Bench = () => Promise<unknown>;

async function optional(file: string, name: string): Promise<Bench | undefined> {
  const path = resolve(file);
  if (!existsSync(path)) return undefined;
  const mod = (await import(path)) as Record<string, Bench>;
  return mod[name];
}

const results: Record<string, unknown> = {};
const only = new Set(process.argv.slice(2));

// every script the first-run home loads in Chromium, gzipped
const size = await homeJavaScript();
results.startup_js = { gzip_kb: kb(size.gzipBytes), budget_kb: 150, files: size.files.length };
console.log('start-up JavaScript:', results.startup_js);

for (const [file, fn, key] of [
  ['bench/dates.ts', 'benchDates', 'date_conversion'],
  ['bench/nearme.ts', 'benchNearme', 'nearme_read'],
  ['bench/category-render.ts', 'benchCategoryRender', 'category_render'],
  ['bench/nearme-render.ts', 'benchNearmeRender', 'nearme_render'],
  ['bench/offline-start.ts', 'benchOfflineStart', 'offline_second_start'],
  ['bench/speed.ts', 'benchSpeed', 'speed'],
  ['bench/profile.ts', 'benchProfile', 'profile'],
  ['bench/routes.ts', 'benchRoutes', 'routes'],
  ['bench/events-calendar.ts', 'benchEventsCalendar', 'events_calendar'],
  ['bench/region-walk.ts', 'benchRegionWalk', 'region_walk'],
  ['bench/region-offline.ts', 'benchRegionOffline', 'region_offline'],
  ['bench/server-scale.ts', 'benchServerScale', 'server_scale'],
  ['bench/app-scale.ts', 'benchAppScale', 'app_scale'],
  ['bench/app-scale-plain.ts', 'benchAppScalePlain', 'app_scale_plain'],
  ['bench/lighthouse.ts', 'benchLighthouse', 'lighthouse'],
  ['bench/search.ts', 'benchSearch', 'search'],
] as const) {
  if (only.size > 0 && !only.has(key)) continue;
  const run = await optional(file, fn);
  if (!run) {
    console.log(`${key}: not measured (${file} is missing)`);
    continue;
  }
  results[key] = await run();
  console.log(`${key}:`, JSON.stringify(results[key], null, 1));
}

console.log('\n' + JSON.stringify(results, null, 2));
