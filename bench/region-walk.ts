/**
 * The walk that saves a region for offline use, timed against the reference
 * content server with a generated region (`--scale 2000` by default),
 * without pictures, into the memory store. The server runs in a process of
 * its own, so that the longest stall of this process's event loop is the
 * walk's own work (the page's longest task in a browser, about). Then the
 * near-me read answered from the saved region: the first one (which reads
 * the region's records) and the next one.
 * Run alone with `npx tsx bench/region-walk.ts [scale]`.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createServerServices } from '../src/server';
import { MemoryStore } from '../src/store/kv';
import { MemoryLogger } from '../src/shell/log';
import { FakeOverlay, FakePopups } from '../src/testing/fake-popups';
import { FakeTranslator } from '../src/testing/fake-translator';
import { RegionWalk } from '../src/offline/walk';
import { RegionAnswers } from '../src/offline/answers';
import { MemoryRegionStore } from '../src/offline/store';
import { endpointDef } from '../src/server/catalogue';

export interface RegionWalkResult {
  scale: number;
  seed_ms: number;
  walk_ms: number;
  ended: string;
  requests: number;
  objects: number;
  events: number;
  designers: number;
  routes: number;
  kept_kb: number;
  event_loop_max_ms: number;
  nearme_first_ms: number;
  nearme_ms: number;
  nearme_entries: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** Starts the content server in its own process; answers its address and a stop. */
async function contentServer(scale: number, dir: string): Promise<{ url: string; stop: () => void; seedMs: number }> {
  const port = await freePort();
  const tsx = path.resolve('node_modules/.bin/tsx');
  const t0 = performance.now();
  const child = spawn(tsx, ['content-server/src/main.ts', '--port', String(port), '--data', dir, '--scale', String(scale), '--quiet'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the content server did not start within 5 minutes')), 300_000);
    child.once('exit', (code) => reject(new Error(`the content server ended with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const m = /listening at (\S+)/.exec(chunk.toString());
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  return { url, seedMs: performance.now() - t0, stop: () => child.kill('SIGTERM') };
}

export async function benchRegionWalk(scale = 2000): Promise<RegionWalkResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-region-'));
  const server = await contentServer(scale, dir);
  try {
    let requests = 0;
    const services = createServerServices({
      apiEndpoint: server.url,
      store: new MemoryStore(),
      transport: (url, init) => {
        requests++;
        return fetch(url, init);
      },
      logger: new MemoryLogger(),
      translator: new FakeTranslator(),
      popups: new FakePopups(),
      overlay: new FakeOverlay(),
    });
    const store = new MemoryRegionStore();
    const stalls = monitorEventLoopDelay({ resolution: 5 });
    stalls.enable();
    const t0 = performance.now();
    const result = await new RegionWalk({
      lang: 'it',
      endpoints: services.endpoints,
      http: services.http,
      store,
      imgBaseUrl: server.url,
    }).run();
    const walkMs = performance.now() - t0;
    stalls.disable();
    if (result.ended !== 'complete') throw new Error(`the walk ended ${result.ended}`);

    const answers = new RegionAnswers(store);
    const params = { lat: 46.4936, lon: 11.3346, distance: 50, lang: 'it' };
    const t1 = performance.now();
    await answers.answer(endpointDef('NearmeFiltered'), params);
    const firstMs = performance.now() - t1;
    const t2 = performance.now();
    const near = await answers.answer(endpointDef('NearmeFiltered'), { ...params, distance: 20 });
    const nearMs = performance.now() - t2;
    return {
      scale,
      seed_ms: Math.round(server.seedMs),
      walk_ms: Math.round(walkMs),
      ended: result.ended,
      requests,
      ...result.counts,
      kept_kb: Math.round(result.bytes / 1024),
      event_loop_max_ms: +(stalls.max / 1e6).toFixed(1),
      nearme_first_ms: +firstMs.toFixed(1),
      nearme_ms: +nearMs.toFixed(1),
      nearme_entries: Array.isArray(near?.reply.nearme) ? near.reply.nearme.length : 0,
    };
  } finally {
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const scale = Number(process.argv[2] ?? 2000);
  console.log(JSON.stringify(await benchRegionWalk(scale), null, 2));
}
