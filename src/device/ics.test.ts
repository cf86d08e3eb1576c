/*
 * Checks the calendar file by parsing it with ical.js, so most cases compare moments, days and
 * repetitions rather than raw text. An entry is built from server timestamps, written out with a
 * fixed uid and stamp, then read back into a plain object that each case matches in part. The
 * parser's zone registry is shared state, as is the process's time zone in the phone cases, so the
 * first is reset on each read and the second restored after each test. The daily-hours reader, the
 * offset changes and the line folding are also tested directly.
 */
import { afterEach, describe, expect, test } from 'vitest';
import ICAL from 'ical.js';
import { icsText, foldIcsLine } from './ics';
import { dailyHours } from './calendar-plan';
import { offsetChanges } from './vtimezone';
import { dateFromText } from '../server/dates';
import type { CalendarEntry } from './calendar';

/**
 * Months count from 0 in Date.UTC, so this is 1 December 2026; a fixed stamp keeps DTSTAMP the
 * same on every run.
 */
const STAMP = new Date(Date.UTC(2026, 11, 1));

/** A timestamp as the server sends it, read as every reply is (into the phone's local fields). */
const at = (text: string) => dateFromText(text) as Date;

/**
 * Hours default to the empty string, which gives no daily range, so an entry over several days
 * then becomes an all-day one.
 */
function entry(start: string, end: string, hours = '', title = 'Concert'): CalendarEntry {
  return { title, location: 'Auditorium', notes: 'The hall', start: at(start), end: at(end), hours };
}

