/**
 * Real requests through the HTTP layer to the reference content server,
 * started on a free port over a fresh data folder.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryStore } from '../store/kv';
import { MemoryLogger } from '../shell/log';
import { LocalStorage } from '../store/localstorage';
import { FakeOverlay, FakePopups } from '../testing/fake-popups';
import { FakeTranslator } from '../testing/fake-translator';
import { FakeFacebook } from '../testing/fake-facebook';
import { createServerServices, createSignInFlows } from './index';
import type { Transport } from './http';

/**
 * The part of the started server that the tests use; the dynamic import below is typed against it.
 */
type Running = { url: string; close(): Promise<void> };
/**
 * Stays undefined when the server module cannot be used; `missing` then holds the reason, which
 * each test passes to `ctx.skip`.
 */
let server: Running | undefined;
let missing = '';
let dataDir = '';

beforeAll(async () => {
  let mod: { startContentServer?: (o: { port: number; dataDir: string; quiet?: boolean }) => Promise<Running> };
  try {
    // Imported here and not at the top, so that a module that fails to load skips the tests; a
    // static import would fail the whole file.
    mod = await import('../../content-server/src/server');
  } catch (err) {
    missing = `content server module not available: ${err instanceof Error ? err.message : String(err)}`;
    return;
  }
  if (typeof mod.startContentServer !== 'function') {
    missing = 'content-server/src/server.ts exports no startContentServer';
    return;
  }
  dataDir = mkdtempSync(join(tmpdir(), 'lumo-int-'));
  // Port 0 lets the system pick a free port, so the address is known only from the returned `url`.
  // The call is outside the `try`: a server that fails to start fails the run instead of skipping
  // it.
  server = await mod.startContentServer({ port: 0, dataDir, quiet: true });
});

afterAll(async () => {
  // The server stops before its data folder is deleted, so that it is not still using files there.
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const nodeFetch: Transport = (url, init) => fetch(url, init);

/**
 * Builds the services over a new in-memory store by default, so tokens and stored replies do not
 * pass from one test to the next; the content server itself is shared. Call it only after the skip
 * check, because it reads `server!.url`.
 */
function services(store = new MemoryStore()) {
  const logger = new MemoryLogger();
  const popups = new FakePopups();
  const overlay = new FakeOverlay();
  const translator = new FakeTranslator();
  const s = createServerServices({
    apiEndpoint: server!.url.replace(/\/$/, ''),
    store,
    transport: nodeFetch,
    logger,
    translator,
    popups,
    overlay,
  });
  // The fakes are returned too, so that the flows can be given the same instances and a test can
  // read what was logged.
  return { ...s, store, logger, popups, overlay, translator };
}

describe('against the reference content server', () => {
  test('anonymous sign-in stores an app token; reads then carry it and give dates', async (ctx) => {
    // `ctx.skip` ends the test by throwing, so nothing below runs without a server.
    if (!server) ctx.skip(missing);
    const s = services();
    const facebook = new FakeFacebook();
    const flows = createSignInFlows(s, {
      localStorage: new LocalStorage(s.store),
      facebook,
      overlay: s.overlay,
      popups: s.popups,
      translator: s.translator,
      logger: s.logger,
      systemAlert: () => undefined,
    });
    let closed = false;
    await flows.getAnonymous({ openSignInDialog: () => undefined, closeLogin: () => (closed = true) });
    expect(closed).toBe(true);
    expect(s.appToken.hasToken()).toBe(true);

    const events = await s.endpoints.Event.get({ lang: 'en' }).first;
    expect(events.ok).toBe(true);
    // `expect` does not narrow the type; this return lets the compiler accept `events.reply`.
    if (!events.ok) return;
    expect(events.reply.status).toBe('ok');
    const all = events.reply.allevents ?? [];
    expect(all.length).toBeGreaterThan(0);
    // `some` and not `every`: a start date may be missing, and a text that does not match the
    // timestamp form stays text.
    expect(all.some((e) => e.startDate instanceof Date)).toBe(true);

    // a second read answers first from the stored reply, dates still dates
    const again = s.endpoints.Event.get({ lang: 'en' });
    const first = await again.first;
    expect(first.ok && first.fromStore).toBe(true);
    expect(first.ok && first.reply.allevents?.some((e) => e.startDate instanceof Date)).toBe(true);
    expect((await again.network).ok).toBe(true);
  });

  test('the featured home, categories and a location detail answer "ok"', async (ctx) => {
    if (!server) ctx.skip(missing);
    const s = services();
    const home = await s.endpoints.Featured.get({ lang: 'it', token: '' }).network;
    expect(home.ok).toBe(true);
    const cats = await s.endpoints.Category.get({ lang: 'de' }).first;
    // A failed read makes the expression `false`, which is not "ok", so one check covers both the
    // failure and the status.
    expect(cats.ok && cats.reply.status).toBe('ok');
    const loc = await s.endpoints.Location.get({ id_location: 1, lang: 'en' }).first;
    expect(loc.ok && loc.reply.status).toBe('ok');
    // Only presence is checked, since an id may arrive as a number or as digit text.
    expect(loc.ok && loc.reply.location?.id).toBeDefined();
  });

  test('an unknown path answers with an HTTP status, and the failure carries it', async (ctx) => {
    if (!server) ctx.skip(missing);
    const s = services();
    const out = await s.http.get(`${server!.url.replace(/\/$/, '')}/index.php/zokapi/get/zoo/nothing-here?app=1`);
    expect(out.ok).toBe(false);
    expect(!out.ok && out.failure.status).toBe(404);
  });

  test('a Facebook sign-in with a test user links the identity', async (ctx) => {
    if (!server) ctx.skip(missing);
    const s = services();
    const facebook = new FakeFacebook();
    facebook.loginResult = { status: 'connected', authResponse: { accessToken: 'lumo-test-fb-ben', userID: '100002' } };
    const flows = createSignInFlows(s, {
      localStorage: new LocalStorage(s.store),
      facebook,
      overlay: s.overlay,
      popups: s.popups,
      translator: s.translator,
      logger: s.logger,
      systemAlert: () => undefined,
    });
    let closed = false;
    await flows.fbLoginHome({ openSignInDialog: () => undefined, closeLogin: () => (closed = true) });
    expect(closed).toBe(true);
    expect(s.appToken.hasToken()).toBe(true);
    // Sends the app token that the flow has just stored, together with the same Facebook user id
    // and token the fake handed out.
    const profile = await s.endpoints.SignIn.get({ token: s.appToken.token(), fbuserid: '100002', fbToken: 'lumo-test-fb-ben', lang: 'en' })
      .first;
    expect(profile.ok && profile.reply.status).toBe('ok');
    // The Facebook token must not reach the log; joining the lines lets one check cover the whole
    // sign-in and the profile read.
    expect(s.logger.lines.join('\n')).not.toContain('lumo-test-fb-ben');
  });
});
