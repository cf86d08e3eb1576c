/**
 * Timestamp texts in replies become dates, in the phone's local time.
 * The server writes timestamps as "YYYY-MM-DD hh:mm:ss"; a text holding that
 * pattern anywhere is replaced as a whole by the date of its first occurrence.
 *
 * This runs on every reply, some of them megabytes long, so the scan avoids
 * the regular expression: it looks for a colon and checks the characters
 * around it. `regexDate` states the same pattern for readers and tests.
 */

/** Four digits, "-", two, "-", two, one space, two, ":", two, ":", two; found anywhere inside a text. */
export const regexDate = /(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

const C0 = 48; // "0"
const DASH = 45;
const SPACE = 32;
const COLON = 58;

/** The two digits at i as a number. */
function num2(s: string, i: number): number {
  return (s.charCodeAt(i) - C0) * 10 + (s.charCodeAt(i + 1) - C0);
}

/** Whether the characters at i and i + 1 are digits. */
function digits2(s: string, i: number): boolean {
  const a = s.charCodeAt(i) - C0;
  const b = s.charCodeAt(i + 1) - C0;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9;
}

/**
 * Where the first timestamp starts, or -1. A timestamp's first colon sits 13
 * characters after its start, so checking each colon from the left finds the
 * leftmost occurrence, as the pattern would.
 */
function timestampStart(s: string): number {
  // the common case: the text is, or starts with, a timestamp
  let c = s.charCodeAt(13) === COLON ? 13 : s.indexOf(':', 13);
  while (c >= 0) {
    const p = c - 13;
    if (
      p + 19 <= s.length &&
      s.charCodeAt(p + 4) === DASH &&
      s.charCodeAt(p + 7) === DASH &&
      s.charCodeAt(p + 10) === SPACE &&
      s.charCodeAt(p + 16) === COLON &&
      digits2(s, p) && digits2(s, p + 2) &&
      digits2(s, p + 5) && digits2(s, p + 8) &&
      digits2(s, p + 11) && digits2(s, p + 14) && digits2(s, p + 17)
    ) {
      return p;
    }
    c = s.indexOf(':', c + 1);
  }
  return -1;
}

/**
 * The date of the first timestamp inside a text, or undefined. Parts out of
 * range carry over into the next unit (day 30 of month 02 is in March).
 */
export function dateFromText(text: string): Date | undefined {
  if (text.length < 19) return undefined;
  const p = timestampStart(text);
  if (p < 0) return undefined;
  // every digit was checked by timestampStart
  return new Date(
    num2(text, p) * 100 + num2(text, p + 2),
    num2(text, p + 5) - 1,
    num2(text, p + 8),
    num2(text, p + 11),
    num2(text, p + 14),
    num2(text, p + 17),
  );
}

function setMember(node: Record<string, unknown>, key: string, value: Date): void {
  // A "__proto__" key from JSON is an own property; plain assignment would change the prototype.
  if (key === '__proto__') Object.defineProperty(node, key, { value, writable: true, enumerable: true, configurable: true });
  else node[key] = value;
}

type Container = Record<string, unknown> | unknown[];

/** Containers one walk enters at most; only a value that refers to itself gets near it. */
const MAX_CONTAINERS = 1 << 24;

/**
 * Converts, in place, every text member that holds a timestamp into a date,
 * at any depth of records and lists, and hands the same value back. Values
 * that are not records or lists pass unchanged. The walk uses its own stack,
 * so a deeply nested reply cannot overflow the call stack; replies are trees
 * (they come from JSON), and a value that refers to itself ends the walk
 * after a bounded number of steps instead of looping.
 */
export function convertDateStringsToDates<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const stack: Container[] = [value as unknown as Container];
  let visits = 0;
  while (stack.length > 0 && ++visits <= MAX_CONTAINERS) {
    const node = stack.pop() as Container;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const member = node[i];
        if (typeof member === 'string') {
          if (member.length >= 19) {
            const d = dateFromText(member);
            if (d !== undefined) node[i] = d;
          }
        } else if (typeof member === 'object' && member !== null) {
          stack.push(member as Container);
        }
      }
    } else {
      // Dates have no own keys, so a reply converted twice walks through them harmlessly.
      for (const key in node) {
        const member = node[key];
        if (typeof member === 'string') {
          if (member.length >= 19 && Object.prototype.hasOwnProperty.call(node, key)) {
            const d = dateFromText(member);
            if (d !== undefined) setMember(node, key, d);
          }
        } else if (typeof member === 'object' && member !== null && Object.prototype.hasOwnProperty.call(node, key)) {
          stack.push(member as Container);
        }
      }
    }
  }
  return value;
}
