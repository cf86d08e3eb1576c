/**
 * The content server's reads at the scale of a real region: for generated
 * regions of 2,000, 10,000 and 50,000 objects, the near-me read (p50 and p99
 * one at a time, then requests per second and p99 under 100 connections),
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
const NEARME =
  '/index.php/zokapi/get/zoo/nearme/?app=1&token=null&lang=en&lat=46.4936&lon=11.3346&maxdistance=50&duration=&length=&vehicle=&matchcategories=&from=&to=';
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

/** `connections` clients asking one after the other for `seconds`: answers per second and their p99. */
async function underLoad(url: string, connections: number, seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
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
    const nearme = await timed(agent, server.url + NEARME, 60, 10);
    const nearmeUnderLoad = await underLoad(server.url + NEARME, 100, 5);
    const category = await timed(agent, server.url + CATEGORY, scale > 20_000 ? 7 : 15, 2);
    const events = await timed(agent, server.url + EVENTS, scale > 20_000 ? 7 : 15, 2);
    return { scale, seed_s: round(seed, 1), nearme, nearme_under_load: nearmeUnderLoad, category, events };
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