/** The file read by ical.js, an independent parser, with the file's own VTIMEZONE as the only zone it knows. */
function read(text: string) {
  // The registry outlives a call. Without the reset, a zone registered by an earlier case could
  // resolve a TZID that this file fails to define.
  ICAL.TimezoneService.reset();
  const first = new ICAL.Component(ICAL.parse(text));
  for (const tz of first.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  // The component whose times are examined is built only after the zones are registered, so that
  // its TZID lookups can find them.
  const cal = new ICAL.Component(ICAL.parse(text));
  const vevents = cal.getAllSubcomponents('vevent');
  expect(vevents).toHaveLength(1);
  const event = new ICAL.Event(vevents[0]);
  const occurrences: string[] = [];
  const it = event.iterator();
  // An entry without a repetition yields just its start. The cap of 400 ends the loop should a
  // rule have no end, and is well above the 31 days of the longest entry here.
  for (let next = it.next(); next && occurrences.length < 400; next = it.next()) {
    // Dates stay plain text, because turning an all-day date into an instant would make it depend
    // on the machine's zone.
    occurrences.push(next.isDate ? next.toString() : next.toJSDate().toISOString());
  }
  // The trigger is a duration relative to the start: -PT6H from an all-day entry's midnight is
  // 18:00 the day before.
  const alarm = vevents[0].getFirstSubcomponent('valarm');
  return {
    allDay: event.startDate.isDate,
    zone: event.startDate.isDate ? undefined : event.startDate.zone?.tzid,
    start: event.startDate.isDate ? event.startDate.toString() : event.startDate.toJSDate().toISOString(),
    end: event.endDate.isDate ? event.endDate.toString() : event.endDate.toJSDate().toISOString(),
    occurrences,
    reminder: alarm?.getFirstPropertyValue('trigger')?.toString(),
    summary: event.summary,
  };
}

const file = (e: CalendarEntry, timeZone = 'Europe/Rome') => icsText(e, { uid: 'uid-1', now: STAMP, timeZone });

describe('what a calendar entry becomes', () => {
  // Each row states only the fields it is about. Timed values are UTC instants: 10:00 in Rome is
  // 09:00Z at +01:00 and 08:00Z from 28 March 2027 at +02:00. An all-day end is exclusive, so a
  // last day of 6 January reads back as 7 January; an end at 00:00 on 7 January also has 6 January
  // as its last day and gives the same date.
  test.each<[string, CalendarEntry, string, Partial<ReturnType<typeof read>>]>([
    [
      'one day keeps its times, in the region’s zone',
      entry('2027-01-02 20:30:00', '2027-01-02 22:30:00', '20:30–22:30'),
      'Europe/Rome',
      {
        allDay: false,
        zone: 'Europe/Rome',
        start: '2027-01-02T19:30:00.000Z',
        end: '2027-01-02T21:30:00.000Z',
        occurrences: ['2027-01-02T19:30:00.000Z'],
        reminder: '-PT1H',
      },
    ],
    [
      'several days with daily hours ("10:00-13:00") repeat the hours every day, not a month-long block',
      entry('2026-12-03 10:00:00', '2027-01-02 13:00:00', '10:00-13:00'),
      'Europe/Rome',
      { allDay: false, start: '2026-12-03T09:00:00.000Z', end: '2026-12-03T12:00:00.000Z', reminder: '-PT1H' },
    ],
    [
      'daily hours ("10-18") across the change to summer time stay 10 to 18 local',
      entry('2027-03-26 10:00:00', '2027-03-29 18:00:00', '10-18'),
      'Europe/Rome',
      {
        occurrences: ['2027-03-26T09:00:00.000Z', '2027-03-27T09:00:00.000Z', '2027-03-28T08:00:00.000Z', '2027-03-29T08:00:00.000Z'],
        end: '2027-03-26T17:00:00.000Z',
      },
    ],
    [
      'daily hours in German words ("10:00–18:00 Uhr") across the change back to winter time',
      entry('2027-10-30 10:00:00', '2027-11-01 18:00:00', '10:00–18:00 Uhr'),
      'Europe/Rome',
      { occurrences: ['2027-10-30T08:00:00.000Z', '2027-10-31T09:00:00.000Z', '2027-11-01T09:00:00.000Z'] },
    ],
    [
      'several days without hours are one all-day entry over its days, reminded at 18:00 the day before',
      entry('2026-12-30 10:00:00', '2027-01-06 18:00:00', ''),
      'Europe/Rome',
      { allDay: true, start: '2026-12-30', end: '2027-01-07', occurrences: ['2026-12-30'], reminder: '-PT6H' },
    ],
    [
      'hours that are no daily range ("Tue–Sun") make an all-day entry too',
      entry('2027-02-01 09:00:00', '2027-02-03 17:00:00', 'Tue–Sun'),
      'Europe/Rome',
      { allDay: true, start: '2027-02-01', end: '2027-02-04' },
    ],
    [
      'an end at midnight ends the day before',
      entry('2027-01-05 00:00:00', '2027-01-07 00:00:00', ''),
      'Europe/Rome',
      { allDay: true, start: '2027-01-05', end: '2027-01-07' },
    ],
    [
      'a region in the southern hemisphere: the change in April',
      entry('2027-04-03 10:00:00', '2027-04-05 12:00:00', '10-12'),
      'Australia/Sydney',
      { zone: 'Australia/Sydney', occurrences: ['2027-04-02T23:00:00.000Z', '2027-04-04T00:00:00.000Z', '2027-04-05T00:00:00.000Z'] },
    ],
    [
      'a region without summer time',
      entry('2027-07-01 18:00:00', '2027-07-01 19:00:00', ''),
      'Asia/Tokyo',
      { zone: 'Asia/Tokyo', start: '2027-07-01T09:00:00.000Z', end: '2027-07-01T10:00:00.000Z' },
    ],
  ])('%s', (_label, e, timeZone, expected) => {
    const r = read(file(e, timeZone));
    // Fields a row omits are not compared, but a listed occurrences array must match in full, so
    // its length is checked too.
    expect(r).toMatchObject({ summary: 'Concert', ...expected });
  });

  // 29 days from 3 to 31 December plus 2 in January make 31, so index 30 is the last; 10:00 in
  // Rome's winter is 09:00Z.
  test('the daily entry from 3 December to 2 January has one occurrence per day, 31 in all, the last on 2 January', () => {
    const r = read(file(entry('2026-12-03 10:00:00', '2027-01-02 13:00:00', '10:00-13:00')));
    expect(r.occurrences).toHaveLength(31);
    expect(r.occurrences[30]).toBe('2027-01-02T09:00:00.000Z');
  });

  describe('on a phone in another zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted again.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    test.each(['America/New_York', 'Asia/Kolkata', 'UTC'])('(%s) the concert at 20:30 is at 20:30 in the region', (phoneZone) => {
      // The zone must change before the entry is built, since its dates take their local fields
      // from the zone in force. Using the instant instead of those fields would put 20:30 in New
      // York at 01:30Z the next day.
      process.env.TZ = phoneZone;
      const e = entry('2027-01-02 20:30:00', '2027-01-02 22:30:00', '20:30–22:30');
      // the phone reads the reply's time into its own zone's fields...
      expect(e.start.getHours()).toBe(20);
      const r = read(file(e));
      // ...and the entry still falls at 20:30 Rome time, 19:30 UTC
      expect(r.start).toBe('2027-01-02T19:30:00.000Z');
      expect(r.end).toBe('2027-01-02T21:30:00.000Z');
    });
  });
});

