/**
 * Timestamp texts in replies become dates, in the phone's local time.
 * The server writes timestamps as "YYYY-MM-DD hh:mm:ss"; a text holding that
 * pattern anywhere is replaced as a whole by the date of its first occurrence.
 */

/** Four digits, "-", two, "-", two, one space, two, ":", two, ":", two; found anywhere inside a text. */
export const regexDate = /(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** The shortest text that can hold a timestamp. */
const MIN_LENGTH = 19;

/**
 * The date of the first timestamp inside a text, or undefined. Parts out of
 * range carry over into the next unit (day 30 of month 02 is in March).
 */
export function dateFromText(text: string): Date | undefined {
  // Most texts are short names or long descriptions without a time; the
  // colon check rejects nearly all of them without running the pattern.
  if (text.length < MIN_LENGTH || text.indexOf(':') < 0) return undefined;
  const m = regexDate.exec(text);
  if (m === null) return undefined;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

type Container = Record<string, unknown> | unknown[];

/**
 * Converts, in place, every text member that holds a timestamp into a date,
 * at any depth of records and lists, and hands the same value back. Values
 * that are not records or lists pass unchanged. Each record is walked once,
 * so a value that refers to itself does not loop.
 */
export function convertDateStringsToDates<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  // An explicit stack instead of recursion: a deeply nested reply cannot
  // overflow the call stack.
  const stack: Container[] = [value as unknown as Container];
  const seen = new Set<object>();
  seen.add(value as unknown as object);
  while (stack.length > 0) {
    const node = stack.pop() as Container;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const member = node[i];
        if (typeof member === 'string') {
          const d = dateFromText(member);
          if (d !== undefined) node[i] = d;
        } else if (member !== null && typeof member === 'object' && !(member instanceof Date) && !seen.has(member)) {
          seen.add(member);
          stack.push(member as Container);
        }
      }
    } else {
      const keys = Object.keys(node);
      for (let k = 0; k < keys.length; k++) {
        const key = keys[k];
        const member = node[key];
        if (typeof member === 'string') {
          const d = dateFromText(member);
          if (d !== undefined) node[key] = d;
        } else if (member !== null && typeof member === 'object' && !(member instanceof Date) && !seen.has(member)) {
          seen.add(member);
          stack.push(member as Container);
        }
      }
    }
  }
  return value;
}
