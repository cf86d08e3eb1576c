/*
 * Checks the conversion of timestamp text to local dates, first for single texts and then for
 * whole replies changed in place. Results are compared by their local calendar parts, so no
 * expectation names a time-zone offset. The replies include odd shapes: very deep nesting, a self
 * reference, a "__proto__" key and a shared prototype with extra keys.
 */
import { describe, expect, test } from 'vitest';
import { convertDateStringsToDates, dateFromText, regexDate } from './dates';

/**
 * Splits a date into local year, month, day, hour, minute and second. getMonth counts from zero,
 * hence the added 1; text left unconverted already fails at the instance check.
 */
const parts = (d: unknown) => {
  expect(d).toBeInstanceOf(Date);
  const x = d as Date;
  return [x.getFullYear(), x.getMonth() + 1, x.getDate(), x.getHours(), x.getMinutes(), x.getSeconds()];
};

describe('dateFromText', () => {
  // Parts out of range carry over: February 2016 has 29 days, so day 30 is 1 March, and month 13
  // is January 2017. In the last row the first colon is at index 14, so the timestamp starts at 14
  // - 13 = 1 and the extra digits at both ends are ignored.
  test.each<[string, number[]]>([
    ['2016-05-01 18:30:00', [2016, 5, 1, 18, 30, 0]],
    ['Opening 2016-05-01 18:30:00 in the hall', [2016, 5, 1, 18, 30, 0]],
    ['from 2016-05-01 18:30:00 to 2016-06-01 10:00:00', [2016, 5, 1, 18, 30, 0]],
    ['2016-02-30 10:00:00', [2016, 3, 1, 10, 0, 0]],
    ['2015-12-31 23:59:60', [2016, 1, 1, 0, 0, 0]],
    ['2016-13-01 00:00:00', [2017, 1, 1, 0, 0, 0]],
    ['12016-05-01 18:30:009', [2016, 5, 1, 18, 30, 0]],
  ])('%j becomes a local date', (text, expected) => {
    expect(parts(dateFromText(text))).toEqual(expected);
  });

  test.each(['2016-05-01', '2016-05-01T18:30:00', '2016-05-01  18:30:00', '2016/05/01 18:30:00', '', 'just a description: no date'])(
    '%j stays text',
    (text) => {
      expect(dateFromText(text)).toBeUndefined();
      // Holds the hand-written scan and the pattern to the same verdict. The pattern has no global
      // flag, so test() keeps no position from one row to the next.
      expect(regexDate.test(text)).toBe(false);
    },
  );
});

describe('convertDateStringsToDates', () => {
  test('converts at every depth, in place, and hands the same value back', () => {
    const reply = {
      status: 'ok',
      allevents: [
        { type: 'evento', startDate: '2016-05-01 18:30:00', id: 3 },
        { type: 'macro-evento', events: [{ id: 4, endDate: '2016-06-02 09:00:00', locationArch: [{ value: 'x' }] }] },
      ],
      count: 2,
      flag: false,
      nothing: null,
    };
    const same = convertDateStringsToDates(reply);
    expect(same).toBe(reply);
    expect(parts(reply.allevents[0].startDate)).toEqual([2016, 5, 1, 18, 30, 0]);
    // The declared types still say text after the conversion, so the members have to be read as
    // unknown.
    const macro = reply.allevents[1] as unknown as { events: Array<{ endDate: unknown; locationArch: unknown }> };
    expect(parts(macro.events[0].endDate)).toEqual([2016, 6, 2, 9, 0, 0]);
    expect(macro.events[0].locationArch).toEqual([{ value: 'x' }]);
    expect(reply).toMatchObject({ status: 'ok', count: 2, flag: false, nothing: null });
  });

  test('converts texts that are list elements', () => {
    const list = ['2016-05-01 18:30:00', 'x'];
    convertDateStringsToDates(list);
    expect(list[0]).toBeInstanceOf(Date);
    expect(list[1]).toBe('x');
  });

  test.each([['plain text'], [42], [null], [undefined], [true]])('a value that is not a record passes unchanged: %j', (v) => {
    expect(convertDateStringsToDates(v)).toBe(v);
  });

  test('a very deep reply does not overflow the stack', () => {
    const text = '['.repeat(20000) + '"2016-05-01 18:30:00"' + ']'.repeat(20000);
    let v: unknown = convertDateStringsToDates(JSON.parse(text));
    // Unwraps with a loop, as recursion here could itself overflow the stack.
    for (let i = 0; i < 20000; i++) v = (v as unknown[])[0];
    expect(v).toBeInstanceOf(Date);
  });

  test('a value that refers to itself does not loop', () => {
    const a: Record<string, unknown> = { d: '2016-05-01 18:30:00' };
    // The walk does not remember visited records, so this link puts the record back on the stack
    // at each visit. It ends only at the limit of 1 << 24 containers.
    a.self = a;
    convertDateStringsToDates(a);
    expect(a.d).toBeInstanceOf(Date);
  });
  test('a "__proto__" key from JSON becomes a date of its own, the prototype unchanged', () => {
    const v = convertDateStringsToDates(
      JSON.parse('{"__proto__": "2016-05-01 18:30:00", "a": {"__proto__": {"b": "2016-05-02 08:00:00"}}}'),
    );
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    // Reading the descriptor proves an own property, which JSON.parse creates for this key.
    expect(Object.getOwnPropertyDescriptor(v, '__proto__')?.value).toBeInstanceOf(Date);
    const inner = Object.getOwnPropertyDescriptor(v.a, '__proto__')?.value as { b: unknown };
    expect(inner.b).toBeInstanceOf(Date);
  });

  test('keys added to the shared prototype by other code are neither walked nor copied into the reply', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // An enumerable key on Object.prototype shows up in every "for in", which switches the walk to
    // its own-key test.
    proto.lumoInherited = '2016-05-01 18:30:00';
    proto.lumoInheritedRecord = { when: '2016-05-01 18:30:00' };
    try {
      const v = convertDateStringsToDates(JSON.parse('{"a": {"when": "2016-05-02 08:00:00"}}')) as { a: { when: unknown } };
      expect(v.a.when).toBeInstanceOf(Date);
      expect(Object.keys(v)).toEqual(['a']);
      expect(Object.keys(v.a)).toEqual(['when']);
      expect(proto.lumoInherited).toBe('2016-05-01 18:30:00');
      expect((proto.lumoInheritedRecord as { when: unknown }).when).toBe('2016-05-01 18:30:00');
    } finally {
      // The prototype is shared with the other tests, so the keys must go even when an expectation
      // fails.
      delete proto.lumoInherited;
      delete proto.lumoInheritedRecord;
    }
  });
});
