/**
 * The JavaScript of the first-run home, as Chromium loads it: every script
 * the page fetches from the app's address (the entry, its static imports,
 * the home's own chunk and whatever that loads, the sign-in dialog's code)
 * until the network has been quiet for a while after the sign-in dialog
 * showed. Each file counts with its gzipped size (level 9), whatever the
 * server sent on the wire. The service worker's own fetches (its script and
 * the precache of every chunk for offline use) run beside the page, in the
 * background, and are not counted.
 *   npm run size
 */
import { gzipSync } from 'node:zlib';
import type { Stack } from '../e2e/harness';

export interface HomeJavaScript {
  files: Array<{ file: string; gzipBytes: number; rawBytes: number }>;
  gzipBytes: number;
  rawBytes: number;
}

/** How long the network must stay quiet before the count ends. */
const QUIET_MS = 1500;

/** Loads the first-run home (no stored token) in a fresh context of the stack and counts its scripts. */
export async function measureHomeJavaScript(stack: Stack): Promise<HomeJavaScript> {
  const { page, context } = await stack.newPage({ locale: 'it-IT' });
  try {
    const bodies = new Map<string, Promise<Buffer | undefined>>();
    let lastActivity = Date.now();
    page.on('request', () => (lastActivity = Date.now()));
    page.on('response', (r) => {
      lastActivity = Date.now();
      const url = new URL(r.url());
      const type = r.headers()['content-type'] ?? '';
      if (url.origin !== stack.appUrl || !/javascript/.test(type)) return;
      // r.body() gives the decoded body, whether it came compressed or not
      bodies.set(
        url.pathname,
        r.body().catch(() => undefined),
      );
    });
    await page.goto(`${stack.appUrl}/app/home`);
    await page.locator('.signin-modal [data-test="signin-dialog"]').waitFor({ state: 'visible', timeout: 60_000 });
    lastActivity = Date.now();
    while (Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100);
    const files: HomeJavaScript['files'] = [];
    for (const [file, body] of bodies) {
      const b = await body;
      if (!b) throw new Error(`the body of ${file} could not be read`);
      files.push({ file, rawBytes: b.length, gzipBytes: gzipSync(b, { level: 9 }).length });
    }
    files.sort((a, b) => b.gzipBytes - a.gzipBytes);
    return {
      files,
      gzipBytes: files.reduce((a, f) => a + f.gzipBytes, 0),
      rawBytes: files.reduce((a, f) => a + f.rawBytes, 0),
    };
  } finally {
    await context.close();
  }
}

/** Builds and serves the app with the content server, and measures the first-run home's scripts. */
export async function homeJavaScript(): Promise<HomeJavaScript> {
  const { startStack } = await import('../e2e/harness');
  const stack = await startStack();
  try {
    return await measureHomeJavaScript(stack);
  } finally {
    await stack.close();
  }
}

export const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await homeJavaScript();
  for (const f of r.files) console.log(`${kb(f.gzipBytes).toFixed(1).padStart(7)} KB  ${f.file}`);
  console.log(
    `JavaScript of the first-run /app/home in Chromium: ${kb(r.gzipBytes).toFixed(1)} KB gzipped (${kb(r.rawBytes).toFixed(1)} KB raw) in ${r.files.length} file(s)`,
  );
}
