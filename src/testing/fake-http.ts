/**
 * A fake content server behind the HTTP client's transport: it records every
 * request address, answers from rules the test sets, can be offline, and can
 * hold answers until the test releases them.
 */
import type { Transport, TransportInit, TransportResponse } from '../server/http';

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  /** A record is sent as its JSON text; a text is sent as it is. */
  body?: unknown;
  /** The body also comes as a stream of this many pieces of its UTF-8 bytes (as `fetch` gives it). */
  pieces?: number;
  /**
   * After this many pieces the stream stops: it waits for `resume()` or
   * (with `breaks`) fails as a connection that drops does.
   */
  stopAfter?: number;
  breaks?: boolean;
}

type Responder = FakeAnswer | ((url: string) => FakeAnswer);

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export class FakeHttp {
  readonly sent: SentRequest[] = [];
  /** No answer comes: every request fails as without connection. */
  offline = false;
  private rules: Array<{ test: (url: string) => boolean; responder: Responder }> = [];
  private held: Array<() => void> | undefined;
  private resumeNow: () => void = () => undefined;
  private readonly resumed = new Promise<void>((go) => (this.resumeNow = go));
  private fallback: Responder = { status: 200, body: { status: 'ok' } };

  /** Answers requests whose address contains `fragment` (or passes the test); later rules win. */
  on(match: string | RegExp | ((url: string) => boolean), responder: Responder): this {
    const test =
      typeof match === 'string' ? (u: string) => u.includes(match) : match instanceof RegExp ? (u: string) => match.test(u) : match;
    this.rules.unshift({ test, responder });
    return this;
  }

  /** The answer for requests that match no rule (default: 200 with status "ok"). */
  otherwise(responder: Responder): this {
    this.fallback = responder;
    return this;
  }

  /** From now on answers wait for `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets every held answer through, in order, and stops holding. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const go of held) go();
  }

  /** Lets every stopped body stream go on, and those that stop later too. */
  resume(): void {
    this.resumeNow();
  }

  private stream(text: string, a: FakeAnswer): ReadableStream<Uint8Array> {
    const bytes = new TextEncoder().encode(text);
    const n = Math.max(1, a.pieces ?? 1);
    const size = Math.ceil(bytes.length / n);
    let sent = 0;
    return new ReadableStream<Uint8Array>({
      pull: async (c) => {
        if (a.stopAfter !== undefined && sent === a.stopAfter) {
          if (a.breaks) return c.error(new TypeError('network error'));
          await this.resumed;
        }
        const piece = bytes.subarray(sent * size, (sent + 1) * size);
        sent++;
        if (piece.length > 0) c.enqueue(piece);
        if (sent * size >= bytes.length) c.close();
      },
    });
  }

  get urls(): string[] {
    return this.sent.map((r) => r.url);
  }

  readonly transport: Transport = (url: string, init: TransportInit) => {
    this.sent.push({ url, method: init.method, headers: init.headers, body: init.body });
    const answer = (): Promise<TransportResponse> => {
      if (this.offline) return Promise.reject(new TypeError('Failed to fetch'));
      const rule = this.rules.find((r) => r.test(url));
      const responder = rule ? rule.responder : this.fallback;
      const a = typeof responder === 'function' ? responder(url) : responder;
      const status = a.status ?? 200;
      const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {});
      const body = a.pieces === undefined ? undefined : this.stream(text, a);
      return Promise.resolve({ status, statusText: a.statusText ?? defaultStatusText(status), text: () => Promise.resolve(text), body });
    };
    if (this.held) {
      return new Promise((resolve, reject) => {
        this.held!.push(() => answer().then(resolve, reject));
      });
    }
    return answer();
  };
}

function defaultStatusText(status: number): string {
  switch (status) {
    case 200:
      return 'OK';
    case 404:
      return 'Not Found';
    case 500:
      return 'Internal Server Error';
    default:
      return '';
  }
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** Lets pending callbacks and timers run until `done` holds (or a few hundred rounds have passed). */
export async function flushUntil(done: () => boolean, rounds = 500): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) await flush(1);
}
