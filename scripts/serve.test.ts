/*
 * Serves a small temporary folder, laid out like a built app, on a real local port and checks the
 * answers as raw HTTP. One server and one folder are shared by the whole serveStatic suite, so a
 * test that rewrites a file has to leave behind the page title the others look for. The choice of
 * encoding is also checked directly from header strings, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, serveStatic } from './serve';

/**
 * About 3,900 bytes of repetitive text: above the 512 bytes under which the server leaves a file
 * uncompressed, and sure to shrink below the third asserted further down.
 */
const script = 'export const words = [' + Array.from({ length: 400 }, (_, i) => `"word${i}"`).join(',') + '];\n';
/**
 * Also above 512 bytes, so it is the .png extension and not the size that keeps it uncompressed.
 */
const picture = Buffer.alloc(2048, 7);
const META = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'">`;
let dir: string;
let web: Awaited<ReturnType<typeof serveStatic>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-serve-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'images'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><head>\n${META}<title>app</title>` + ' '.repeat(600));
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd.js'), script);
  writeFileSync(join(dir, 'images', 'tile.png'), picture);
  // The files have to exist first, because the server reads the policy out of index.html once, at
  // start. Port 0 lets the system pick a free port, and web.url carries the real one.
  web = await serveStatic(dir, 0);
});
afterAll(async () => {
  await web?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET (fetch would decode the body itself). */
function get(
  path: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    const req = request(`${web.url}${path}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('serveStatic', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends a script with content-encoding %s, kept for a year', async (encoding, accept, decode) => {
    const r = await get('/assets/index-Ab12Cd.js', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed answer too, since the same address can yield different bytes
    // to another client.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-type']).toMatch(/^text\/javascript/);
    expect(decode(r.body).toString()).toBe(script);
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 3);
  });

  it('answers an address of the app with index.html, compressed and checked on every use', async () => {
    const r = await get('/app/home', 'gzip');
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(r.body).toString()).toContain('<title>app</title>');
  });

  it('sends a file written anew while serving in its new version', async () => {
    // This first answer makes the server keep a compressed copy of the old page, which the rewrite
    // must then replace.
    const first = await get('/app/home', 'br');
    expect(brotliDecompressSync(first.body).toString()).toContain('<title>app</title>');
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>next</title>' + ' '.repeat(600));
    const next = await get('/app/home', 'br');
    expect(brotliDecompressSync(next.body).toString()).toContain('<title>next</title>');
    // Puts the title back for later tests but without the policy element; the header tests still
    // find the policy because it was read at start.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(600));
  });

  it('sends pictures as they are', async () => {
    const r = await get('/images/tile.png', 'br, gzip');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.body.equals(picture)).toBe(true);
  });

  // One path for each kind of answer: the page for an app address, a compressible file, a picture
  // and a 404.
  it.each(['/app/home', '/assets/index-Ab12Cd.js', '/images/tile.png', '/assets/gone-Zz99.js'])(
    '%s carries the page policy as a header, which forbids framing, and the other security headers',
    async (path) => {
      const r = await get(path);
      expect(r.headers['content-security-policy']).toBe("default-src 'self'; object-src 'none'; frame-ancestors 'none'");
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(r.headers['permissions-policy']).toMatch(/^geolocation=\(self\), camera=\(self\), /);
      expect(r.headers['permissions-policy']).toContain('microphone=()');
    },
  );

  it.each([
    ['/assets/gone-Zz99.js', 404],
    ['/assets/old/Category-x1.css', 404],
    ['/app/location/3', 200],
  ])('a missing file of the build answers 404, an address of the app the page: %s', async (path, status) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    if (status === 404) expect(r.body.toString()).not.toContain('<title>');
  });

  it('keeps a path that climbs out of the folder inside it', async () => {
    // The encoded slashes survive URL parsing, so the dots reach the server's own path handling:
    // decoded to /../../../etc/passwd, normalized to /etc/passwd, then looked up as etc/passwd
    // inside the folder, where no such file exists, so the page is sent.
    const r = await get('/..%2f..%2f..%2fetc%2fpasswd');
    expect(r.body.toString()).not.toContain('root:');
    expect(r.body.toString()).toContain('<title>app</title>');
  });
});

describe('chooseEncoding', () => {
  // A named coding's own quality wins over *, so '*;q=0, gzip' still gives gzip, while '*' alone
  // accepts br, the first choice.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['GZIP', 'gzip'],
  ])('%j gives %s', (accept, want) => {
    expect(chooseEncoding(accept)).toBe(want);
  });
});
