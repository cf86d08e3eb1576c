import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { mkdtempSync, readdirSync, readFileSync, rmSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { startStack, type Stack, alertText, pressAlertButton, chromiumPath, PHONE, LUMENZA } from './harness';
import { buildApp } from '../scripts/build-app';
import { serveStatic } from '../scripts/serve';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Pages that Ionic keeps behind the current one are left out, so a match on an earlier screen
 * cannot satisfy a check meant for the one in front.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** Waits until the service worker has precached the app and controls the page. */
async function workerInPlace(page: Page): Promise<void> {
  // ready resolves once the registration has an active worker, which comes after its install step.
  // It is mapped to undefined because a registration object cannot usefully be passed from the
  // page to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe('the installed app without a network', () => {
  test(
    'after one online visit it starts offline, opens a screen it never showed, and a failed read offers a retry that works once the network is back',
    { timeout: 120_000 },
    async () => {
      const { page, context, errors } = await stack.newPage({ storage: await stack.visitorStorage('en'), locale: 'en-GB' });
      await page.goto(`${stack.appUrl}/app/home`);
      await expect.poll(() => shown(page).locator('[data-test="featured-section"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await workerInPlace(page);

      await context.setOffline(true);
      // a phone in airplane mode tells the page so from its first line on; Chromium's emulated offline state
      // reaches a reloaded page at a moment that differs between its versions, so the device's report is set here
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
      const fromWorker: string[] = [];
      page.on('response', (r) => {
        if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
      });
      await page.reload();
      // the home shows its stored reply; the start warns that there is no connection, and the home's own load offers a retry
      await expect.poll(() => shown(page).locator('[data-test="featured-section"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
      const warnings: string[] = [];
      await expect
        .poll(
          async () => {
            const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
            if ((await alert.count()) > 0) {
              const text = await alert.innerText();
              if (!warnings.includes(text)) warnings.push(text);
              await pressAlertButton(page, text.includes('Internet Disconnected') ? 'OK' : 'CANCEL');
            }
            return warnings.length;
          },
          { timeout: 15000 },
        )
        .toBe(2);
      expect(warnings.join('\n')).toContain('Internet Disconnected');
      expect(warnings.join('\n')).toContain('An internet connection is needed');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // the category list was never opened: its code comes from the worker's store
      await shown(page).locator('[data-test="menu-button"]').last().click();
      await page.locator('ion-menu [data-menu="MENU_2"]').click();
      expect(await alertText(page)).toContain('An internet connection is needed');
      expect(fromWorker.some((p) => /\/assets\/CategoryView-[^/]+\.js$/.test(p))).toBe(true);
      expect(fromWorker).toContain('/app/home');

      await context.setOffline(false);
      await pressAlertButton(page, 'Retry');
      await expect.poll(() => shown(page).locator('[data-test="category-tile"]').count(), { timeout: 15000 }).toBeGreaterThan(0);

      // an object never seen, offline: its error state shows the app's own picture
      await context.setOffline(true);
      await page.goto(`${stack.appUrl}/app/location/3`);
      const failed = shown(page).locator('[data-test="location-error"]');
      await failed.waitFor({ state: 'visible', timeout: 15000 });
      await expect.poll(() => failed.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test("the page is installable by Chromium's own criteria: a valid manifest and a service worker", async () => {
    // a browser profile of its own: Chromium installs nothing from a private window
    const profile = mkdtempSync(join(tmpdir(), 'lumo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: PHONE,
      args: ['--disable-gpu'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${stack.appUrl}/app/home`);
    await workerInPlace(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({ name: 'Lumoapp', display: 'standalone', start_url: '/app/home', theme_color: '#c8102e' });
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    // every icon the manifest names is there
    for (const icon of data.icons as Array<{ src: string; sizes: string }>) {
      const r = await page.request.get(new URL(icon.src, stack.appUrl).href);
      expect([icon.src, r.status(), r.headers()['content-type']]).toEqual([icon.src, 200, 'image/png']);
    }
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test(
    'a new version is picked up at the next start; the page still open keeps its own version, also for screens it never showed',
    { timeout: 120_000 },
    async () => {
      const work = mkdtempSync(join(tmpdir(), 'lumo-versions-'));
      const out = join(work, 'dist');
      const settings = {
        LUMO_API_ENDPOINT: stack.apiUrl,
        LUMO_IMG_BASE_URL: stack.apiUrl,
        LUMO_INFO_SITE: 'https://info.example.test',
        LUMO_DEBUG: 'false',
      };
      await buildApp(out, { ...settings, LUMO_VERSION: 'v1' });
      // the worker stores every file of the build: page, chunks, styles, pictures, manifest
      const files = (readdirSync(out, { recursive: true, withFileTypes: true }) as Dirent[])
        .filter((e) => e.isFile())
        .map((e) => relative(out, join(e.parentPath, e.name)))
        .filter((f) => !/^(sw\.js|workbox-[^/]+\.js|404\.html|\.vite\/.*)$/.test(f));
      const precached = new Set([...readFileSync(join(out, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
      expect(files.length).toBeGreaterThan(100);
      expect(files.filter((f) => !precached.has(f))).toEqual([]);
      const web = await serveStatic(out, 0);
      const { page, context, errors } = await stack.newPage({
        storage: await stack.visitorStorage('en', { useGps: 'true' }),
        locale: 'en-GB',
        geolocation: LUMENZA,
      });
      const title = (p: Page) => shown(p).locator('[data-test="home-title"]').innerText();
      try {
        await page.goto(`${web.url}/app/home`);
        await expect.poll(() => title(page), { timeout: 15000 }).toBe('LumoApp v1');
        await workerInPlace(page);

        // the next version replaces every file on the server
        await buildApp(out, { ...settings, LUMO_VERSION: 'v2' });
        await page.reload();
        await expect.poll(() => title(page), { timeout: 15000 }).toBe('LumoApp v1');
        // the new worker has stored the new version and waits
        await expect
          .poll(
            () =>
              page.evaluate(() =>
                navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? r?.installing?.state ?? 'none'),
              ),
            { timeout: 20000 },
          )
          .toBe('installed');
        // the open page keeps loading its own version's chunks, which the server no longer has
        await shown(page).locator('[data-test="menu-button"]').last().click();
        await page.locator('ion-menu [data-menu="MENU_2"]').click();
        await expect.poll(() => shown(page).locator('[data-test="category-tile"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
        expect(errors).toEqual([]);

        // the app is closed; the waiting worker takes over once no page of the old version is left
        const next = await context.newPage();
        const cdp = await context.newCDPSession(next);
        const status = new Map<string, string>();
        cdp.on('ServiceWorker.workerVersionUpdated', (ev: { versions: Array<{ versionId: string; status: string }> }) => {
          for (const v of ev.versions) status.set(v.versionId, v.status);
        });
        await cdp.send('ServiceWorker.enable');
        await page.close();
        await expect
          .poll(
            () => [...status.values()].includes('activated') && ![...status.values()].some((s) => s === 'installed' || s === 'activating'),
            { timeout: 20000 },
          )
          .toBe(true);

        // the next start shows the new version, without the visitor doing anything
        await next.goto(`${web.url}/app/home`);
        await expect.poll(() => title(next), { timeout: 15000 }).toBe('LumoApp v2');
      } finally {
        await context.close();
        await web.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
  );
});
