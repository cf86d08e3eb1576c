/*
 * Checks that a JSON reply read in pieces comes out equal to the same text parsed whole, or comes
 * out as undefined so that the caller can parse it whole. A helper pushes the text piece by piece,
 * takes slices after each push and then finishes; the result is held against `transformReply` on
 * the full text. Further tests look at the state in the middle of a read and at how the list's
 * start is found.
 */
import { describe, expect, test } from 'vitest';
import { findList, ReplyParts } from './reply-parts';
import { transformReply } from './http';

const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    // texts that look like the seams between records, and nested records and lists
    name: i % 3 === 0 ? `Hall },{"id":${i}} [` : `Hall ${i}`,
    note: 'quote \\" and \\\\ back',
    sub: [{ a: 1 }, { b: '}' }],
    updated: '2024-03-02 10:20:30',
  }));

/** Reads a text in pieces of `piece` characters, taking slices as they come; the slices' sizes and the reply. */
function readInPieces(text: string, piece: number, sliceChars = 200) {
  // 200 characters hold little more than one of these records (about 130 at most), so a read of
  // `big` crosses many slice ends.
  const parts = new ReplyParts(sliceChars);
  const slices: number[] = [];
  for (let i = 0; i < text.length; i += piece) {
    parts.push(text.slice(i, i + piece));
    // A 0 from `next` means no whole record is there yet, not that the list is over, so the loop
    // resumes after the next push.
    for (let n = parts.next(); n > 0; n = parts.next()) slices.push(n);
  }
  return { slices, reply: parts.finish() };
}

const big = JSON.stringify({ status: 'ok', items: records(40), count: 40 });

describe('a large reply read a part at a time', () => {
  test.each<[string, string, 'parts' | 'whole']>([
    ['records with seams, quotes and nested lists inside', big, 'parts'],
    ['blanks between every token', JSON.stringify({ status: 'ok', items: records(12) }, null, 2), 'parts'],
    ['an empty list', '{"status":"ok","items":[]}', 'parts'],
    ['a list of plain values', '{"status":"ok","items":[1,"two",null]}', 'parts'],
    ['the list after a record holding a list of its own', '{"a":{"items":[{"x":1}]},"items":[{"y":2}],"z":[1]}', 'parts'],
    ['a key with an escaped quote', '{"x\\"items":[{"a":1},{"b":2}],"items":[1]}', 'parts'],
    ['a "," before the closing "]"', '{"status":"ok","items":[{"a":1},{"b":2},]}', 'whole'],
    ['two records without a ","', '{"status":"ok","items":[{"a":1}{"b":2}]}', 'whole'],
    ['a text cut off in the list', big.slice(0, big.length - 200), 'whole'],
    ['a text cut off after the list', big.slice(0, big.length - 1), 'whole'],
    ['a list as the whole reply', JSON.stringify(records(5)), 'whole'],
    ['the same key again after the list', '{"status":"ok","items":[{"a":1}],"items":[]}', 'whole'],
    ['a "__proto__" list', '{"__proto__":[{"a":1}]}', 'whole'],
    ['a list far from the start', JSON.stringify({ intro: 'x'.repeat(70_000), items: [{ a: 1 }] }), 'whole'],
  ])('%s: read in parts or left to be read whole, never a different reply', (_label, text, expected) => {
    const whole = transformReply(text);
    // One-character pieces cut inside escapes and keys; `text.length` delivers everything in one
    // push.
    for (const piece of [1, 7, 64, text.length]) {
      const { reply } = readInPieces(text, piece);
      if (expected === 'whole') {
        expect(reply).toBeUndefined();
      } else {
        // Checked first, because two undefined results would otherwise count as equal.
        expect(whole.ok).toBe(true);
        expect(reply).toEqual(whole.ok ? whole.reply : undefined);
      }
    }
  });

  test('the first records are read before the text is complete, in several slices, dates as dates', () => {
    const parts = new ReplyParts(300);
    parts.push(big.slice(0, 2000));
    let read = 0;
    for (let n = parts.next(); n > 0; n = parts.next()) read += n;
    expect(read).toBeGreaterThan(0);
    expect(parts.key).toBe('items');
    // The head is the text up to the list's "[" closed with "]}", so `count`, which follows the
    // list, is not in it yet.
    expect(parts.head).toEqual({ status: 'ok', items: [] });
    // Months count from 0 in `Date`, so 2 is March; the time is local.
    expect(parts.records[0]).toMatchObject({ id: 0, updated: new Date(2024, 2, 2, 10, 20, 30) });

    parts.push(big.slice(2000));
    const { slices } = readInPieces(big, 500, 300);
    expect(slices.length).toBeGreaterThan(5);
    const reply = parts.finish();
    // The same array, not a copy: whoever holds `records` during the read ends up with the full
    // list.
    expect(reply?.items).toBe(parts.records);
    expect(parts.records).toHaveLength(40);
    expect(reply?.count).toBe(40);
  });

  // `undefined` means that more text may still bring the list, `null` that it will not. In the
  // first case "items" fills places 15 to 21 and the colon 22, so the "[" is at 23.
  test.each<[string, string, ReturnType<typeof findList>]>([
    ['the list after a plain member', '{"status":"ok","items":[', { at: 23, rawKey: '"items"' }],
    ['not there yet', '{"status":"o', undefined],
    ['a list as the whole reply', '[{"a":1}]', null],
    ['a record without a list', '{"a":{"b":[1]}}', null],
  ])('where the list starts: %s', (_label, text, expected) => {
    expect(findList(text)).toEqual(expected);
  });
});
