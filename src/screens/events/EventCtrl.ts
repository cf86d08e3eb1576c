/**
 * The event programme: every event and macro-event of the region on a list
 * of those that have not ended, and on a month calendar whose days are marked
 * where events take place, with the count of today's events and the list of
 * the chosen day or of the shown month.
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import type { PartSink, ReadOutcome } from '../../server/endpoints';
import { partsTo, type ReplyPart } from '../../server/reply-parts';
import { VIEW_NAMES } from '../../device/analytics';
import { monthGrid, type DayCell, type MonthGrid } from '../../device/month-grid';
import { failureKind, type LoadFailure } from '../common/load-failure';
import {
  countOn,
  dayList,
  dayNumber,
  eventBox,
  indexEvents,
  markedDays,
  monthList,
  notEnded,
  type EventBoxModel,
  type EventEntry,
  type IndexedEntry,
} from './event-rules';

export type EventContext = Pick<AppContext, 'env' | 'i18n' | 'loading' | 'nav' | 'clock' | '$localstorage'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler'>;
    device: Pick<AppContext['services']['device'], 'analytics' | 'image'>;
  };
};

export type EventTab = 'list' | 'calendar';

/** After a month change the month's list follows this much later (ms). */
export const MONTH_LIST_DELAY = 500;
/** A day tap keeps the overlay this long (ms). */
export const DAY_OVERLAY_DELAY = 700;

export class EventCtrl implements ScreenController {
  /** The reply's entries that the screen can show, with their day spans; frozen, replaced on each reply. */
  private index: readonly IndexedEntry[] = Object.freeze([]);
  /** The reference moment: the screen's creation; it stands for today for the screen's whole life. */
  readonly currentDate: Date;
  private readonly today: number;

  currentYear: number;
  currentMonth: number;
  weeks: MonthGrid = Object.freeze([]) as unknown as MonthGrid;
  /** The selected day (its own copy), or undefined. */
  selectedDate: Date | undefined;
  private selectedDay: number | undefined;
  /** The list under the calendar grid. */
  dayEvents: readonly EventEntry[] = Object.freeze([]);
  /** The entries of the list tab. */
  listEvents: readonly EventEntry[] = Object.freeze([]);
  /** How many entries take place on the reference day; undefined until the events arrived. */
  eventCount: number | undefined = undefined;
  /** The marked days of the shown month, as day numbers. */
  private marks: ReadonlySet<number> = Object.freeze(new Set<number>());

  tab: EventTab = 'list';
  /** The calendar is built the first time its tab is shown. */
  calendarBuilt = false;
  /** Set once an answer with a list has been applied. */
  loaded = false;
  /** How the load failed while nothing was shown yet. */
  failed: LoadFailure = false;

  private timers = new Set<number>();

  constructor(private readonly ctx: EventContext) {
    this.currentDate = ctx.clock.now();
    this.today = dayNumber(this.currentDate);
    this.currentYear = this.currentDate.getFullYear();
    this.currentMonth = this.currentDate.getMonth();
    this.selectedDate = new Date(this.currentDate.getTime());
    this.selectedDay = this.today;
  }

  init(): void {
    this.ctx.services.device.analytics.trackView(VIEW_NAMES.event);
    this.ctx.loading.show({ backdrop: true });
    const handle = this.ctx.services.server.endpoints.Event.get(this.params(), this.partsOfNextRead());
    void handle.first.then((o) => this.onAnswer(o));
  }

  destroy(): void {
    for (const h of this.timers) this.ctx.clock.clearTimeout(h);
    this.timers.clear();
  }

  private params() {
    return { lang: this.ctx.i18n.language() ?? '' };
  }

  /** The load again, from the network and without overlay (the popup's retry and the screen's own). */
  loadFromNetwork(): Promise<void> {
    this.failed = false;
    const handle = this.ctx.services.server.endpoints.Event.get(this.params(), this.partsOfNextRead());
    return handle.network.then((o) => this.onAnswer(o));
  }

