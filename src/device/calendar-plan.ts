/**
 * What a calendar entry becomes, from the record's start, end and daily
 * hours: an event of one day keeps its times; an event over several days
 * whose hours are a daily range ("10-18", "10:00-13:00", "10:00–18:00 Uhr")
 * repeats those hours every day from the first day to the last; any other
 * event over several days is an all-day entry over its days.
 *
 * The record's dates hold the region's wall-clock time in their local fields
 * (the reply's timestamps are read that way, whatever the phone's zone), so
 * the plan works on those fields and the file names the region's zone.
 */

/** A wall-clock time: year, month 1 to 12, day, hour, minute, second. */
export interface Wall {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

export type EntryPlan =
  | { kind: 'timed'; start: Wall; end: Wall }
  | { kind: 'daily'; start: Wall; end: Wall; days: number }
  /** `afterLast` is the day after the last one (the end of an all-day entry is exclusive). */
  | { kind: 'allDay'; first: Wall; afterLast: Wall };

export function wallOf(d: Date): Wall {
  return { y: d.getFullYear(), mo: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), mi: d.getMinutes(), s: d.getSeconds() };
}

/** The day `n` days after a wall-clock day, at midnight. */
export function dayAfter(w: Wall, n: number): Wall {
  const t = new Date(Date.UTC(w.y, w.mo - 1, w.d + n));
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth() + 1, d: t.getUTCDate(), h: 0, mi: 0, s: 0 };
}

/** Days from one wall-clock day to another. */
function daysBetween(a: Wall, b: Wall): number {
  return Math.round((Date.UTC(b.y, b.mo - 1, b.d) - Date.UTC(a.y, a.mo - 1, a.d)) / 86_400_000);
}

const atMidnight = (w: Wall) => w.h === 0 && w.mi === 0 && w.s === 0;

const RANGE =
  /^(?:(?:ore|dalle|von|from)\s+)?(\d{1,2})(?:[:.](\d{2}))?\s*(?:h\s*)?(?:-|–|—|to|bis|alle)\s*(\d{1,2})(?:[:.](\d{2}))?\s*(?:uhr|h)?$/i;

/** Daily hours from a `time` text: a range of two times of one day, the second later; undefined for anything else. */
export function dailyHours(text: string): { from: [number, number]; to: [number, number] } | undefined {
  const m = RANGE.exec(text.trim());
  if (!m) return undefined;
  const from: [number, number] = [Number(m[1]), Number(m[2] ?? 0)];
  const to: [number, number] = [Number(m[3]), Number(m[4] ?? 0)];
  const minutes = (t: [number, number]) => t[0] * 60 + t[1];
  if (from[0] > 23 || from[1] > 59 || to[1] > 59 || minutes(to) > 24 * 60) return undefined;
  return minutes(to) > minutes(from) ? { from, to } : undefined;
}

/**
 * The plan of an entry. An end before the start counts as the start; an end
 * at midnight after the first day ends the day before (midnight is where the
 * next day begins). One day with both times at midnight is an all-day entry.
 */
export function planEntry(start: Date, end: Date, hours: string): EntryPlan {
  const s = wallOf(start);
  const e = end.getTime() < start.getTime() ? s : wallOf(end);
  const last = atMidnight(e) && daysBetween(s, e) > 0 ? dayAfter(e, -1) : e;
  const days = daysBetween(s, last) + 1;
  if (days <= 1) {
    if (atMidnight(s) && atMidnight(e)) return { kind: 'allDay', first: dayAfter(s, 0), afterLast: dayAfter(s, 1) };
    return { kind: 'timed', start: s, end: e };
  }
  const daily = dailyHours(hours);
  if (daily) {
    const at = (t: [number, number]): Wall => ({ ...dayAfter(s, 0), h: t[0], mi: t[1] });
    // 24:00 is midnight, the start of the next day
    const end24 = daily.to[0] === 24 ? { ...dayAfter(s, 1), mi: daily.to[1] } : at(daily.to);
    return { kind: 'daily', start: at(daily.from), end: end24, days };
  }
  return { kind: 'allDay', first: dayAfter(s, 0), afterLast: dayAfter(last, 1) };
}
