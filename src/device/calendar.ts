/** A new entry in the phone's calendar, through its own form. */
import type { Logger } from '../shell/log';
import type { Translator } from '../shell/i18n';

export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  /** The record's daily hours as the server words them ("10-18", "10:00–13:00"); '' for none. */
  hours: string;
}

/** How a save ended: the phone's calendar took the entry, or a calendar file was handed over for it (a download). */
export type CalendarSaved = 'added' | 'file';

export interface CalendarLayer {
  /** Opens the calendar's form filled in with the entry, or hands over its file; rejects when that fails. */
  createEventInteractively(entry: CalendarEntry): Promise<CalendarSaved>;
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
   * Opens the calendar form with title, place, notes, start and end; the
   * sixth argument, the daily hours, shapes an entry over several days.
   * Success logs "evento creato"; failure shows the alert
   * EVENT_CREATE_ERROR. Resolves with how the entry was saved, or false;
   * never rejects.
   */
  async addEventToCalendar(
    start: unknown,
    end: unknown,
    title: unknown,
    place: unknown,
    notes: unknown,
    hours?: unknown,
  ): Promise<CalendarSaved | false> {
    const s = toDate(start);
    const e = toDate(end) ?? s;
    let saved: CalendarSaved;
    try {
      if (!s || !e) throw new Error('event without dates');
      saved = await this.layer.createEventInteractively({
        title: title == null ? '' : String(title),
        location: place == null ? '' : String(place),
        notes: notes == null ? '' : String(notes),
        start: s,
        end: e,
        hours: typeof hours === 'string' ? hours : '',
      });
    } catch (err) {
      this.logger.debug('calendar failed:', err instanceof Error ? err.message : String(err));
      this.systemAlert(this.translator.t('EVENT_CREATE_ERROR'));
      return false;
    }
    this.logger.debug('evento creato');
    return saved;
  }
}