  /** Counts reads, so that the parts of one that has been overtaken are not shown. */
  private reads = 0;
  /**
   * While the first entries of a large reply are listed: the reply's list
   * they come from, how much of it is indexed, and what was shown before.
   */
  private parts: { from: readonly unknown[]; read: number; index: readonly IndexedEntry[]; list: readonly EventEntry[] } | undefined;

  /** The reader of the next read's parts; a read started later makes it fall silent. */
  private partsOfNextRead(): PartSink {
    const read = ++this.reads;
    this.parts = undefined;
    return partsTo((part) => {
      if (read === this.reads) this.onPart(part);
    });
  }

  /** The first entries of a large reply, while the rest is still read: the list shows them, each part adds those after. */
  private onPart(part: ReplyPart): void {
    if (part.key !== 'allevents' || part.head.status !== 'ok') return;
    let parts = this.parts;
    if (!parts || parts.from !== part.records) {
      parts = { from: part.records, read: 0, index: this.index, list: this.listEvents };
      this.parts = parts;
      this.index = Object.freeze([]);
      this.listEvents = Object.freeze([]);
      // the entries stand in view: the overlay of the load goes
      this.ctx.loading.hide();
    }
    this.indexMore(part.records.slice(parts.read));
    parts.read = part.records.length;
  }

  /** Indexes entries after those indexed, and lists those of them that have not ended. */
  private indexMore(more: readonly unknown[]): void {
    const fresh = indexEvents(more);
    if (fresh.length === 0) return;
    this.index = Object.freeze([...this.index, ...fresh]);
    this.listEvents = Object.freeze([...this.listEvents, ...notEnded(fresh, this.currentDate)]);
  }

  /** Pull-to-refresh: drops the stored replies and waits for the server. Resolves when it answered. */
  reload(): Promise<void> {
    this.ctx.services.server.endpoints.Event.clearCache();
    return this.loadFromNetwork();
  }

  private onAnswer(o: ReadOutcome): void {
    this.ctx.loading.hide();
    const parts = this.parts;
    this.parts = undefined;
    const list = o.ok && o.reply?.status === 'ok' && Array.isArray(o.reply.allevents) ? o.reply.allevents : undefined;
    if (parts && list !== parts.from) {
      // the whole reply is not what its parts showed: back to the list before them
      this.index = parts.index;
      this.listEvents = parts.list;
    }
    if (!o.ok) {
      if (!this.loaded) this.failed = failureKind(o.failure);
      void this.ctx.services.server.errorHandler.handle(o.failure, () => void this.loadFromNetwork());
      return;
    }
    if (list && parts && list === parts.from) {
      this.indexMore(list.slice(parts.read));
      this.eventsIndexed();
    } else if (list) {
      this.setEvents(list);
    } else if (!this.loaded) {
      this.failed = 'server';
    }
  }

  private setEvents(list: unknown[]): void {
    this.index = Object.freeze(indexEvents(list));
    this.listEvents = Object.freeze(notEnded(this.index, this.currentDate));
    this.eventsIndexed();
  }

  /** The whole reply is indexed: the count, the marks and the calendar's list follow. */
  private eventsIndexed(): void {
    this.loaded = true;
    this.failed = false;
    this.eventCount = countOn(this.index, this.currentDate);
    this.refreshMarks();
    // a list already under the grid shows the new records at once
    if (this.calendarBuilt) {
      this.dayEvents = Object.freeze(
        this.selectedDate ? dayList(this.index, this.selectedDate) : monthList(this.index, this.currentYear, this.currentMonth),
      );
    }
  }

  private refreshMarks(): void {
    this.marks = Object.freeze(this.calendarBuilt ? markedDays(this.index, this.currentYear, this.currentMonth) : new Set<number>());
  }

  private later(fn: () => void, ms: number): void {
    const h = this.ctx.clock.setTimeout(() => {
      this.timers.delete(h);
      fn();
    }, ms);
    this.timers.add(h);
  }

  // ------------------------------------------------------------------ tabs

