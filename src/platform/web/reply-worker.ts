/**
 * The worker that turns a large reply body into its record (JSON, the check
 * that it is an object, the dates) away from the interface thread. The
 * reply's longest list travels back in pieces, each read by the page in a
 * task of its own, so that no frame waits for the whole list at once.
 */
import { transformReply } from '../../server/http';
import { ROWS_PER_PIECE, type WorkerAnswer } from './large-replies-format';

const post = (m: WorkerAnswer) => (self as unknown as { postMessage(m: WorkerAnswer): void }).postMessage(m);

self.onmessage = (e: MessageEvent<{ id: number; body: string }>) => {
  const { id, body } = e.data;
  const parsed = transformReply(body);
  if (!parsed.ok) return post({ id, parsed });
  const reply = parsed.reply as Record<string, unknown>;
  let key: string | undefined;
  let longest = ROWS_PER_PIECE;
  for (const [k, v] of Object.entries(reply)) {
    if (Array.isArray(v) && v.length > longest) {
      key = k;
      longest = v.length;
    }
  }
  if (key === undefined) return post({ id, parsed });
  const rows = reply[key] as unknown[];
  post({ id, head: { ...reply, [key]: [] }, key, count: rows.length });
  for (let i = 0; i < rows.length; i += ROWS_PER_PIECE) post({ id, rows: rows.slice(i, i + ROWS_PER_PIECE) });
};
