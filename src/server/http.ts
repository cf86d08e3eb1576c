/**
 * The one HTTP client of the content server, over an injectable fetch-like
 * transport. Every reply body goes through one transform, `transformReply`:
 * JSON parsing, the check that it is an object, and the date conversion; a
 * large one that a screen reads in parts goes through the same steps a slice
 * at a time (`reply-parts`).
 */
import type { ApiReply } from './records';
import { convertDateStringsToDates } from './dates';
import type { Logger } from '../shell/log';
import { redactUrl } from './request';
import { isRecord } from './reply-shape';

/** What the client needs of an answer; `fetch`'s Response has it. */
export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  text(): Promise<string>;
  /** The body as it arrives, where the transport gives it (a large reply is then read a part at a time). */
  readonly body?: ReadableStream<Uint8Array> | null;
}

export interface TransportInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/** `fetch` or a fake of it. Rejects when no answer came. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportResponse>;

/** A failed request: the HTTP status when an answer came, and a status text. */
export interface Failure {
  /** Absent when no answer came (no connection, refused by the device). */
  status?: number;
  statusText: string;
}

/**
 * An answer with a 2xx status is a success, also when its body is no JSON
 * object (plain text, a list, an empty body): such a reply reaches the
 * caller as an empty record, so its `status` is not "ok" and a write that
 * waits only for the answer ends its wait. `record` tells whether the body
 * was a JSON object; only such bodies are kept as stored replies.
 */
export type HttpOutcome = { ok: true; status: number; reply: ApiReply; body: string; record: boolean } | { ok: false; failure: Failure };

export type ReplyParse = { ok: true; reply: ApiReply } | { ok: false; reason: string };

/**
 * Reads a large reply's body as it arrives and hands its records on while it
 * is read (`partsTo` in reply-parts, which loads with the screens that take parts).
 */
export interface PartSink {
  /** The body's text, and its reply when it was read in parts (else the text is parsed whole). */
  read(body: ReadableStream<Uint8Array>): Promise<{ body: string; parsed?: ReplyParse }>;
  /** A sink of a read sent ahead: from now on what it reads goes on to the sink of the screen that takes the read. */
  handTo?(sink: PartSink | undefined): void;
}

/**
 * The one response transform: the body must be JSON and a record (not a
 * list, not a bare value); its timestamps become dates.
 */
export function transformReply(body: string): ReplyParse {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { ok: false, reason: 'reply is not JSON' };
  }
  if (!isRecord(value)) return { ok: false, reason: 'reply is not a JSON object' };
  return { ok: true, reply: convertDateStringsToDates(value as ApiReply) };
}

/** A transport error's text without any address in it (addresses may carry tokens). */
function describeError(err: unknown): string {
  const text = err instanceof Error ? err.message || err.name : typeof err === 'string' ? err : 'request failed';
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/\S+/gi, '[address]') || 'request failed';
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export class HttpClient {
  constructor(
    private readonly transport: Transport,
    private readonly logger?: Logger,
  ) {}

  /** A GET without a body. Never rejects. A successful body is read by `parts` when given. */
  get(url: string, parts?: PartSink): Promise<HttpOutcome> {
    return this.send(url, { method: 'GET', headers: { Accept: 'application/json' } }, parts);
  }

  /** A form POST (no catalogue request uses it). Never rejects. */
  post(url: string, form: string): Promise<HttpOutcome> {
    return this.send(url, { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': FORM_CONTENT_TYPE }, body: form });
  }

  private async send(url: string, init: TransportInit, parts?: PartSink): Promise<HttpOutcome> {
    let res: TransportResponse;
    try {
      res = await this.transport(url, init);
    } catch (err) {
      const statusText = describeError(err);
      this.logger?.debug('HTTP no answer', redactUrl(url), statusText);
      return { ok: false, failure: { statusText } };
    }
    const status = res.status;
    if (!Number.isInteger(status) || status <= 0) {
      // Status 0 is what some hosts report when the request never reached a server.
      this.logger?.debug('HTTP no answer', redactUrl(url), `status ${String(status)}`);
      return { ok: false, failure: { statusText: res.statusText || 'no answer' } };
    }
    const statusText = res.statusText || `HTTP ${status}`;
    const success = status >= 200 && status <= 299;
    let body: string;
    let parsed: ReplyParse | undefined;
    try {
      if (success && parts && res.body) ({ body, parsed } = await parts.read(res.body));
      else body = await res.text();
    } catch (err) {
      return { ok: false, failure: { status, statusText: `${statusText}: ${describeError(err)}` } };
    }
    if (!success) {
      return { ok: false, failure: { status, statusText } };
    }
    parsed ??= transformReply(body);
    if (!parsed.ok) {
      this.logger?.debug('HTTP reply without a record', redactUrl(url), status, parsed.reason);
      return { ok: true, status, reply: {}, body, record: false };
    }
    return { ok: true, status, reply: parsed.reply, body, record: true };
  }
}
