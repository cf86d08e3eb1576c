/** What the reply worker sends back: a whole result, or a head and then the pieces of its longest list. */
import type { ReplyParse } from '../../server/http';

/** Rows of the longest list per message: a piece the page reads in a few milliseconds. */
export const ROWS_PER_PIECE = 250;

export type WorkerAnswer =
  | { id: number; parsed: ReplyParse }
  | { id: number; head: Record<string, unknown>; key: string; count: number }
  | { id: number; rows: unknown[] };
