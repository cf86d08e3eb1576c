/** The reference content server: Fastify over a SQLite file database in the data folder. */
import type { Duplex } from 'node:stream';
import zlib from 'node:zlib';
import Fastify, { type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { contentPlugin } from './routes/content';
import { Content } from './content';
import { openDatabase } from './db';
import { mediaPlugin, type UploadLimits } from './routes/media';
import { MAX_UPLOAD_BYTES } from './upload-form';
import { infoPlugin } from './routes/info';
import { routesPlugin } from './routes/routes';
import { usersPlugin } from './routes/users';
import { type DeclaredEndpoint, declaredEndpoints, HttpError, requireDeclaredParams } from './params';
import { seedIfEmpty } from './seed';
import { Users } from './users';

export interface ContentServerOptions {
  port: number;
  dataDir: string;
  host?: string;
  /** Number of objects of a generated large region; 0 or absent for the sample region. */
  scale?: number;
  /** No log lines at all. */
  quiet?: boolean;
  /** Address the phone reaches this server at, for full picture addresses; by default the address it listens on. */
  publicUrl?: string;
  /** The most objects one near-me answer holds, the nearest first (200 by default; a large region may want more). */
  nearmeLimit?: number;
  /** Time for a whole request, headers and body, before it is answered 408 (ms). */
  requestTimeoutMs?: number;
  /**
   * Uploads at once per client (remote address, 4 by default) and in all (32), and how long an
   * upload's body may send nothing before it is answered 408 (`stallMs`, 30 s).
   */
  uploads?: UploadLimits;
}

/** A whole request, the upload of an 8 MB picture over a slow phone connection included, must arrive in this time. */
export const REQUEST_TIMEOUT_MS = 120_000;

export interface RunningContentServer {
  url: string;
  port: number;
  /** The API's endpoints with their declared parameters. */
  endpoints: DeclaredEndpoint[];
  close(): Promise<void>;
}

const MAX_PARAM_LENGTH = 8192;
/** Headers of every answer, also those written before a request reaches a route. */
const ALWAYS_HEADERS = { 'access-control-allow-origin': '*', 'x-content-type-options': 'nosniff' };

/**
 * Requests Node refuses before they reach a route (a request line and headers
 * over 16 KB, a request not received in time, broken HTTP) get the usual
 * error shape with CORS headers, so the app reads an answer rather than none.
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'the address or the headers are longer than 16 KB']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'the request did not arrive in time']
        : [400, 'Bad Request', 'the request is not well-formed HTTP'];
  const body = JSON.stringify({ status: 'error', message });
  const head = [
    `HTTP/1.1 ${status} ${text}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  for (const [k, v] of Object.entries(ALWAYS_HEADERS)) head.push(`${k}: ${v}`);
  if (socket.writable) socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  setTimeout(() => socket.destroy(), 1000).unref();
}

export async function startContentServer(opts: ContentServerOptions): Promise<RunningContentServer> {
  const host = opts.host ?? '127.0.0.1';
  if (opts.publicUrl !== undefined && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(opts.publicUrl))
    throw new Error('the public address must be an http or https address without query');
  const log = opts.quiet ? () => undefined : (line: string) => console.log(`[content-server] ${line}`);
  const db = openDatabase(opts.dataDir);
  try {
    seedIfEmpty(db, opts.scale ?? 0, log);
  } catch (e) {
    db.close();
    throw e;
  }
  const content = new Content(db);
  const users = new Users(db, content);

  // Fastify's own request log is off: queries carry app and Facebook tokens. Our line names the path only.
  // A stop closes open connections at once rather than waiting for pictures still being sent.
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PARAM_LENGTH },
    // a body that stalls is answered 408 like slow headers, instead of holding its socket open
    requestTimeout,
    // Node checks running requests against the timeout at this interval
    http: { connectionsCheckingInterval: Math.max(100, Math.min(1000, requestTimeout / 4)) },
    clientErrorHandler: answerClientError,
    // a path segment over the limit or a broken escape in the path: the usual error shape, with CORS
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      const message =
        status === 414 ? `a path segment is longer than ${MAX_PARAM_LENGTH} characters` : 'the address holds a malformed escape';
      void reply.code(status).headers(ALWAYS_HEADERS).send({ status: 'error', message });
    },
  });
  app.server.headersTimeout = Math.min(app.server.headersTimeout, requestTimeout);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST', 'OPTIONS'] });
  // JSON replies and the text files among the pictures travel compressed for a client that takes it (brotli first,
  // then gzip); a category's list at the scale of a real region shrinks some fifteen times. Brotli at quality 4,
  // written here so that it stays: a near-me reply of 270 KB takes about 1 ms to 23 KB (quality 1: 0.4 ms, 29 KB;
  // 5: 1.6 ms, 20 KB), where brotli's own default of 11 would take some 270 ms for 16 KB
  await app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } });
  // the one body the server reads is the multipart upload, streamed by its route: any other is
  // refused 415 before it is read, rather than held in memory first
  app.removeAllContentTypeParsers();
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  if (!opts.quiet)
    app.addHook('onResponse', async (req, reply) => {
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    let status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    if (status < 400 || status > 599) status = 500;
    let message = err.message;
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') message = `the picture is larger than ${MAX_UPLOAD_BYTES} bytes`;
    if (status >= 500) {
      log(`error: ${err.code ?? ''} ${err.message}`);
      message = 'internal error';
    }
    void reply.code(status).send({ status: 'error', message });
  });
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ status: 'error', message: 'no such endpoint' });
  });

  // Every API endpoint reads its parameters through declareGet, so none can write before refusing one.
  requireDeclaredParams(app, '/index.php/zokapi/');

  // full addresses in replies start with the configured public address, never with the request's Host
  // header, which any client sets as it likes (and a cache between would keep for everyone)
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  let listenUrl = '';
  const base = () => publicUrl || listenUrl;
  // each resource is a plugin of its own; the hooks, handlers and check above reach into every one of them
  await app.register(contentPlugin, { db, content, users, base, nearmeLimit: opts.nearmeLimit });
  await app.register(routesPlugin, { db, content, users });
  await app.register(usersPlugin, { users });
  await app.register(mediaPlugin, { db, users, dataDir: opts.dataDir, uploads: opts.uploads });
  await app.register(infoPlugin);
  app.get('/', async () => ({ status: 'ok', name: 'Lumoapp content server', api: '/index.php/zokapi/' }));

  try {
    await app.listen({ port: opts.port, host });
  } catch (e) {
    db.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  listenUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let closed = false;
  return {
    url: listenUrl,
    port,
    endpoints: declaredEndpoints(app),
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
