/**
 * A large reply read a part at a time. Most of a large reply is one list, the
 * first list member of its record (`{"status":"ok","items":[ ... ]}`): its
 * records are parsed a slice at a time as the text arrives, so that the first
 * of them can be shown while the rest are still being read, and no single
 * parse holds a frame for long. The other members are parsed once the text is
 * complete. Each slice goes through `JSON.parse` itself, so a slice is only
 * taken where the text before it reads as whole records; a text of another
 * shape, or one that turns out not to be JSON, reads as no reply at the end
 * (the caller then parses the whole text as before).
 */
import { convertDateStringsToDates } from './dates';
import { isRecord } from './reply-shape';
import type { ApiReply } from './records';
import type { PartSink } from './http';

/** How far into the text the list has to start; a reply whose list starts later is read whole. */
const HEAD_LIMIT = 64 * 1024;
/** The first slice's length in characters (a few hundred records). */
const FIRST_SLICE = 32 * 1024;
/** Places tried per slice for its end before waiting for more text. */
const SLICE_TRIES = 8;

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const OPEN_LIST = 91;
const OPEN_RECORD = 123;
const CLOSE_LIST = 93;
const CLOSE_RECORD = 125;
const COMMA = 44;

function isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * Where the first list member of the top record opens: the index of its "["
 * and its key's raw text (with the quotes). `undefined` while the text seen so
 * far ends before it; `null` when the text has no such list near its start.
 */
export function findList(text: string, limit = HEAD_LIMIT): { at: number; rawKey: string } | undefined | null {
  let depth = 0;
  let lastString: [number, number] | undefined;
  let key: [number, number] | undefined;
  let afterColon = false;
  const end = Math.min(text.length, limit);
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (isBlank(c)) continue;
    if (depth === 0 && c !== OPEN_RECORD) return null;
    if (c === QUOTE) {
      const start = i;
      for (i++; i < end; i++) {
        const d = text.charCodeAt(i);
        if (d === BACKSLASH) i++;
        else if (d === QUOTE) break;
      }
      if (i >= end) break;
      lastString = [start, i + 1];
      afterColon = false;
      continue;
    }
    if (depth === 1 && c === COLON) {
      key = lastString;
      afterColon = true;
      continue;
    }
    if (c === OPEN_LIST || c === OPEN_RECORD) {
      if (depth === 1 && c === OPEN_LIST && afterColon && key) return { at: i, rawKey: text.slice(key[0], key[1]) };
      depth++;
    } else if (c === CLOSE_LIST || c === CLOSE_RECORD) {
      depth--;
      if (depth <= 0) return null;
    }
    afterColon = false;
  }
  return text.length >= limit ? null : undefined;
}

