/**
 * The date rules of the event programme, shared by the event list, its month
 * calendar and the two detail screens.
 *
 * No date value is ever changed: every test works on local day numbers taken
 * from the dates as they came. An entry covers every local day from the day
 * of its start to the day of its end, whatever the hours.
 */
import { isSet } from '../../shell/ids';
import { filterDate, type Translator } from '../../shell/i18n';
import type { EventRecord, MacroEventRecord, ProgrammeRecord, ValueItem } from '../../server/records';
import { asText, isRecord, records } from '../../server/reply-shape';

export type EventKind = 'evento' | 'macro-evento';

/** One box of a list: the record and how it is drawn and opened. */
export interface EventEntry {
  kind: EventKind;
  record: EventRecord | MacroEventRecord;
}

/** A run of local days, both ends included, as day numbers. */
export interface DaySpan {
  start: number;
  end: number;
}

/** An entry of the reply with the day spans the calendar tests read. */
export interface IndexedEntry extends EventEntry {
  /** Its own span, or undefined without two usable dates. */
  span: DaySpan | undefined;
  /** The spans that mark calendar days: a plain event's own, a macro-event's children's. */
  markSpans: DaySpan[];
}

/** A date value that can be read: a `Date` holding a time. */
export function validDate(v: unknown): Date | undefined {
  return v instanceof Date && !Number.isNaN(v.getTime()) ? v : undefined;
}

/**
 * The local day of a date as a number that grows by one per day (days since
 * 1 January 1970 of the local calendar), free of summer-time shifts.
 */
export function dayNumber(d: Date): number {
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round(u.getTime() / 86_400_000);
}

/** The day numbers of the first and last day of a month (0 is January). */
export function monthSpan(year: number, month: number): DaySpan {
  const first = new Date(2000, 0, 1);
  first.setFullYear(year, month, 1);
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, month + 1, 0);
  return { start: dayNumber(first), end: dayNumber(last) };
}

/** The day span of a record, or undefined when it lacks a start or an end date. */
export function spanOf(r: { startDate?: unknown; endDate?: unknown } | null | undefined): DaySpan | undefined {
  const s = validDate(r?.startDate);
  const e = validDate(r?.endDate);
  if (!s || !e) return undefined;
  return { start: dayNumber(s), end: dayNumber(e) };
}

function covers(span: DaySpan | undefined, day: number): boolean {
  return !!span && span.start <= day && day <= span.end;
}

function overlaps(span: DaySpan | undefined, range: DaySpan): boolean {
  return !!span && span.start <= range.end && range.start <= span.end;
}

/** The grouped events of a macro-event that are records; none when the list is missing. */
export function childrenOf(r: { events?: unknown } | null | undefined): EventRecord[] {
  return records<EventRecord>(r?.events);
}

/** The kind of a reply entry, or undefined for a type that is neither event nor macro-event. */
export function kindOf(r: { type?: unknown }): EventKind | undefined {
  return r.type === 'evento' || r.type === 'macro-evento' ? r.type : undefined;
}

/**
 * The reply's entries with their spans, in reply order. Entries that are no
 * records or have another type are left out: they have nothing to show.
 */
export function indexEvents(list: unknown): IndexedEntry[] {
  if (!Array.isArray(list)) return [];
  const out: IndexedEntry[] = [];
  for (const r of list) {
    if (!isRecord(r)) continue;
    const record = r as EventRecord | MacroEventRecord;
    const kind = kindOf(record);
    if (!kind) continue;
    const span = spanOf(record);
    if (kind === 'macro-evento') {
      const markSpans = childrenOf(record)
        .map(spanOf)
        .filter((s): s is DaySpan => s !== undefined);
      out.push({ kind, record, span, markSpans });
    } else {
      out.push({ kind, record, span, markSpans: span ? [span] : [] });
    }
  }
  return out;
}

/** The key that makes two boxes the same: the kind and the id by value; entries without id are never the same. */
function boxKey(e: EventEntry): string | undefined {
  const id = e.record.id;
  return id === undefined || id === null ? undefined : `${e.kind}:${String(id).trim()}`;
}

/** Keeps the first box of each kind and id, in order. */
export function oneBoxEach(entries: EventEntry[]): EventEntry[] {
  const seen = new Set<string>();
  const out: EventEntry[] = [];
  for (const e of entries) {
    const k = boxKey(e);
    if (k !== undefined) {
      if (seen.has(k)) continue;
      seen.add(k);
    }
    out.push(e);
  }
  return out;
}

const entryOf = (e: IndexedEntry): EventEntry => ({ kind: e.kind, record: e.record });

/**
 * The day numbers of a month that carry the has-events mark: a plain event
 * marks the days of its own span, a macro-event the days of its children.
 */