  showTab(tab: EventTab): void {
    this.tab = tab;
    if (tab === 'calendar' && !this.calendarBuilt) {
      this.calendarBuilt = true;
      this.weeks = Object.freeze(monthGrid(this.currentYear, this.currentMonth)) as MonthGrid;
      this.refreshMarks();
      this.monthEvent();
    }
  }

  // ------------------------------------------------------------------ calendar

  /** The month bar's text: the month's name, a space and the year. */
  get monthTitle(): string {
    return `${this.ctx.i18n.t(`MESE${this.currentMonth}`)} ${this.currentYear}`;
  }

  /** The month and year before (-1) or after (+1) the shown one. */
  neighbour(step: -1 | 1): { year: number; month: number } {
    const m = this.currentMonth + step;
    if (m < 0) return { year: this.currentYear - 1, month: 11 };
    if (m > 11) return { year: this.currentYear + 1, month: 0 };
    return { year: this.currentYear, month: m };
  }

  prevMonth(): void {
    this.changeMonth(-1);
  }

  nextMonth(): void {
    this.changeMonth(1);
  }

  private changeMonth(step: -1 | 1): void {
    const { year, month } = this.neighbour(step);
    this.currentYear = year;
    this.currentMonth = month;
    this.weeks = Object.freeze(monthGrid(year, month)) as MonthGrid;
    this.selectedDate = undefined;
    this.selectedDay = undefined;
    this.refreshMarks();
    this.later(() => this.monthEvent(), MONTH_LIST_DELAY);
  }

  /** In the reference month the reference day is selected and listed; in any other month, the month's entries. */
  monthEvent(): void {
    if (this.currentYear === this.currentDate.getFullYear() && this.currentMonth === this.currentDate.getMonth()) {
      this.showEvent(this.currentDate);
      return;
    }
    this.dayEvents = Object.freeze(monthList(this.index, this.currentYear, this.currentMonth));
  }

  /** A day tap: the day becomes selected and its entries are listed, under the overlay for a moment. */
  showEvent(date: Date | undefined): void {
    if (!date) return;
    this.ctx.loading.show({ backdrop: true });
    this.selectedDate = new Date(date.getTime());
    this.selectedDay = dayNumber(date);
    this.dayEvents = Object.freeze(dayList(this.index, date));
    this.later(() => this.ctx.loading.hide(), DAY_OVERLAY_DELAY);
  }

  /** The has-events mark; today's cell shows the today mark instead. */
  hasEvent(date: Date | undefined): boolean {
    if (!date) return false;
    const n = dayNumber(date);
    return n !== this.today && this.marks.has(n);
  }

  /** The today mark. */
  isDate(date: Date | undefined): boolean {
    return !!date && dayNumber(date) === this.today;
  }

  isSelected(date: Date | undefined): boolean {
    return !!date && this.selectedDay !== undefined && dayNumber(date) === this.selectedDay;
  }

  /** The count shown beside EVENTI_TOTALI: empty until the events arrived. */
  countEvents(): string {
    return this.eventCount === undefined ? '' : String(this.eventCount);
  }

  /** The one mark a cell shows, the later of filler, has events, today, selected. */
  markOf(cell: DayCell): 'filler' | 'events' | 'today' | 'selected' | undefined {
    if (!cell.date) return 'filler';
    if (this.isSelected(cell.date)) return 'selected';
    if (this.isDate(cell.date)) return 'today';
    if (this.hasEvent(cell.date)) return 'events';
    return undefined;
  }

  // ------------------------------------------------------------------ boxes

  box(e: EventEntry): EventBoxModel {
    return eventBox(e, {
      image: this.ctx.services.device.image,
      storedLanguage: this.ctx.$localstorage.getLanguage(),
      t: this.ctx.i18n.t,
    });
  }

  goDetail(e: EventEntry): void {
    const id = e.record.id;
    if (id === undefined || id === null) return;
    this.ctx.nav.go(e.kind === 'macro-evento' ? 'app.eventDetailMacro' : 'app.eventDetail', { eventId: String(id) });
  }
}
