/**
 * Large replies parsed in a worker (reply-worker.ts), loaded with the first
 * large reply. The worker starts once and serves every later one; when it
 * cannot start or fails, the caller parses on the page as before.
 */
import type { ReplyParse } from '../../server/http';
import type { ApiReply } from '../../server/records';
import type { WorkerAnswer } from './large-replies-format';

type Waiting = { take(m: WorkerAnswer): void; fail(err: unknown): void };

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function start(): Worker {
  const w = new Worker(new URL('./reply-worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<WorkerAnswer>) => waiting.get(e.data.id)?.take(e.data);
  w.onerror = (e) => {
    // every read under way falls back to the page; the next large reply starts a new worker
    worker = undefined;
    for (const [, w8] of waiting) w8.fail(e);
    waiting.clear();
  };
  return w;
}

/** The record of a large reply body, from the worker. Rejects when the worker fails. */
export function parseInWorker(body: string): Promise<ReplyParse> {
  worker ??= start();
  const id = ++nextId;
  return new Promise<ReplyParse>((ok, fail) => {
    let head: Record<string, unknown> | undefined;
    let key = '';
    let count = 0;
    const rows: unknown[] = [];
    const done = (r: ReplyParse) => {
      waiting.delete(id);
      ok(r);
    };
    waiting.set(id, {
      fail,
      take(m) {
        if ('parsed' in m) return done(m.parsed);
        if ('head' in m) {
          ({ head, key, count } = m);
        } else {
          for (const row of m.rows) rows.push(row);
        }
        if (head && rows.length >= count) done({ ok: true, reply: { ...head, [key]: rows } as ApiReply });
      },
    });
    worker!.postMessage({ id, body });
  });
}