export function markedDays(index: readonly IndexedEntry[], year: number, month: number): Set<number> {
  const range = monthSpan(year, month);
  const length = range.end - range.start + 1;
  // each span adds one where it starts in the month and takes it away after its end there,
  // so a walk over the month's days counts the spans over each day: one pass over the
  // entries, however long their spans
  const steps = new Int32Array(length + 1);
  for (const e of index) {
    for (const s of e.markSpans) {
      const from = Math.max(s.start, range.start);
      const to = Math.min(s.end, range.end);
      if (from > to) continue;
      steps[from - range.start]++;
      steps[to - range.start + 1]--;
    }
  }
  const days = new Set<number>();
  let over = 0;
  for (let i = 0; i < length; i++) {
    over += steps[i];
    if (over > 0) days.add(range.start + i);
  }
  return days;
}

/** The boxes of a day: every entry, plain or macro-event, whose own span covers it; one box per entry. */
export function dayList(index: readonly IndexedEntry[], day: Date): EventEntry[] {
  const n = dayNumber(day);
  return oneBoxEach(index.filter((e) => covers(e.span, n)).map(entryOf));
}

/** How many boxes the day's list holds. */
export function countOn(index: readonly IndexedEntry[], day: Date): number {
  return dayList(index, day).length;
}

/**
 * The boxes of a month: every entry, plain or macro-event, whose own span
 * overlaps it, as the day list shows them; one box per entry.
 */
export function monthList(index: readonly IndexedEntry[], year: number, month: number): EventEntry[] {
  const range = monthSpan(year, month);
  return oneBoxEach(index.filter((e) => overlaps(e.span, range)).map(entryOf));
}

/** The entries of the list tab: those whose end lies after `now`, in reply order. */
export function notEnded(index: readonly IndexedEntry[], now: Date): EventEntry[] {
  const t = now.getTime();
  return index.filter((e) => (validDate(e.record.endDate)?.getTime() ?? -Infinity) > t).map(entryOf);
}

/**
 * The date line: the day text of the start and its short month name; then,
 * when start and end differ in their day of the month or in their month, "-",
 * the day text of the end and its short month name. Empty without a start.
 */
export function dateLine(start: unknown, end: unknown, storedLanguage: string | null | undefined, t: Translator['t']): string {
  const s = validDate(start);
  if (!s) return '';
  const part = (d: Date) => `${filterDate(d, storedLanguage)} ${t(`SHORT_MESE${d.getMonth()}`)}`;
  const e = validDate(end);
  if (!e || (e.getDate() === s.getDate() && e.getMonth() === s.getMonth())) return part(s);
  return `${part(s)}-${part(e)}`;
}

/** The place of an entry as text: the text itself, or the first `value` of a list of values. */
export function placeText(locationArch: unknown): string {
  if (Array.isArray(locationArch)) {
    const first = locationArch[0] as ValueItem | undefined;
    return isRecord(first) ? asText(first.value) : '';
  }
  return typeof locationArch === 'string' || typeof locationArch === 'number' ? String(locationArch) : '';
}

/** What a box of a list shows. */
export interface EventBoxModel {
  kind: EventKind;
  image: string;
  name: string;
  /** The place line: the place and, after a space, the short description; either may be empty. */
  place: string;
  summary: string;
  /** The label over the date line: PERIODO when the entry groups events, DATA when it has hours. */
  dateLabel: 'PERIODO' | 'DATA' | undefined;
  dates: string;
  /** The hours; event boxes only. */
  time: string;
  /** How many events the entry groups. */
  children: number;
}

export interface BoxDeps {
  image(path: string | null | undefined, kind: string): string;
  storedLanguage: string | null | undefined;
  t: Translator['t'];
}

/** The picture of an entry: its image path through the images' rule, the events' placeholder without one. */
export function eventPicture(images: Pick<BoxDeps, 'image'>, r: ProgrammeRecord | null | undefined): string {
  return images.image(typeof r?.image === 'string' ? r.image : undefined, 'evento');
}

export function eventBox(e: EventEntry, deps: BoxDeps): EventBoxModel {
  const r = e.record;
  const children = childrenOf(r).length;
  const hasTime = isSet(r.time);
  return {
    kind: e.kind,
    image: eventPicture(deps, r),
    name: asText(r.name),
    place: placeText(r.locationArch),
    summary: asText(r.shortDescription),
    dateLabel: children > 0 ? 'PERIODO' : hasTime ? 'DATA' : undefined,
    dates: dateLine(r.startDate, r.endDate, deps.storedLanguage, deps.t),
    time: e.kind === 'evento' && hasTime ? asText(r.time) : '',
    children,
  };
}
