/** A new entry in the phone's calendar, through its own form. */
import type { Logger } from '../shell/log';
import type { Translator } from '../shell/i18n';

export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface CalendarLayer {
  /** Opens the calendar's form filled in with the entry; rejects when the calendar reports failure. */
  createEventInteractively(entry: CalendarEntry): Promise<void>;
}

function toDate(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (typeof v === 'string' || typeof v === 'number') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

export class CalendarService {
  constructor(
    private readonly layer: CalendarLayer,
    private readonly translator: Translator,
    private readonly logger: Logger,
    private readonly systemAlert: (text: string) => void,
  ) {}

  /**
   * Opens the calendar form with title, place, notes, start and end; the sixth
   * argument is not used. Success logs "evento creato"; failure shows the
   * alert EVENT_CREATE_ERROR. Resolves true on success; never rejects.
   */
  async addEventToCalendar(
    start: unknown,
    end: unknown,
    title: unknown,
    place: unknown,
    notes: unknown,
    _unused?: unknown,
  ): Promise<boolean> {
    const s = toDate(start);
    const e = toDate(end) ?? s;
    try {
      if (!s || !e) throw new Error('event without dates');
      await this.layer.createEventInteractively({
        title: title == null ? '' : String(title),
        location: place == null ? '' : String(place),
        notes: notes == null ? '' : String(notes),
        start: s,
        end: e,
      });
    } catch (err) {
      this.logger.debug('calendar failed:', err instanceof Error ? err.message : String(err));
      this.systemAlert(this.translator.t('EVENT_CREATE_ERROR'));
      return false;
    }
    this.logger.debug('evento creato');
    return true;
  }
}

/** The iCalendar text of one entry, in floating local time (the phone's own time zone). */
export function icsText(entry: CalendarEntry, uid: string, now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const local = (d: Date) =>
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  const utc = (d: Date) =>
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lumoapp//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeIcs(uid)}`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${local(entry.start)}`,
    `DTEND:${local(entry.end)}`,
    `SUMMARY:${escapeIcs(entry.title)}`,
    `LOCATION:${escapeIcs(entry.location)}`,
    `DESCRIPTION:${escapeIcs(entry.notes)}`,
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
