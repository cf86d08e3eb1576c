/**
 * The near-me filter sheet: the filter and the chosen dates, the calendar,
 * the categories offered, what the sheet's tiles, sliders and calendar do,
 * and its cancel, apply and reset. The screen's controller extends it and
 * says how the screen loads.
 */
import type { AppContext } from '../../shell/context';
import type { ReadOutcome } from '../../server/endpoints';
import type { CategoryRecord } from '../../server/records';
import type { RequestParams } from '../../server/request';
import type { PositionRecord } from '../../device/geo';
import { monthGrid, WEEKDAY_KEYS, type DayCell, type MonthGrid } from '../../device/month-grid';
import { formatDayMonth } from '../../shell/i18n';
import { hasArea, toggled, withAreaToggled } from '../common/filter-toggles';
import { pairs } from '../common/rows';
import {
  DISTANCE_AFTER_RESET,
  DISTANCE_AT_CREATION,
  eightDigits,
  NEARME_VEHICLES,
  nearmeParams,
  newNearmeFilter,
  sliderText,
  type NearmeFilter,
  type NearmeToggle,
  type NearmeVehicle,
  type SliderField,
} from './NearmeFilter';
import { isRecord } from '../../server/reply-shape';

/** What the sheet uses of the app context. */
export type NearmeFilterContext = Pick<AppContext, 'env' | 'i18n' | 'loading' | 'log'> & {
  services: { server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler'> };
};

/** What the view lends the controller: the filter sheet's scroll area. */
export interface SheetScroll {
  remeasure(): void;
  scrollToBottom(): void;
}

/** Icon base names of the sheet's toggle and transport tiles: "-r.png" while chosen, "-g.png" otherwise. */
export const NEARME_TOGGLE_ICONS: Readonly<Record<NearmeToggle, string>> = {
  entryfee: 'icon-pagamento',
  notentryfee: 'icon-free',
  visitable: 'icon-accessibile',
  notvisitable: 'icon-nonaccessibile',
};

export const NEARME_TOGGLE_SECTIONS: ReadonlyArray<{ heading: string; tiles: ReadonlyArray<{ field: NearmeToggle; label: string }> }> = [
  {
    heading: 'PREZZO',
    tiles: [
      { field: 'entryfee', label: 'A_PAGAMENTO' },
      { field: 'notentryfee', label: 'GRATUITO' },
    ],
  },
  {
    heading: 'ACCESSIBILITA',
    tiles: [
      { field: 'visitable', label: 'ACCESSIBILE' },
      { field: 'notvisitable', label: 'NON_ACCESSIBILE' },
    ],
  },
];

export abstract class NearmeFilterCtrl<C extends NearmeFilterContext = NearmeFilterContext> {
  filter: NearmeFilter;
  fromDate: Date | undefined = undefined;
  toDate: Date | undefined = undefined;
  /** Which date a tap on a calendar day sets. */
  choosing: 'from' | 'to' = 'from';
  calendarShown = false;
  shownMonth: number;
  shownYear: number;
  /** The categories offered in the sheet. */
  categories: readonly CategoryRecord[] = [];
  modalOpen = false;
  private sheet: SheetScroll | undefined;

  /** The context sits behind a function, so the reactive controller never wraps the shared services. */
  protected readonly app: () => C;

  /** `today` is the screen's creation time: the calendar opens on its month. */
  constructor(ctx: C, today: Date) {
    this.app = () => ctx;
    this.filter = newNearmeFilter(DISTANCE_AT_CREATION, ctx.i18n.language());
    this.shownMonth = today.getMonth();
    this.shownYear = today.getFullYear();
  }

  /** Loads what lies near with the filter as it stands. */
  abstract loadData(): void;

  protected t(key: string): string {
    return this.app().i18n.t(key);
  }

  protected debug(what: string, err: unknown): void {
    this.app().log.debug(what, err instanceof Error ? err.message : String(err));
  }

  attachSheet(sheet: SheetScroll | undefined): void {
    this.sheet = sheet;
  }

  /**
   * The filter as a load sends it: the position and the chosen dates are
   * copied in first. A date tile unset again leaves the date sent before,
   * until a reset.
   */
  protected outgoingParams(position: PositionRecord | undefined): RequestParams {
    if (position) {
      this.filter.lat = position.coords.latitude;
      this.filter.lon = position.coords.longitude;
    }
    if (this.fromDate) this.filter.from = eightDigits(this.fromDate);
    if (this.toDate) this.filter.to = eightDigits(this.toDate);
    return nearmeParams(this.filter);
  }

  // ------------------------------------------------------------------ the filter sheet

  /** Opens the sheet once the categories are there (or their read failed). */
  openModal(): void {
    const app = this.app();
    app.loading.show({ backdrop: true });
    const handle = app.services.server.endpoints.Category.get({ lang: app.i18n.language() });
    void handle.first.then((o) => this.onCategories(o));
  }

  private onCategories(o: ReadOutcome): void {
    const app = this.app();
    if (o.ok) {
      if (o.reply.status === 'ok' && Array.isArray(o.reply.categories)) {
        this.categories = Object.freeze(o.reply.categories.filter(isRecord) as CategoryRecord[]);
      }
    } else {
      void app.services.server.errorHandler.handle(o.failure, () => this.loadData());
    }
    app.loading.hide();
    this.modalOpen = true;
  }

  /** Hides the sheet; with `apply` the screen loads with the changed filter. */
  closeModal(apply: boolean): void {
    this.modalOpen = false;
    this.calendarShown = false;
    if (apply) this.loadData();
  }

  /** A fresh filter (distance 10), the sheet hidden, and a load; the chosen dates stay. */
  reset(): void {
    this.modalOpen = false;
    this.calendarShown = false;
    this.filter = newNearmeFilter(DISTANCE_AFTER_RESET, this.app().i18n.language());
    this.loadData();
  }

  toggle(field: NearmeToggle): void {
    this.filter[field] = toggled(this.filter[field]);
  }

  isOn(field: NearmeToggle): boolean {
    return this.filter[field] === true;
  }

  toggleIcon(field: NearmeToggle): string {
    return `images/icons/${NEARME_TOGGLE_ICONS[field]}-${this.isOn(field) ? 'r' : 'g'}.png`;
  }

  /** A slider moved: its field takes the value as text. */
  setSlider(field: SliderField, value: unknown): void {
    const v = sliderText(field, value);
    if (v === undefined) return;
    if (field === 'distance') this.filter.distance = v;
    else this.filter[field] = v;
  }

  /** A transport tile: sets the means of transport; a tap never clears it. */
  setMezzo(code: NearmeVehicle): void {
    if ((NEARME_VEHICLES as readonly string[]).includes(code)) this.filter.mezzo = code;
  }

  hasCategory(category: CategoryRecord): boolean {
    return hasArea(this.filter.matchcategories, category);
  }

  addCategory(category: CategoryRecord): void {
    this.filter.matchcategories = withAreaToggled(this.filter.matchcategories, category);
  }

  /** A category tile's icon: the category's own while selected, else its grey picture. */
  categoryIcon(category: CategoryRecord): string {
    const base = this.app().env.imgBaseUrl;
    if (this.hasCategory(category) && typeof category.icon === 'string' && category.icon !== '') return `${base}/${category.icon}`;
    return `${base}/images/categorie-locations/${String(category.alias ?? '')}-g.png`;
  }

  /** The categories two per row. */
  get categoryRows(): CategoryRecord[][] {
    return pairs(this.categories);
  }

  // ------------------------------------------------------------------ dates

  /** The date on a tile: two-digit day, "-" and the short month name; nothing while unset. */
  dateText(which: 'from' | 'to'): string {
    const d = which === 'from' ? this.fromDate : this.toDate;
    return d ? formatDayMonth(d) : '';
  }

  clickDa(): void {
    this.chooseDate('from');
  }

  clickA(): void {
    this.chooseDate('to');
  }

  private chooseDate(which: 'from' | 'to'): void {
    this.choosing = which;
    this.calendarShown = !this.calendarShown;
    try {
      this.sheet?.remeasure();
      if (this.calendarShown) this.sheet?.scrollToBottom();
    } catch (err) {
      this.debug('sheet scroll failed:', err);
    }
  }

  /** A calendar cell: the date being chosen takes its day (a blank cell has none). */
  clickDay(cell: DayCell): void {
    this.calendarShown = false;
    const date = cell?.date instanceof Date ? cell.date : undefined;
    if (this.choosing === 'from') this.fromDate = date;
    else this.toDate = date;
    try {
      this.sheet?.remeasure();
    } catch (err) {
      this.debug('sheet remeasure failed:', err);
    }
  }

  prevMonth(): void {
    if (this.shownMonth === 0) {
      this.shownMonth = 11;
      this.shownYear--;
    } else this.shownMonth--;
  }

  nextMonth(): void {
    if (this.shownMonth === 11) {
      this.shownMonth = 0;
      this.shownYear++;
    } else this.shownMonth++;
  }

  get grid(): MonthGrid {
    return monthGrid(this.shownYear, this.shownMonth);
  }

  /** The calendar's head: the month's name and the year. */
  get monthTitle(): string {
    return `${this.t(`MESE${this.shownMonth}`)} ${this.shownYear}`;
  }

  /** The calendar's head letters, Sunday first, in the display language, as the events calendar shows them. */
  get weekdayLetters(): string[] {
    return WEEKDAY_KEYS.map((key) => this.t(key));
  }
}