/** `},{"key"` for a list whose text starts with a record whose first key is "key" (without escapes); null for any other. */
function recordOpener(text: string): string | null {
  const open = text.search(/\S/);
  if (open < 0 || text.charCodeAt(open) !== OPEN_RECORD) return null;
  const key = /^\{\s*("[^"\\]*")/.exec(text.slice(open, open + 256));
  return key ? `},{${key[1]}` : null;
}

/** The records of a large reply's list as they are read, and the whole reply at the end. */
export class ReplyParts {
  /** The list's records read so far, in order; the finished reply holds this same list. */
  readonly records: unknown[] = [];
  /** The list's key, once its start has been read. */
  key: string | undefined;
  /** The reply's members before the list (the list itself empty), once its start has been read. */
  head: Record<string, unknown> | undefined;

  /** The text after what has been read, and the pieces behind it not yet joined to it. */
  private text = '';
  private readonly queue: string[] = [];
  private headText = '';
  private rawKey = '';
  /**
   * Where the reading stands in the list: at its start, after a record, after
   * the "," that has to be followed by a record, or past its closing "]"
   * (`text` is then what follows it).
   */
  private at: 'start' | 'record' | 'comma' | 'end' = 'start';
  private broken = false;

  constructor(private readonly sliceChars = 256 * 1024) {}

  /** Whether the text so far is still read a part at a time. */
  get reading(): boolean {
    return !this.broken;
  }

  /** Adds the next piece of the text. */
  push(piece: string): void {
    if (this.broken) return;
    this.queue.push(piece);
    if (this.key === undefined) this.start(false);
  }

  /** Joins queued pieces to the text until it holds `chars` characters (joining all of it at once would copy it per slice). */
  private fill(chars: number): void {
    if (this.queue.length === 0 || this.text.length >= chars) return;
    let n = 0;
    let length = this.text.length;
    while (n < this.queue.length && length < chars) length += this.queue[n++].length;
    this.text += this.queue.splice(0, n).join('');
  }

  /** The text's length at the last look for the list's start. */
  private looked = -Infinity;

  /** Looks for the list's start, again each few K of text (or, with `last`, in the whole text). */
  private start(last: boolean): void {
    this.fill(Infinity);
    if (!last && this.text.length < this.looked + 4096) return;
    this.looked = this.text.length;
    const found = findList(this.text);
    if (found === undefined) return;
    if (found === null) return this.fail();
    let head: unknown;
    let key: unknown;
    try {
      key = JSON.parse(found.rawKey);
      head = JSON.parse(`${this.text.slice(0, found.at + 1)}]}`);
    } catch {
      return this.fail();
    }
    // a "__proto__" member would need its own care; such a reply is read whole
    if (typeof key !== 'string' || key === '__proto__' || !isRecord(head)) return this.fail();
    this.key = key;
    this.rawKey = found.rawKey;
    this.head = head;
    this.headText = this.text.slice(0, found.at + 1);
    this.text = this.text.slice(found.at + 1);
  }

  private fail(): void {
    this.broken = true;
    this.text = '';
    this.queue.length = 0;
    this.records.length = 0;
  }

  /**
   * Reads the next slice of records, of at most about `sliceChars`
   * characters, from the text pushed so far; the count read (0 when no whole
   * record is there yet).
   */
  next(): number {
    if (this.broken || this.key === undefined || this.at === 'end') return 0;
    this.fill(2 * this.sliceChars);
    if (!this.recordFollows()) return 0;
    const text = this.text;
    // told from the first record's start, once enough of it is there
    if (this.opener === undefined && text.length >= 256) this.opener = recordOpener(text);
    // the first slice is short: it holds the rows in view, and they should not wait for more
    const size = this.records.length === 0 ? Math.min(FIRST_SLICE, this.sliceChars) : this.sliceChars;
    // the last place within the slice's length first, and earlier ones; for a record longer than that, later ones
    let end = this.seam(text, size, true);
    let back = true;
    for (let tries = 0; tries < SLICE_TRIES; tries++) {
      if (end < 0 && back) {
        back = false;
        end = this.seam(text, size + 1, false);
      }
      if (end < 0) break;
      let slice: unknown;
      try {
        slice = JSON.parse(`[${text.slice(0, end + 1)}]`);
      } catch {
        end = back ? this.seam(text, end - 1, true) : this.seam(text, end + 1, false);
        continue;
      }
      const read = convertDateStringsToDates(slice as unknown[]);
      for (const r of read) this.records.push(r);
      this.text = text.slice(end + 1);
      this.at = 'record';
      return read.length;
    }
    return 0;
  }

  /** Whether the text goes on with a record of the list (after what `skipSeparator` drops). */
  private recordFollows(): boolean {
    this.skipSeparator();
    return !this.broken && (this.at === 'start' || this.at === 'comma');
  }

  /**
   * How a record after another one starts, as in `},{"id"` (the first key of
   * the list's first record): records of one list usually start alike, and
   * the records nested in them with other keys, so such a seam is where a
   * slice most likely ends. null when the list's records do not show one.
   */
  private opener: string | null | undefined;

  /** The "}" of the seam before (or after) `from`: one that starts the next record like the first one, else any "}". */
  private seam(text: string, from: number, back: boolean): number {
    if (this.opener) {
      const at = back ? text.lastIndexOf(this.opener, from) : text.indexOf(this.opener, from);
      if (at >= 0) return at;
    }
    return back ? text.lastIndexOf('}', from) : text.indexOf('}', from);
  }

  /** Drops the blanks and the "," after a slice, and notes the list's end. */
  private skipSeparator(): void {
    const text = this.text;
    let i = 0;
    while (i < text.length && isBlank(text.charCodeAt(i))) i++;
    if (i >= text.length) return;
    const c = text.charCodeAt(i);
    if (c === CLOSE_LIST) {
      // "[ ]" and "[{...}]" end here; "[{...}, ]" is no JSON
      if (this.at === 'comma') return this.fail();
      this.at = 'end';
      this.text = text.slice(i + 1);
    } else if (this.at === 'record') {
      // after a record only "," or "]" may follow
      if (c !== COMMA) return this.fail();
      this.at = 'comma';
      this.text = text.slice(i + 1);
    }
  }

  /**
   * The whole reply, once the text is complete: the members before and after
   * the list with the list's records in their place, dates as dates; or
   * undefined when the text did not read as a record with such a list.
   */
  finish(): Record<string, unknown> | undefined {
    if (!this.broken && this.key === undefined) this.start(true);
    while (!this.broken && this.next() > 0);
    if (this.broken || this.key === undefined || !this.head) return undefined;
    this.fill(Infinity);
    if (this.at !== 'end') this.readLastRecords();
    if (this.broken || this.at !== 'end') return undefined;
    const tail = this.text;
    // the same key again after the list would take its place (and an escaped spelling could hide it)
    if (tail.includes(this.rawKey) || tail.includes('\\')) return undefined;
    let reply: unknown;
    try {
      reply = JSON.parse(`${this.headText}]${tail}`);
    } catch {
      return undefined;
    }
    if (!isRecord(reply)) return undefined;
    convertDateStringsToDates(reply);
    reply[this.key] = this.records;
    return reply;
  }

  /** What is left of the list when the text ends: the records before its closing "]" (which need not be records). */
  private readLastRecords(): void {
    if (!this.recordFollows()) {
      // the text ends after a record without the list's "]"
      if (this.reading && this.at === 'record') this.fail();
      return;
    }
    const text = this.text;
    let end = text.lastIndexOf(']');
    for (let tries = 0; end >= 0 && tries < SLICE_TRIES; tries++) {
      let last: unknown;
      try {
        last = JSON.parse(`[${text.slice(0, end)}]`);
      } catch {
        end = text.lastIndexOf(']', end - 1);
        continue;
      }
      const read = convertDateStringsToDates(last as unknown[]);
      // after a "," a record has to follow
      if (this.at === 'comma' && read.length === 0) break;
      for (const r of read) this.records.push(r);
      this.at = 'end';
      this.text = text.slice(end + 1);
      return;
    }
    this.fail();
  }
}

/**
 * Bodies of at least this many characters are read a part at a time when the
 * read's parts are wanted; shorter ones are read whole as always. At 512 K a
 * category of 2,000 objects (about 530 K) is still read whole, one of 10,000
 * (2.6 M) already shows its first rows before the rest is read.
 */
export const PARTS_FROM = 512 * 1024;
/** After the first part, the screen hears of the next ones at most this often (ms); each one copies its list. */
const PART_EVERY_MS = 150;

/** Bytes decoded at a time. */
const DECODE_STEP = 256 * 1024;
/** After a part was handed on, the next slice waits this long (ms): the frame that shows it comes first. */
const FRAME_MS = 20;

/** A task boundary: what is waiting (a frame, a tap) runs before the next slice. */
function nextTask(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Reads a body as it arrives: pieces are decoded as they come; from
 * PARTS_FROM characters on, the list's records are parsed a slice at a time
 * and handed to `sink`, with a task boundary after each slice. The body text,
 * and the reply when it was read in parts (else undefined: the text is then
 * parsed whole).
 */
async function readInParts(
  stream: ReadableStream<Uint8Array>,
  take: (part: ReplyPart) => void,
): Promise<{ body: string; reply: ApiReply | undefined }> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let size = 0;
  let parts: ReplyParts | undefined;
  let told = -Infinity;
  for (;;) {
    const { done, value } = await reader.read();
    const bytes = value ?? new Uint8Array(0);
    // a large piece is decoded a step at a time too, so that its first records do not wait for the rest
    let at = 0;
    do {
      const end = Math.min(bytes.length, at + DECODE_STEP);
      const piece = done ? decoder.decode() : decoder.decode(bytes.subarray(at, end), { stream: true });
      at = end;
      if (piece !== '') pieces.push(piece);
      size += piece.length;
      if (parts) parts.push(piece);
      else if (size >= PARTS_FROM) (parts = new ReplyParts()).push(pieces.join(''));
      while (parts?.reading && parts.next() > 0) {
        const now = Date.now();
        let pause = 0;
        if (now - told >= PART_EVERY_MS && parts.head && parts.key !== undefined) {
          told = now;
          pause = FRAME_MS;
          try {
            take({ head: parts.head as ApiReply, key: parts.key, records: parts.records });
          } catch {
            /* a listener's fault does not stop the read */
          }
        }
        await nextTask(pause);
      }
    } while (at < bytes.length);
    if (done) break;
  }
  const body = pieces.join('');
  return { body, reply: parts?.reading ? (parts.finish() as ApiReply | undefined) : undefined };
}

/** The records of a large reply's list as they are read. */
export interface ReplyPart {
  /** The reply's members before the list (the list itself empty). */
  readonly head: ApiReply;
  /** The list's key. */
  readonly key: string;
  /** The list's records read so far; it grows with each part, and the finished reply holds this same list. */
  readonly records: readonly unknown[];
}

/** Where a `partsTo` sink keeps its listener, for a read sent ahead to hand on to. */
const TAKE = Symbol('take');

/** A reader for a cached read (`get(params, partsTo(...))`) that hands the records of a large answer to `take` while it is read. */
export function partsTo(take: (part: ReplyPart) => void): PartSink {
  return {
    read: (stream) =>
      readInParts(stream, take).then(({ body, reply }) => ({ body, parsed: reply ? { ok: true as const, reply } : undefined })),
    [TAKE]: take,
  } as PartSink;
}

/**
 * A reader for a read sent ahead of its screen (`readAhead(params, partsForLater())`):
 * the parts read before the screen takes the read wait for it (the last one
 * holds every record so far), and once the screen's own `partsTo` sink is
 * handed over they go to it as they are read. A read already finished hands
 * nothing on: the screen gets the whole reply.
 */
export function partsForLater(): PartSink {
  let taker: ((part: ReplyPart) => void) | undefined;
  let last: ReplyPart | undefined;
  let finished = false;
  const sink = partsTo((part) => {
    last = part;
    taker?.(part);
  });
  return {
    read: (stream) =>
      sink.read(stream).finally(() => {
        finished = true;
      }),
    handTo(to) {
      taker = (to as { [TAKE]?: (part: ReplyPart) => void } | undefined)?.[TAKE];
      if (taker && last && !finished) taker(last);
    },
  };
}
