/**
 * The VTIMEZONE of an IANA time zone for the years an entry covers, worked
 * out from the browser's own time-zone data (Intl, which follows the
 * platform's current tz database): every change of the zone's UTC offset in
 * those years is one observance, so a calendar that knows nothing of the
 * zone's name still places the times right.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** Whether the platform knows the zone. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's offset from UTC in minutes at an instant. */
export function offsetAt(timeZone: string, utcMs: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatOf(timeZone).formatToParts(new Date(utcMs))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  return Math.round((asUtc - Math.floor(utcMs / 1000) * 1000) / 60_000);
}

interface Change {
  at: number;
  from: number;
  to: number;
}

const DAY = 86_400_000;
const MINUTE = 60_000;

/** Every change of the zone's offset from the start of `fromYear` to the end of `toYear`, to the minute. */
export function offsetChanges(timeZone: string, fromYear: number, toYear: number): Change[] {
  const out: Change[] = [];
  const end = Date.UTC(toYear + 1, 0, 1);
  let t = Date.UTC(fromYear, 0, 1);
  let before = offsetAt(timeZone, t);
  while (t < end) {
    const next = Math.min(t + DAY, end);
    const after = offsetAt(timeZone, next);
    if (after !== before) {
      let lo = t;
      let hi = next;
      while (hi - lo > MINUTE) {
        const mid = lo + Math.floor((hi - lo) / MINUTE / 2) * MINUTE;
        if (offsetAt(timeZone, mid) === before) lo = mid;
        else hi = mid;
      }
      out.push({ at: hi, from: before, to: after });
    }
    before = after;
    t = next;
  }
  return out;
}

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

function offsetText(minutes: number): string {
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(Math.abs(minutes) / 60))}${pad(Math.abs(minutes) % 60)}`;
}

function localText(utcMs: number): string {
  const d = new Date(utcMs);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

/**
 * The VTIMEZONE lines of the zone for the years given: an observance from
 * 1970 with the offset the first year begins with, then one per change, its
 * onset written in the local time before the change. A change to a larger
 * offset is daylight time, one to a smaller offset standard time.
 */
export function vtimezoneLines(timeZone: string, fromYear: number, toYear: number): string[] {
  const changes = offsetChanges(timeZone, fromYear, toYear);
  const first = offsetAt(timeZone, Date.UTC(fromYear, 0, 1));
  const lowest = Math.min(first, ...changes.map((c) => c.to));
  const lines = ['BEGIN:VTIMEZONE', `TZID:${timeZone}`];
  const observance = (kind: 'STANDARD' | 'DAYLIGHT', onset: string, from: number, to: number) =>
    lines.push(`BEGIN:${kind}`, `DTSTART:${onset}`, `TZOFFSETFROM:${offsetText(from)}`, `TZOFFSETTO:${offsetText(to)}`, `END:${kind}`);
  observance(first > lowest ? 'DAYLIGHT' : 'STANDARD', '19700101T000000', first, first);
  for (const c of changes) observance(c.to > c.from ? 'DAYLIGHT' : 'STANDARD', localText(c.at + c.from * MINUTE), c.from, c.to);
  lines.push('END:VTIMEZONE');
  return lines;
}
