/**
 * The longest task while a large reply is handled, measured as a phone runs
 * it: Chromium driven through a plain DevTools connection that leaves the
 * network domain off. (Playwright always turns it on, and Chromium then
 * decodes and keeps a copy of every response body on the page's own thread:
 * one task of about 100 ms for a 6 MB reply that the phone never runs.)
 * The same taps as `app-scale.ts`: a category tile to its rows, the menu's
 * events entry to the events, each in a fresh browser context, nothing
 * stored, CPU slowed four times, the replies from the content server.
 *
 * LUMO_BENCH_SCALES (50000), LUMO_BENCH_RUNS (7). Run alone with
 * `npx tsx bench/app-scale-plain.ts`.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import WebSocket from 'ws';
import { chromiumPath, startStack, type Stack } from '../e2e/harness';
import { CATEGORY_ID, shownPage } from './app-scale';
import { PROBE } from './speed';
import { median } from './stats';

const SCALES = (process.env.LUMO_BENCH_SCALES ?? '50000').split(',').map(Number);
const RUNS = Number(process.env.LUMO_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

type Reply = { id?: number; result?: Record<string, unknown>; error?: { message: string } };

/** One DevTools connection to the browser; commands go to the browser or, with a session, to a page. */
class Devtools {
  private next = 0;
  private readonly waiting = new Map<number, (r: Reply) => void>();
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const r = JSON.parse(String(data)) as Reply;
      if (r.id !== undefined) this.waiting.get(r.id)?.(r);
    });
  }

  static async open(port: number): Promise<Devtools> {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
    const ws = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false });
    await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
    return new Devtools(ws);
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = ++this.next;
    return new Promise((ok, fail) => {
      this.waiting.set(id, (r) => {
        this.waiting.delete(id);
        if (r.error) fail(new Error(`${method}: ${r.error.message}`));
        else ok(r.result ?? {});
      });
      this.ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

/** A page's script, its value awaited; a thrown error ends the run. */
async function evaluate(dt: Devtools, session: string, expression: string): Promise<unknown> {
  const r = (await dt.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, session)) as {
    result?: { value?: unknown };
    exceptionDetails?: { text?: string };
  };
  if (r.exceptionDetails) throw new Error(`page script failed: ${r.exceptionDetails.text ?? expression}`);
  return r.result?.value;
}

const trace = (what: string) => process.env.LUMO_BENCH_DEBUG && console.error(new Date().toISOString(), what);
const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Clicks the last element of `selector` (the newest page's), once one shows (by the page's own `click()`). */
const clickWhenShown = (selector: string) =>
  `window.__lumoWatch(${JSON.stringify(selector)}).then(() => { const all = document.querySelectorAll(${JSON.stringify(selector)}); all[all.length - 1].click(); })`;

/**
 * One run in a fresh browser context: opens `address`, waits for `ready` and a
 * quiet moment, answers the position question, then makes the tap (`steps`
 * before it) and gives the longest task from the tap until the page has been
 * still for 1.5 s after `target` showed.
 */
async function run(dt: Devtools, stack: Stack, address: string, ready: string, steps: string[], tap: string, target: string) {
  const { browserContextId } = (await dt.send('Target.createBrowserContext', { disposeOnDetach: true })) as { browserContextId: string };
  const { targetId } = (await dt.send('Target.createTarget', { url: 'about:blank', browserContextId })) as { targetId: string };
  const { sessionId } = (await dt.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  try {
    const storage = await stack.visitorStorage('en');
    const seed = `(() => { if (location.protocol.startsWith('http') && !sessionStorage.getItem('__lumo_seeded')) {
      sessionStorage.setItem('__lumo_seeded', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);
    } })();`;
    await dt.send('Page.enable', {}, sessionId);
    await dt.send('Page.addScriptToEvaluateOnNewDocument', { source: seed + PROBE }, sessionId);
    await dt.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: true }, sessionId);
    await dt.send('Page.navigate', { url: `${stack.appUrl}${address}` }, sessionId);
    trace(`opened ${address}`);
    await evaluate(
      dt,
      sessionId,
      `new Promise((ok) => { const wait = () => window.__lumoWatch ? window.__lumoWatch(${JSON.stringify(ready)}).then(ok) : setTimeout(wait, 50); wait(); })`,
    );
    trace('ready');
    await pause(2500);
    // the question about the position: the first of its buttons
    await evaluate(dt, sessionId, `(() => { const b = document.querySelector('ion-alert button'); if (b) b.click(); })()`);
    await pause(500);
    for (const step of steps) {
      // an icon-only control has no text for the watch: the last one there is clicked
      await evaluate(
        dt,
        sessionId,
        `(() => { const all = document.querySelectorAll(${JSON.stringify(step)}); all[all.length - 1].click(); })()`,
      );
      await pause(700);
    }
    await evaluate(dt, sessionId, 'window.__lumoLongest = 0');
    await dt.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }, sessionId);
    try {
      await evaluate(
        dt,
        sessionId,
        `(() => { const w = window.__lumoWatch(${JSON.stringify(target)}); ${clickWhenShown(tap)}; return w; })()`,
      );
      await pause(1500);
      return Number(await evaluate(dt, sessionId, 'window.__lumoLongest'));
    } finally {
      await dt.send('Emulation.setCPUThrottlingRate', { rate: 1 }, sessionId).catch(() => undefined);
    }
  } finally {
    await dt.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
  }
}

const round = (n: number) => Math.round(n * 10) / 10;
const figures = (s: number[]) => ({
  longest_task_ms: round(median(s)),
  longest_task_max_ms: round(Math.max(...s)),
  samples_ms: s.map(round),
});

export async function benchAppScalePlain() {
  const out = [];
  for (const scale of SCALES) {
    const stack = await startStack({ scale });
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
    const dt = await Devtools.open(chrome.port);
    try {
      const tile = `${shownPage} [data-test="category-tile"][data-category="${CATEGORY_ID}"]`;
      const category = () => run(dt, stack, '/app/category', tile, [], tile, `${shownPage} [data-test="category-item"]`);
      const home = `${shownPage}.home [data-test="featured-section"]`;
      const menu = `${shownPage} [data-test="menu-button"]`;
      const events = () =>
        run(dt, stack, '/app/home', home, [menu], 'ion-menu [data-menu="MENU_4"]', `${shownPage} [data-test="event-box"]`);
      // a warm-up of each: the server's first large reads
      await category();
      await events();
      const cat: number[] = [];
      const ev: number[] = [];
      for (let i = 0; i < RUNS; i++) cat.push(await category());
      for (let i = 0; i < RUNS; i++) ev.push(await events());
      out.push({ scale, cpu_slowdown: CPU_SLOWDOWN, runs: RUNS, category_tile_to_rows: figures(cat), menu_to_events: figures(ev) });
      console.log(JSON.stringify(out.at(-1)));
    } finally {
      dt.close();
      await chrome.kill();
      await stack.close();
    }
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  console.log(JSON.stringify(await benchAppScalePlain(), null, 2));
}
