/**
 * The iCalendar file of a calendar entry, written by the code that loads with
 * the first saved event: times in the region's zone (TZID with its
 * VTIMEZONE), a daily entry for the hours of an event over several days,
 * an all-day entry for one without, and a reminder.
 */
import type { CalendarEntry } from './calendar';
import { planEntry, type EntryPlan, type Wall } from './calendar-plan';
import { vtimezoneLines } from './vtimezone';

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (w: Wall) => `${w.y}${pad(w.mo)}${pad(w.d)}`;
const timeText = (w: Wall) => `${dateText(w)}T${pad(w.h)}${pad(w.mi)}${pad(w.s)}`;
const utcText = (d: Date) =>
  `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;

export interface IcsOptions {
  uid: string;
  /** The file's time stamp. */
  now: Date;
  /** The region's IANA time zone ("Europe/Rome"). */
  timeZone: string;
}

/** The reminder: an hour before a timed entry, 18:00 the day before an all-day one. */
const REMINDER: Record<EntryPlan['kind'], string> = { timed: '-PT1H', daily: '-PT1H', allDay: '-PT6H' };

/** The entry's own lines of its times (and its repetition). */
function timeLines(plan: EntryPlan, timeZone: string): string[] {
  if (plan.kind === 'allDay') return [`DTSTART;VALUE=DATE:${dateText(plan.first)}`, `DTEND;VALUE=DATE:${dateText(plan.afterLast)}`];
  const lines = [`DTSTART;TZID=${timeZone}:${timeText(plan.start)}`, `DTEND;TZID=${timeZone}:${timeText(plan.end)}`];
  if (plan.kind === 'daily') lines.push(`RRULE:FREQ=DAILY;COUNT=${plan.days}`);
  return lines;
}

/** The years the entry's times fall in, the one before included (its last change leads into the first). */
function years(plan: EntryPlan): [number, number] {
  if (plan.kind === 'allDay') return [plan.first.y - 1, plan.afterLast.y];
  const lastYear = plan.kind === 'daily' ? plan.start.y + Math.ceil(plan.days / 365) : plan.end.y;
  return [plan.start.y - 1, lastYear];
}

export function icsText(entry: CalendarEntry, o: IcsOptions): string {
  const plan = planEntry(entry.start, entry.end, entry.hours);
  const [fromYear, toYear] = years(plan);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lumoapp//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(plan.kind === 'allDay' ? [] : vtimezoneLines(o.timeZone, fromYear, toYear)),
    'BEGIN:VEVENT',
    `UID:${escapeIcs(o.uid)}`,
    `DTSTAMP:${utcText(o.now)}`,
    ...timeLines(plan, o.timeZone),
    `SUMMARY:${escapeIcs(entry.title)}`,
    `LOCATION:${escapeIcs(entry.location)}`,
    `DESCRIPTION:${escapeIcs(entry.notes)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeIcs(entry.title)}`,
    `TRIGGER:${REMINDER[plan.kind]}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldIcsLine).join('\r\n') + '\r\n';
}

/** Escapes a text value: backslash, semicolon, comma and line breaks. */
export function escapeIcs(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a line longer than 75 octets into continuation lines, never inside a UTF-8 character. */
export function foldIcsLine(line: string): string {
  const enc = new TextEncoder();
  if (enc.encode(line).length <= 75) return line;
  const out: string[] = [];
  let current = '';
  let bytes = 0;
  for (const ch of line) {
    const n = enc.encode(ch).length;
    const limit = out.length === 0 ? 75 : 74;
    if (bytes + n > limit) {
      out.push(current);
      current = '';
      bytes = 0;
    }
    current += ch;
    bytes += n;
  }
  out.push(current);
  return out.join('\r\n ');
}
