/**
 * The phone's calendar from the browser: an iCalendar file, downloaded, that
 * the phone opens in its calendar prefilled with title, place, notes and
 * times, where the visitor saves or cancels. A browser cannot tell whether
 * the entry was then saved, so the save ends as a file handed over.
 */
import type { CalendarEntry, CalendarLayer, CalendarSaved } from '../../device/calendar';
import { icsText } from '../../device/ics';
import { readableFileName } from '../../device/file-name';
import { TIME_ZONE } from '../../device/calendar-settings';

export function webCalendar(doc: Document = document, now: () => Date = () => new Date(), timeZone: string = TIME_ZONE): CalendarLayer {
  return {
    async createEventInteractively(entry: CalendarEntry): Promise<CalendarSaved> {
      const uid = `${entry.start.getTime()}-${Math.random().toString(36).slice(2)}@lumoapp`;
      const blob = new Blob([icsText(entry, { uid, now: now(), timeZone })], { type: 'text/calendar;charset=utf-8' });
      const url = URL.createObjectURL(blob);
      try {
        const a = doc.createElement('a');
        a.href = url;
        a.download = readableFileName(entry.title, 'ics', 'event');
        a.rel = 'noopener';
        doc.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return 'file';
    },
  };
}
