import { describe, expect, test } from 'vitest';
import { icsText, foldIcsLine } from './ics';

describe('the iCalendar file', () => {
  test('the iCalendar entry carries title, place, notes and local start and end, escaped', () => {
    const text = icsText(
      {
        title: 'Talk; with, commas',
        location: 'location',
        notes: 'line1\nline2',
        start: new Date(2016, 4, 1, 18, 30),
        end: new Date(2016, 4, 1, 20, 0),
      },
      'uid-1',
      new Date(Date.UTC(2016, 0, 1)),
    );
    expect(text).toContain('\r\nDTSTART:20160501T183000\r\n');
    expect(text).toContain('\r\nDTEND:20160501T200000\r\n');
    expect(text).toContain('\r\nSUMMARY:Talk\\; with\\, commas\r\n');
    expect(text).toContain('\r\nLOCATION:location\r\n');
    expect(text).toContain('\r\nDESCRIPTION:line1\\nline2\r\n');
  });

  test('long lines fold at 75 octets without splitting a character', () => {
    const folded = foldIcsLine('SUMMARY:' + 'è'.repeat(60));
    for (const line of folded.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(
      folded
        .split('\r\n')
        .map((l, i) => (i ? l.slice(1) : l))
        .join(''),
    ).toBe('SUMMARY:' + 'è'.repeat(60));
  });
});
