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

/**
 * The date of the timestamp that starts at p, or undefined when the 19
 * characters there are not one. Parts out of range carry over into the next
 * unit (day 30 of month 02 is in March).
 */
function dateAt(s: string, p: number): Date | undefined {
  if (
    s.charCodeAt(p + 4) !== DASH ||
    s.charCodeAt(p + 7) !== DASH ||
    s.charCodeAt(p + 10) !== SPACE ||
    s.charCodeAt(p + 13) !== COLON ||
    s.charCodeAt(p + 16) !== COLON
  ) {
    return undefined;
  }
  const y1 = s.charCodeAt(p) - C0;
  const y2 = s.charCodeAt(p + 1) - C0;
  const y3 = s.charCodeAt(p + 2) - C0;
  const y4 = s.charCodeAt(p + 3) - C0;
  const mo1 = s.charCodeAt(p + 5) - C0;
  const mo2 = s.charCodeAt(p + 6) - C0;
  const d1 = s.charCodeAt(p + 8) - C0;
  const d2 = s.charCodeAt(p + 9) - C0;
  const h1 = s.charCodeAt(p + 11) - C0;
  const h2 = s.charCodeAt(p + 12) - C0;
  const mi1 = s.charCodeAt(p + 14) - C0;
  const mi2 = s.charCodeAt(p + 15) - C0;
  const s1 = s.charCodeAt(p + 17) - C0;
  const s2 = s.charCodeAt(p + 18) - C0;
  // A character below "0" gives a negative difference, which ">>> 0" turns
  // into a large number, so one comparison tells a digit (a position past
  // the end gives NaN, which is no digit either).
  if (
    !(y1 >>> 0 <= 9 && y2 >>> 0 <= 9 && y3 >>> 0 <= 9 && y4 >>> 0 <= 9) ||
    !(mo1 >>> 0 <= 9 && mo2 >>> 0 <= 9 && d1 >>> 0 <= 9 && d2 >>> 0 <= 9) ||
    !(h1 >>> 0 <= 9 && h2 >>> 0 <= 9 && mi1 >>> 0 <= 9 && mi2 >>> 0 <= 9 && s1 >>> 0 <= 9 && s2 >>> 0 <= 9)
  ) {
    return undefined;
  }
  return new Date(y1 * 1000 + y2 * 100 + y3 * 10 + y4, mo1 * 10 + mo2 - 1, d1 * 10 + d2, h1 * 10 + h2, mi1 * 10 + mi2, s1 * 10 + s2);
}

/**
 * The date of the first timestamp inside a text, or undefined. A
 * timestamp's first colon sits 13 characters after its start, so checking
 * each colon from the left finds the leftmost occurrence, as the pattern
 * would.
 */
export function dateFromText(text: string): Date | undefined {
  const length = text.length;
  if (length < 19) return undefined;
  // the common case: the text is, or starts with, a timestamp
  if (text.charCodeAt(13) === COLON) {
    const d = dateAt(text, 0);
    if (d !== undefined) return d;
  }
  let c = text.indexOf(':', 14);
  while (c >= 0 && c + 6 <= length) {
    const d = dateAt(text, c - 13);
    if (d !== undefined) return d;
    c = text.indexOf(':', c + 1);
  }
  return undefined;
}

function setMember(node: Record<string, unknown>, key: string, value: Date): void {
  // A "__proto__" key from JSON is an own property; plain assignment would change the prototype.
  if (key === '__proto__') Object.defineProperty(node, key, { value, writable: true, enumerable: true, configurable: true });
  else node[key] = value;
}

type Container = Record<string, unknown> | unknown[];

const hasOwn = Object.prototype.hasOwnProperty;

function inheritsEnumerableKeys(): boolean {
  for (const _ in {}) return true;
  return false;
}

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
  // "for in" also lists inherited keys; records from JSON inherit only from
  // Object.prototype, so the own-key test is needed only when something has
  // added enumerable keys there.
  const checkOwn = inheritsEnumerableKeys();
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
          if (member.length >= 19 && (!checkOwn || hasOwn.call(node, key))) {
            const d = dateFromText(member);
            if (d !== undefined) setMember(node, key, d);
          }
        } else if (typeof member === 'object' && member !== null && (!checkOwn || hasOwn.call(node, key))) {
          stack.push(member as Container);
        }
      }
    }
  }
  return value;
}
