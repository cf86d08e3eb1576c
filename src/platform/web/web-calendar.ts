/**
 * The phone's calendar from the browser: an iCalendar entry that the phone
 * opens in its calendar, prefilled with title, place, notes, start and end,
 * where the user saves or cancels.
 */
import type { CalendarEntry, CalendarLayer } from '../../device/calendar';
import { icsText } from '../../device/ics';

export function webCalendar(doc: Document = document, now: () => Date = () => new Date()): CalendarLayer {
  return {
    async createEventInteractively(entry: CalendarEntry): Promise<void> {
      const uid = `${entry.start.getTime()}-${Math.random().toString(36).slice(2)}@lumoapp`;
      const blob = new Blob([icsText(entry, uid, now())], { type: 'text/calendar;charset=utf-8' });
      const url = URL.createObjectURL(blob);
      try {
        const a = doc.createElement('a');
        a.href = url;
        a.download = `${
          (entry.title || 'event')
            .replace(/[^\p{L}\p{N} _-]+/gu, '')
            .trim()
            .slice(0, 60) || 'event'
        }.ics`;
        a.rel = 'noopener';
        doc.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}