describe('daily hours', () => {
  // Hours and minutes are kept as pairs. An end of 24:00 stays [24, 0] instead of wrapping to 0,
  // so it still lies after its start.
  test.each([
    ['10-18', [10, 0], [18, 0]],
    ['10:00-13:00', [10, 0], [13, 0]],
    ['10:00–18:00', [10, 0], [18, 0]],
    ['10:00–18:00 Uhr', [10, 0], [18, 0]],
    [' 9.30 - 12.45 ', [9, 30], [12, 45]],
    ['dalle 9 alle 13', [9, 0], [13, 0]],
    ['18:00-24:00', [18, 0], [24, 0]],
  ])('%j is from %j to %j', (text, from, to) => {
    expect(dailyHours(text)).toEqual({ from, to });
  });

  // Refused are a single time, an end not after its start, an hour or minute out of range, words
  // without times, and two ranges in one text.
  test.each(['', '10:00', 'Tue–Sun', '18-10', '10-10', '25-26', '10:75-12', 'from 10 until late', '10-18, 20-22'])(
    '%j is no daily range',
    (text) => {
      expect(dailyHours(text)).toBeUndefined();
    },
  );
});

describe('the time zone of the file', () => {
  // Offsets are minutes east of UTC, and month 2 is March, 9 October.
  test('Rome in 2027 changes twice: to +02:00 on 28 March at 01:00 UTC, back on 31 October at 01:00 UTC', () => {
    expect(offsetChanges('Europe/Rome', 2027, 2027)).toEqual([
      { at: Date.UTC(2027, 2, 28, 1), from: 60, to: 120 },
      { at: Date.UTC(2027, 9, 31, 1), from: 120, to: 60 },
    ]);
  });

  test('an all-day entry names no zone; a timed one carries exactly one VTIMEZONE for its TZID', () => {
    const allDay = file(entry('2026-12-30 10:00:00', '2027-01-06 18:00:00'));
    expect(allDay).not.toContain('VTIMEZONE');
    const timed = file(entry('2027-01-02 20:30:00', '2027-01-02 22:30:00'));
    // The global flag makes match return every hit, so the length counts the zone blocks.
    expect(timed.match(/BEGIN:VTIMEZONE/g)).toHaveLength(1);
    expect(timed).toContain('\r\nTZID:Europe/Rome\r\n');
    // The CRLF on both sides pins a whole line; the time is the region's wall clock, hence no Z.
    expect(timed).toContain('\r\nDTSTART;TZID=Europe/Rome:20270102T203000\r\n');
  });
});

describe('the iCalendar text', () => {
  test('title, place and notes are escaped, and every line ends with CRLF', () => {
    const text = file({ ...entry('2016-05-01 18:30:00', '2016-05-01 20:00:00'), title: 'Talk; with, commas', notes: 'line1\nline2' });
    expect(text).toContain('\r\nSUMMARY:Talk\\; with\\, commas\r\n');
    expect(text).toContain('\r\nLOCATION:Auditorium\r\n');
    expect(text).toContain('\r\nDESCRIPTION:line1\\nline2\r\n');
    // After splitting at CRLF, a line feed left inside a piece would be a bare one that breaks the
    // format.
    expect(text.split('\r\n').every((l) => !l.includes('\n'))).toBe(true);
    expect(read(text).summary).toBe('Talk; with, commas');
  });

  // The name takes 8 octets and each è 2. The first line holds 33 of them (74 octets), as one more
  // would reach 76; the other 27 follow after the continuation's leading space.
  test('long lines fold at 75 octets without splitting a character', () => {
    const folded = foldIcsLine('SUMMARY:' + 'è'.repeat(60));
    for (const line of folded.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Unfolding drops exactly one leading space from each line after the first and must give back
    // the input.
    expect(
      folded
        .split('\r\n')
        .map((l, i) => (i ? l.slice(1) : l))
        .join(''),
    ).toBe('SUMMARY:' + 'è'.repeat(60));
  });
});
