/**
 * The browser tests' stack: the reference content server on a port of its
 * own, the app built against it and served statically, and Chromium driven
 * by Playwright. The browser is the system's Chromium (on PATH or
 * LUMO_CHROMIUM); none is ever downloaded.
 */
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { buildApp } from '../scripts/build-app';
import { serveStatic } from '../scripts/serve';

export const PHONE = { width: 390, height: 844 };

export function chromiumPath(): string {
  const set = process.env.LUMO_CHROMIUM;
  if (set && existsSync(set)) return set;
  for (const c of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${c}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  throw new Error('no Chromium found: install it or set LUMO_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

interface ContentServerHandle {
  url: string;
  close(): Promise<void>;
}

type StartContentServer = (o: {
  port: number;
  dataDir: string;
  quiet?: boolean;
  scale?: number;
  nearmeLimit?: number;
}) => Promise<ContentServerHandle>;

async function loadContentServer(): Promise<StartContentServer | undefined> {
  const path = resolve('content-server/src/server.ts');
  if (!existsSync(path)) return undefined;
  const mod = (await import(path)) as { startContentServer?: StartContentServer };
  return mod.startContentServer;
}

export interface Stack {
  appUrl: string;
  apiUrl: string;
  browser: Browser;
  /** A phone-sized page in a fresh context, with the given browser languages. */
  newPage(o?: {
    locale?: string;
    languages?: string[];
    offline?: boolean;
    geolocation?: { latitude: number; longitude: number };
    storage?: Record<string, string>;
    /** The phone's look (light unless set). */
    colorScheme?: 'light' | 'dark';
    /** A phone of another size (390 by 844 unless set), and its device pixels per CSS pixel (a zoom). */
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
  }): Promise<{ page: Page; context: BrowserContext; errors: string[] }>;
  /**
   * The storage a visitor has after the sign-in dialog: signed in anonymously
   * with a fresh app token of the content server, the position question answered "no".
   */
  visitorStorage(language: string, extra?: Record<string, string>): Promise<Record<string, string>>;
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the content server (when there is one), builds and serves the app, and launches Chromium. */
export async function startStack(o: { scale?: number; nearmeLimit?: number; settings?: Record<string, string> } = {}): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'lumo-e2e-'));
  const dataDir = join(work, 'data');
  const contentPort = await freePort();
  const apiUrl = `http://127.0.0.1:${contentPort}`;
  const start = await loadContentServer();
  let cs: ContentServerHandle | undefined;
  const startServer = async () => {
    if (start && !cs) cs = await start({ port: contentPort, dataDir, quiet: true, scale: o.scale, nearmeLimit: o.nearmeLimit });
  };
  const stopServer = async () => {
    if (cs) await cs.close();
    cs = undefined;
  };
  await startServer();
  const out = join(work, 'dist');
  await buildApp(out, {
    LUMO_API_ENDPOINT: apiUrl,
    LUMO_IMG_BASE_URL: apiUrl,
    LUMO_INFO_SITE: 'https://info.example.test',
    LUMO_VERSION: '',
    LUMO_DEBUG: 'false',
    ...o.settings,
  });
  const web = await serveStatic(out, 0);
  const browser = await launchBrowser();
  return {
    appUrl: web.url,
    apiUrl,
    browser,
    async newPage(p = {}) {
      const context = await browser.newContext({
        viewport: p.viewport ?? PHONE,
        deviceScaleFactor: p.deviceScaleFactor ?? 1,
        isMobile: true,
        hasTouch: true,
        locale: p.locale ?? 'it-IT',
        geolocation: p.geolocation,
        permissions: p.geolocation ? ['geolocation'] : [],
        colorScheme: p.colorScheme ?? 'light',
      });
      const langs = p.languages ?? [p.locale ?? 'it-IT'];
      // Written as text: functions compiled for Node may carry helpers the page lacks.
      const init = `(() => {
        const langs = ${JSON.stringify(langs)};
        Object.defineProperty(navigator, 'languages', { get: () => langs });
        Object.defineProperty(navigator, 'language', { get: () => langs[0] });
        if (${JSON.stringify(p.offline ?? false)}) Object.defineProperty(navigator, 'onLine', { get: () => false });
        const storage = ${JSON.stringify(p.storage ?? null)};
        if (storage && !sessionStorage.getItem('__lumo_seeded')) {
          sessionStorage.setItem('__lumo_seeded', '1');
          for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
        }
      })();`;
      await context.addInitScript({ content: init });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      return { page, context, errors };
    },
    async visitorStorage(language, extra = {}) {
      const r = await fetch(`${apiUrl}/index.php/zokapi/get/zoo/loginutentezoo?app=1`);
      const body = (await r.json()) as { id?: number | string };
      if (body.id === undefined) throw new Error('the content server gave no user id');
      return { language, useGps: 'false', alreadyShow: 'true', zok_app_token: String(body.id), anonymous: '[true]', ...extra };
    },
    stopServer,
    startServer,
    async close() {
      await browser.close().catch(() => undefined);
      await web.close().catch(() => undefined);
      await stopServer().catch(() => undefined);
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The newest shown screen (with `css`, one of that kind): the page the visitor looks at. */
export function shownScreen(page: Page, css = ''): Locator {
  return page.locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden)${css}`).last();
}

/** The sample region's default position, in Lumenza. */
export const LUMENZA = { latitude: 46.4936, longitude: 11.3346 };

/** The content server's reads a page makes from now on, in order, each without the server's address. */
export function apiReads(page: Page, apiUrl: string): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(apiUrl) && r.url().includes('/zokapi/')) urls.push(r.url().slice(apiUrl.length));
  });
  return urls;
}

/** The text of the newest popup, once it is shown. */
export async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor({ state: 'visible', timeout: 15000 });
  return alert.innerText();
}

/** Presses a button of the newest popup and waits until that popup has gone (another may open at once). */
export async function pressAlertButton(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert').last();
  const id = await alert.getAttribute('id');
  await alert.locator('button', { hasText: text }).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/** A finger pulls the shown content down from near its top, as for pull-to-refresh. */
export async function pullDown(page: Page): Promise<void> {
  // the refresher's code may come a moment after the content; a person pulls once it is there
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-refresher.hydrated')
    .last()
    .waitFor({ state: 'attached', timeout: 15000 });
  // its gesture is set up once the page has come to rest after it arrived
  await quiet(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 150 }] });
  for (let y = 160; y <= 500; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
    // a finger's pace: one step a frame
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether the focus (followed through shadow roots) stands on or inside an element matching the selector. */
export function focusOn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    for (let e: Element | null = a; e;) {
      if (e.closest(sel)) return true;
      const root = e.getRootNode();
      e = root instanceof ShadowRoot ? root.host : null;
    }
    return false;
  }, selector);
}

/** Presses Tab until the focus reaches the element, as a keyboard user would; fails when it never does. */
export async function tabTo(page: Page, selector: string, most = 80): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await focusOn(page, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Resolves once the page stands still as a person sees it: no animation or
 * transition with an end is running (page changes, popups, sheets, slides),
 * two frames in a row. Endless ones (spinners) do not count.
 */
export async function settled(page: Page, timeout = 15000): Promise<void> {
  const stillForTwoFrames = () =>
    new Promise<boolean>((resolve) => {
      // the document's own list leaves out what runs inside shadow roots (Ionic's sheets, popups and pages)
      const roots = (root: Document | ShadowRoot): Array<Document | ShadowRoot> => [
        root,
        ...Array.from(root.querySelectorAll('*')).flatMap((el) => (el.shadowRoot ? roots(el.shadowRoot) : [])),
      ];
      const moving = () =>
        roots(document).some((r) =>
          r.getAnimations().some((a) => a.playState === 'running' && (a.effect?.getComputedTiming().endTime ?? 0) !== Infinity),
        );
      requestAnimationFrame(() => {
        const before = moving();
        requestAnimationFrame(() => resolve(!before && !moving()));
      });
    });
  const until = Date.now() + timeout;
  while (!(await page.evaluate(stillForTwoFrames))) {
    if (Date.now() > until) throw new Error(`the page was still moving after ${timeout} ms`);
  }
}

/**
 * Resolves once the page has nothing more to do: it stands still and its
 * main thread has come to rest. What has not happened by then (a request, a
 * popup closing) does not come from what the test did before.
 */
export async function quiet(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })));
  await settled(page);
}
