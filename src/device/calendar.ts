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
