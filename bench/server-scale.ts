/**
 * The content server's reads at the scale of a real region: for generated
 * regions of 2,000, 10,000 and 50,000 objects, the near-me read (p50 and p99
 * one at a time: first once at each of 64 places across the region, so that
 * the server has no entry of it ready yet, then again and again at the region's
 * centre; then requests per second and p99 under 100 open connections),
 * one category's list and the whole events list, each with its bytes on the
 * wire as a browser asks for them (Accept-Encoding: gzip, deflate, br) and
 * without compression.
 *
 * Each scale runs in its own temporary data folder (seeding 50,000 objects
 * takes a while). LUMO_BENCH_SCALES=2000,10000 measures only those scales.
 * Run alone with `npx tsx bench/server-scale.ts`.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startContentServer } from '../content-server/src/server';
import { median } from './stats';

const SCALES = (process.env.LUMO_BENCH_SCALES ?? '2000,10000,50000').split(',').map(Number);
const BROWSER_ENCODING = 'gzip, deflate, br';
const nearmeAt = (lat: number, lon: number) =>
  `/index.php/zokapi/get/zoo/nearme/?app=1&token=null&lang=en&lat=${lat}&lon=${lon}&maxdistance=50&duration=&length=&vehicle=&matchcategories=&from=&to=`;
const NEARME = nearmeAt(46.4936, 11.3346);
/** An 8 by 8 grid over the generated region (some 11 km apart), around its centre. */
const PLACES = Array.from({ length: 64 }, (_, i) => [46.15 + 0.1 * Math.floor(i / 8), 10.85 + (1 / 7) * (i % 8)] as const);
const CATEGORY = '/index.php/zokapi/get/zoo/items?app=1&category=11&areas=&lang=en&token=';
const EVENTS = '/index.php/zokapi/get/zoo/allevents?app=1&token=null&lang=en';

interface Answer {
  status: number;
  ms: number;
  /** Bytes of the body as sent. */
  wire: number;
  encoding: string;
}

/** One GET; the body is read but not decoded, so its length is what travelled. */
function getRaw(agent: http.Agent, url: string, encoding: string | undefined): Promise<Answer> {
  return new Promise((ok, fail) => {
    const start = performance.now();
    const req = http.get(url, { agent, headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      let wire = 0;
      res.on('data', (c: Buffer) => (wire += c.length));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          ms: performance.now() - start,
          wire,
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
        }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
  });
}

const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
};
const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d;

async function timed(agent: http.Agent, url: string, runs: number, warmup: number) {
  let last: Answer | undefined;
  for (let i = 0; i < warmup; i++) last = await getRaw(agent, url, BROWSER_ENCODING);
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    last = await getRaw(agent, url, BROWSER_ENCODING);
    if (last.status !== 200) throw new Error(`${url} answered ${last.status}`);
    ms.push(last.ms);
  }
  const plain = await getRaw(agent, url, undefined);
  const gzip = await getRaw(agent, url, 'gzip');
  return {
    p50_ms: round(median(ms)),
    p99_ms: round(quantile(ms, 0.99)),
    wire_kb: round((last?.wire ?? 0) / 1024, 1),
    encoding: last?.encoding ?? '',
    gzip_kb: round(gzip.wire / 1024, 1),
    plain_kb: round(plain.wire / 1024, 1),
    runs,
  };
}

/** Near me asked once at each place: p50 and p99 of the first ask at a place. */
async function atPlaces(agent: http.Agent, base: string) {
  const ms: number[] = [];
  for (const [lat, lon] of PLACES) {
    const a = await getRaw(agent, base + nearmeAt(round(lat, 4), round(lon, 4)), BROWSER_ENCODING);
    if (a.status !== 200) throw new Error(`near me at ${lat},${lon} answered ${a.status}`);
    ms.push(a.ms);
  }
  return { p50_ms: round(median(ms)), p99_ms: round(quantile(ms, 0.99)), places: PLACES.length };
}

/**
 * `connections` clients asking one after the other for `seconds`: answers per second and their p99.
 * The connections are opened first (one answer each, not counted): opening 100 at once
 * costs some of them a second or more, which is not the time of an answer.
 */
async function underLoad(url: string, connections: number, seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  await Promise.all(Array.from({ length: connections }, () => getRaw(agent, url, BROWSER_ENCODING)));
  const ms: number[] = [];
  const end = performance.now() + seconds * 1000;
  const client = async () => {
    while (performance.now() < end) ms.push((await getRaw(agent, url, BROWSER_ENCODING)).ms);
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: connections }, client));
  const took = (performance.now() - start) / 1000;
  agent.destroy();
  return { connections, requests_per_s: Math.round(ms.length / took), p99_ms: round(quantile(ms, 0.99)) };
}

export interface ServerScaleResult {
  scale: number;
  seed_s: number;
  nearme_first_at_place: Awaited<ReturnType<typeof atPlaces>>;
  nearme: Awaited<ReturnType<typeof timed>>;
  nearme_under_load: Awaited<ReturnType<typeof underLoad>>;
  category: Awaited<ReturnType<typeof timed>>;
  events: Awaited<ReturnType<typeof timed>>;
}

async function atScale(scale: number): Promise<ServerScaleResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `lumo-bench-scale-${scale}-`));
  const t0 = performance.now();
  const server = await startContentServer({ port: 0, dataDir: dir, quiet: true, scale });
  const seed = (performance.now() - t0) / 1000;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // the server's code warmed up first, at the centre (whose entries lie far from most of the places)
    for (let i = 0; i < 10; i++) await getRaw(agent, server.url + NEARME, BROWSER_ENCODING);
    const firstAtPlace = await atPlaces(agent, server.url);
    const nearme = await timed(agent, server.url + NEARME, 60, 10);
    const nearmeUnderLoad = await underLoad(server.url + NEARME, 100, 5);
    const category = await timed(agent, server.url + CATEGORY, scale > 20_000 ? 7 : 15, 2);
    const events = await timed(agent, server.url + EVENTS, scale > 20_000 ? 7 : 15, 2);
    return {
      scale,
      seed_s: round(seed, 1),
      nearme_first_at_place: firstAtPlace,
      nearme,
      nearme_under_load: nearmeUnderLoad,
      category,
      events,
    };
  } finally {
    agent.destroy();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchServerScale(): Promise<ServerScaleResult[]> {
  const out: ServerScaleResult[] = [];
  for (const scale of SCALES) out.push(await atScale(scale));
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  console.log(JSON.stringify(await benchServerScale(), null, 2));
}
