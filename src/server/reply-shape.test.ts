/*
 * Runs the reply guards on well-formed and malformed values, pinning how each treats null, a list
 * where a record is meant, and JSON still held in a string.
 */
import { describe, expect, test } from 'vitest';
import { asText, isRecord, records } from './reply-shape';

describe('reply shape guards', () => {
  test.each([
    [{ a: 1 }, true],
    [{}, true],
    [null, false],
    [undefined, false],
    [[{ a: 1 }], false],
    ['{"a":1}', false],
    [7, false],
  ])('isRecord(%j) is %s', (v, want) => {
    expect(isRecord(v)).toBe(want);
  });

  // A nested list is no record, so [{ id: 2 }] is dropped whole, not flattened into the result.
  test.each([
    [
      [{ id: 1 }, null, 'x', [{ id: 2 }], { id: 3 }],
      [{ id: 1 }, { id: 3 }],
    ],
    [{ id: 1 }, []],
    [null, []],
    ['[]', []],
  ])('records(%j) keeps only the list’s records', (v, want) => {
    expect(records(v)).toEqual(want);
  });

  test.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['Casa', 'Casa'],
  ])('asText(%j) is %j', (v, want) => {
    expect(asText(v)).toBe(want);
  });
});
