import { createServer, type Server } from 'node:http';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** Types worth compressing: text. Pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send for an Accept-Encoding header: brotli when the
 * browser takes it, else gzip, else none. A quality of 0 refuses a coding.
 */
export function chooseEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const allowed = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return 'identity';
}

/** Hashed build files never change under their name; everything else is checked on every use. */
export function cacheControlFor(file: string): string {
  return file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The origins of the video player, which the app's video frame hands its player features to. */
const PLAYER = '"https://www.youtube.com" "https://www.youtube-nocookie.com"';

/**
 * What the browser may let the page use: the position and the camera, and
 * for the video frame what the player needs; nothing else.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  `fullscreen=(self ${PLAYER})`,
  `picture-in-picture=(self ${PLAYER})`,
  `encrypted-media=(self ${PLAYER})`,
  `accelerometer=(${PLAYER})`,
  `gyroscope=(${PLAYER})`,
  'microphone=()',
  'magnetometer=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
].join(', ');

/** The policy the built page carries in its <meta> element, or undefined. */
export function pagePolicy(html: string): string | undefined {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return m ? m[1] : undefined;
}

/**
 * The headers every answer carries: the page's own policy as a header, where
 * it can also forbid framing the app (a <meta> policy cannot), no type
 * guessing, no full addresses to other sites, and only the features the app
 * uses.
 */
export function securityHeaders(policy: string | undefined): Record<string, string> {
  return {
    'content-security-policy': policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

interface Packed {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * A static server for the built app: files from the folder, and index.html
 * for every address that names no file (such as /app/home); a missing file
 * of the build (under /assets/) answers 404, so that a stale script address
 * never gets the page instead. Scripts, styles and other text go out
 * compressed (brotli or gzip, as the browser accepts); the build's hashed
 * files may be kept by the browser for a year. Every answer carries the
 * security headers (`securityHeaders`).
 */
export async function serveStatic(
  root: string,
  port: number,
  host = '127.0.0.1',
): Promise<{ url: string; close(): Promise<void>; server: Server }> {
  const base = resolve(root);
  // each version of a file is read and compressed once (a new build in the folder is a new version)
  const packed = new Map<string, Promise<Packed>>();
  const pack = async (file: string): Promise<Packed> => {
    const s = await stat(file);
    const key = `${file}\0${s.mtimeMs}\0${s.size}`;
    let p = packed.get(key);
    if (!p) {
      for (const k of packed.keys()) if (k.startsWith(`${file}\0`)) packed.delete(k);
      p = (async () => {
        const body = await readFile(file);
        if (!COMPRESSIBLE.has(extname(file)) || body.length < 512) return { body };
        const [br, gz] = await Promise.all([
          brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gzipAsync(body, { level: 9 }),
        ]);
        return { body, br, gzip: gz };
      })();
      p.catch(() => packed.delete(key));
      packed.set(key, p);
    }
    return p;
  };
  // the build's scripts and styles are compressed ahead of the first visit
  void readdir(join(base, 'assets'))
    .then((names) => Promise.all(names.map((n) => pack(join(base, 'assets', n)).catch(() => undefined))))
    .catch(() => undefined);

  const security = securityHeaders(pagePolicy(await readFile(join(base, 'index.html'), 'utf8').catch(() => '')));
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    try {
      let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      path = normalize(path).replace(/^([/\\])+/, '');
      let file = join(base, path);
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(400).end('bad path');
        return;
      }
      const s = await stat(file).catch(() => undefined);
      if (!s || !s.isFile()) {
        if (path.startsWith(`assets${sep}`) || path.startsWith('assets/')) {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
          return;
        }
        file = join(base, 'index.html');
      }
      const p = await pack(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const headers: Record<string, string> = { 'content-type': type, 'cache-control': cacheControlFor(file) };
      let body = p.body;
      if (p.br || p.gzip) {
        headers.vary = 'Accept-Encoding';
        const enc = chooseEncoding(req.headers['accept-encoding']);
        if (enc === 'br' && p.br) {
          body = p.br;
          headers['content-encoding'] = 'br';
        } else if (enc !== 'identity' && p.gzip) {
          body = p.gzip;
          headers['content-encoding'] = 'gzip';
        }
      }
      headers['content-length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const addr = server.address();
  const realPort = typeof addr === 'object' && addr ? addr.port : port;
  return {
    url: `http://${host}:${realPort}`,
    server,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
