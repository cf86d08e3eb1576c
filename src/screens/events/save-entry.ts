/**
 * Saving an event or macro-event into the phone's calendar, as both detail
 * screens do it: on Android 6 or later the calendar's read permission and
 * then its write permission first; elsewhere at once.
 */
import type { AppContext } from '../../shell/context';
import { PERMISSIONS } from '../../device/permissions';
import type { ProgrammeRecord } from '../../server/records';
import { asText } from '../../server/reply-shape';
import type { CalendarSaved } from '../../device/calendar';
import { placeText } from './event-rules';

export type SaveContext = {
  services: { device: Pick<AppContext['services']['device'], 'permissions' | 'calendar'> };
};

/**
 * What the calendar entry holds: the record's start, end and title (its name
 * when it has no title), its place (its own place text, else its location's
 * name), its short description as the notes, and its daily hours.
 */
export function calendarEntryOf(r: ProgrammeRecord) {
  const title = asText(r.title).trim() !== '' ? asText(r.title) : asText(r.name);
  const place = placeText(r.locationArch) || asText(r.location?.name);
  return { start: r.startDate, end: r.endDate, title, place, notes: asText(r.shortDescription), hours: asText(r.time) };
}

/** Opens the calendar's new-entry form for the record; resolves with how it was saved, or false when nothing was. */
export async function saveToCalendar(ctx: SaveContext, r: ProgrammeRecord | null | undefined): Promise<CalendarSaved | false> {
  if (!r) return false;
  const e = calendarEntryOf(r);
  const device = ctx.services.device;
  let saved: CalendarSaved | false = false;
  await device.permissions.run(PERMISSIONS.calendar, async () => {
    saved = await device.calendar.addEventToCalendar(e.start, e.end, e.title, e.place, e.notes, e.hours);
  });
  return saved;
}
