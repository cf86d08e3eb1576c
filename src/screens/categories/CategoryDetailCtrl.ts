/**
 * The category detail: the objects of one category with their locality and
 * their distance from the current position, and the filter sheet that
 * narrows them (distance, entry fee, awards, publication, accessibility,
 * tourist areas).
 */
import type { AppContext } from '../../shell/context';
import type { CategoryRecord, LocationRecord, ApiReply } from '../../server/records';
import type { ReadOutcome } from '../../server/endpoints';
import { partsTo, type ReplyPart } from '../../server/reply-parts';
import type { ScreenController } from '../../shell/screen';
import { distanceLabelFrom } from '../../device/geo';
import { sameId } from '../../shell/ids';
import { chooseEndpoint, filterParams, type CategoryEndpointName, type CategoryFilter, type ToggleField } from './CategoryFilter';
import { hasArea, toggled, withAreaToggled } from '../common/filter-toggles';
import { isRecord } from '../../server/reply-shape';
import { failureKind, type LoadFailure } from '../common/load-failure';
import { pairs } from '../common/rows';
import { freshCategoryFilter } from './detail-read';

/** What the screen uses of the app context. */
export type CategoryDetailContext = Pick<AppContext, 'env' | 'i18n' | 'loading' | 'nav' | 'handover'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler' | 'appToken'>;
    device: Pick<AppContext['services']['device'], 'currentPosition' | 'image'>;
  };
};

/** Icon base names of the toggle tiles: grey while the field is not true, red while it is. */
export const TOGGLE_ICONS: Readonly<Record<ToggleField, string>> = {
  entryfee: 'icon-pagamento',
  notentryfee: 'icon-free',
  awarded: 'icon-premiata',
  notawarded: 'icon-nonpremiata',
  visitable: 'icon-accessibile',
  notvisitable: 'icon-nonaccessibile',
  published: 'icon-pubblicato',
  notpublished: 'icon-nonpubblicato',
};

/** The sheet's toggle sections, top to bottom: heading key and two tiles (field, label key). */
export const TOGGLE_SECTIONS: ReadonlyArray<{ heading: string; tiles: ReadonlyArray<{ field: ToggleField; label: string }> }> = [
  {
    heading: 'PREZZO',
    tiles: [
      { field: 'entryfee', label: 'A_PAGAMENTO' },
      { field: 'notentryfee', label: 'GRATUITO' },
    ],
  },
  {
    heading: 'PREMI',
    tiles: [
      { field: 'awarded', label: 'PREMIATE' },
      { field: 'notawarded', label: 'NON_PREMIATE' },
    ],
  },
  {
    heading: 'ACCESSIBILITA',
    tiles: [
      { field: 'visitable', label: 'ACCESSIBILE' },
      { field: 'notvisitable', label: 'NON_ACCESSIBILE' },
    ],
  },
  {
    heading: 'PUBBLICATE',
    tiles: [
      { field: 'published', label: 'PUBBLICATE' },
      { field: 'notpublished', label: 'NON_PUBBLICATE' },
    ],
  },
];

export const DISTANCE_MIN = 1;
export const DISTANCE_MAX = 50;

/** A coordinate of the current position; one that is no finite number counts as unknown (0). */
function coordinate(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Whether two object lists hold the same ids in the same order. */
function sameObjects(a: readonly LocationRecord[], b: readonly LocationRecord[]): boolean {
  return a.length === b.length && startsWith(a, b);
}

/** Whether the list starts with the ids of `start`, in order. */
function startsWith(list: readonly LocationRecord[], start: readonly LocationRecord[]): boolean {
  return start.length <= list.length && start.every((item, i) => sameId(item.id, list[i].id));
}

export class CategoryDetailCtrl implements ScreenController {
  /**
   * The category handed over by the navigation, or the one of the address's
   * id found in the `Category` answer; null while none is known.
   */
  category: CategoryRecord | null;
  /** Set while the category of the address is being looked up in the `Category` answer. */
  findingCategory = false;
  /** The objects shown, in reply order. */
  items: readonly LocationRecord[] = [];
  /** Parallel to `items`; empty when no position is known. */
  distanceLabels: readonly string[] = [];
  /** The tourist areas offered in the sheet. */
  areas: readonly CategoryRecord[] = [];
  filter: CategoryFilter;
  /** Whether the filter sheet is shown. */
  modalOpen = false;
  /** Set at the sheet's first opening: its content is built then, not with the list, and kept for the life of the screen. */
  sheetBuilt = false;
  /**
   * No position is known when the sheet opens: the distance slider would be
   * sent without a position and filter nothing, so the sheet greys it and says so.
   */
  distanceNeedsPosition = false;
  /** Set once the first answer of a load has been applied (for empty states). */
  loaded = false;
  /**
   * Set when a load got no usable answer before any list was shown: the screen
   * then offers its own retry instead of waiting for ever. Once a list is
   * shown, a failed load leaves the screen as it was.
   */
  failed: LoadFailure = false;
  /** Counts applied object lists, so a view can tell a new reply from a re-render. */
  replies = 0;
  /** Counts replies that changed the shown objects (not the same list again), so a view can start a new list at its top. */
  listChanges = 0;
  /**
   * Set while the first objects of a large reply are shown and the rest is
   * still being read: the count waits for the whole list.
   */
  partial = false;

  /** The category id of the address ('' for none). */
  readonly categoryId: string;

  constructor(
    private readonly ctx: CategoryDetailContext,
    categoryId: unknown = '',
  ) {
    const handed = ctx.handover.take().category;
    this.category = isRecord(handed) ? (handed as CategoryRecord) : null;
    this.categoryId = categoryId === undefined || categoryId === null ? '' : String(categoryId).trim();
    this.findingCategory = !this.category && this.categoryId !== '';
    this.filter = this.freshFilter();
  }

  get categoryName(): string {
    return typeof this.category?.title === 'string' ? this.category.title : '';
  }

  /** The category icon, or undefined when the category has none. */
  get categoryIcon(): string | undefined {
    const icon = this.category?.icon;
    return typeof icon === 'string' && icon !== '' ? `${this.ctx.env.imgBaseUrl}/${icon}` : undefined;
  }

  get count(): number {
    return this.items.length;
  }

  /** The areas two per row. */
  get areaRows(): CategoryRecord[][] {
    return pairs(this.areas);
  }

  private stopPosition: (() => void) | undefined;

  /**
   * A position that arrives after the list (the start asks for it too) adds
   * the distances the list lacked. Opened by its address alone, the screen
   * first finds its category.
   */
  init(): void {
    this.stopPosition = this.ctx.services.device.currentPosition.onChange((p) => this.positionArrived(p));
    if (this.findingCategory) this.findCategory();
  }

  /** The category of the address's id, from the `Category` answer (the category list's read); then its objects load. */
  findCategory(): void {
    this.findingCategory = true;
    const appToken = this.ctx.services.server.appToken;
    const handle = this.ctx.services.server.endpoints.Category.get({
      lang: this.ctx.i18n.language(),
      token: appToken.hasToken() ? appToken.token() : undefined,
    });
    void handle.first.then((o) => this.onCategories(o));
  }

  private onCategories(o: ReadOutcome): void {
    this.findingCategory = false;
    if (!o.ok) {
      this.ctx.services.server.errorHandler.handle(o.failure, () => this.findCategory());
      return;
    }
    const list: unknown[] = o.reply.status === 'ok' && Array.isArray(o.reply.categories) ? o.reply.categories : [];
    const found = list.find((c): c is CategoryRecord => isRecord(c) && sameId(c.id, this.categoryId));
    if (!found) return;
    this.category = found;
    this.filter = this.freshFilter();
    this.loadData();
  }

  destroy(): void {
    this.stopPosition?.();
    this.stopPosition = undefined;
  }

  private positionArrived(p: { coords: { latitude: number; longitude: number } }): void {
    if (this.distanceLabels.length > 0 || this.items.length === 0) return;
    this.labelsAt = { latitude: coordinate(p.coords.latitude), longitude: coordinate(p.coords.longitude) };
    this.distanceLabels = Object.freeze(this.labelsFor(this.items, this.labelsAt.latitude, this.labelsAt.longitude));
  }

  beforeEnter(): void {
    this.loadData();
  }

  private freshFilter(): CategoryFilter {
    return freshCategoryFilter(this.ctx, this.category?.id);
  }

  /** The endpoint the next load will use. */
  get endpointName(): CategoryEndpointName {
    return chooseEndpoint(this.filter);
  }

  /** Loads the objects with the filter as it stands. */
  loadData(): void {
    this.load('first');
  }

  /**
   * The screen's own retry, offered while no list is shown: like `loadData`,
   * but it waits for the server, since a stored reply that was no list would
   * only answer the same again.
   */
  retry(): void {
    this.load('network');
  }

  private load(answer: 'first' | 'network'): void {
    // Without a category there is nothing to ask for: the server would refuse an empty category.
    if (!this.category || this.category.id === undefined || this.category.id === null) {
      if (!this.findingCategory) this.loaded = true;
      return;
    }
    const position = this.ctx.services.device.currentPosition.get();
    const latitude = coordinate(position?.coords.latitude);
    const longitude = coordinate(position?.coords.longitude);
    this.failed = false;
    this.ctx.loading.show({ backdrop: true });
    const name = chooseEndpoint(this.filter);
    if (name === 'CategoryDetailFiltered' && this.filter.distance !== undefined) {
      this.filter.latitude = latitude;
      this.filter.longitude = longitude;
    }
    const read = ++this.reads;
    this.labelsAt = { latitude, longitude };
    const parts = partsTo((part) => this.onPart(read, part));
    const handle = this.ctx.services.server.endpoints[name].get(filterParams(this.filter), parts);
    void handle[answer].then((o) => this.onObjects(o, read));
  }

  /** Counts loads, so that the parts of one that has been overtaken are not shown. */
  private reads = 0;
  /** The position the distance labels are measured from. */
  private labelsAt = { latitude: 0, longitude: 0 };
  /** While parts of a reply are shown: the list they come from, how much of it is shown, and what was shown before. */
  private parts: { from: readonly unknown[]; read: number; before: readonly LocationRecord[]; changed: boolean } | undefined;

  /**
   * The first objects of a large reply, while the rest is still read: the
   * rows in view show them at once, and each part adds the objects after.
   */
  private onPart(read: number, part: ReplyPart): void {
    const listKey = part.key === 'items' || (part.key === 'locations' && (part.head.items === undefined || part.head.items === null));
    if (read !== this.reads || part.head.status !== 'ok' || !listKey) return;
    let parts = this.parts;
    if (!parts || parts.from !== part.records) {
      parts = { from: part.records, read: 0, before: this.items, changed: false };
      this.parts = parts;
      this.items = Object.freeze([]);
      this.distanceLabels = Object.freeze([]);
      // the rows stand in view: the overlay of the load goes
      this.ctx.loading.hide();
    }
    const fresh = part.records.slice(parts.read).filter(isRecord) as LocationRecord[];
    parts.read = part.records.length;
    this.extendList(fresh);
    if (!parts.changed && !startsWith(parts.before, this.items)) {
      parts.changed = true;
      this.listChanges++;
    }
    this.partial = true;
    this.replies++;
  }

  /** Adds objects at the end of the shown list, with their distance labels. */
  private extendList(fresh: readonly LocationRecord[]): void {
    const { latitude, longitude } = this.labelsAt;
    if (fresh.length === 0) return;
    this.distanceLabels =
      latitude && longitude ? Object.freeze([...this.distanceLabels, ...this.labelsFor(fresh, latitude, longitude)]) : this.distanceLabels;
    this.items = Object.freeze([...this.items, ...fresh]);
  }

  private onObjects(o: ReadOutcome, read: number): void {
    // a load overtaken by one whose first objects are shown already gives way to it
    if (read !== this.reads && this.parts) return;
    const parts = read === this.reads ? this.parts : undefined;
    if (read === this.reads) {
      this.parts = undefined;
      this.partial = false;
    }
    const list = o.ok && o.reply.status === 'ok' ? objectList(o.reply) : undefined;
    if (parts && (!list || !startsWith(list, this.items))) {
      // the whole reply is not what its parts showed: back to the list before them
      this.items = parts.before;
      this.distanceLabels = Object.freeze(this.labelsFor(parts.before, this.labelsAt.latitude, this.labelsAt.longitude));
      if (parts.changed) this.listChanges++;
      this.replies++;
    }
    if (!o.ok) {
      if (!this.loaded) this.failed = failureKind(o.failure);
      this.ctx.services.server.errorHandler.handle(o.failure, () => this.loadData());
      return;
    }
    if (list) {
      if (parts && startsWith(list, this.items)) {
        this.extendList(list.slice(this.items.length));
        if (!parts.changed && !sameObjects(parts.before, this.items)) this.listChanges++;
      } else {
        const items = Object.freeze(list);
        if (!sameObjects(this.items, items)) this.listChanges++;
        this.distanceLabels = Object.freeze(this.labelsFor(items, this.labelsAt.latitude, this.labelsAt.longitude));
        this.items = items;
      }
      this.loaded = true;
      this.failed = false;
      this.replies++;
    } else if (!this.loaded) {
      // an answer that is not ok changes nothing, but the screen stops waiting
      this.failed = 'server';
    }
    this.ctx.loading.hide();
  }

  private labelsFor(items: readonly LocationRecord[], latitude: number, longitude: number): string[] {
    if (!latitude || !longitude) return [];
    const here = { coords: { latitude, longitude } };
    return items.map((item) => {
      const c = item.coordinates;
      if (typeof c !== 'string' || c === '') return '';
      return distanceLabelFrom(c, here) ?? '';
    });
  }

  /** The row's locality for its position column; '' when the item has none (the column is left out). */
  localityOf(item: LocationRecord): string {
    const l: unknown = item.locality;
    if (typeof l === 'number' && Number.isFinite(l)) return String(l);
    return typeof l === 'string' && l.trim() !== '' ? l : '';
  }

  /** The distance label of the row at this index ('' for none). */
  distanceOf(index: number): string {
    return this.distanceLabels[index] ?? '';
  }

  /** The row's picture: the cover image, or the app's location placeholder. */
  pictureOf(item: LocationRecord): string {
    return this.ctx.services.device.image(typeof item.coverImage === 'string' ? item.coverImage : '', 'location');
  }

  openLocation(item: LocationRecord): void {
    if (item.id === undefined || item.id === null) return;
    this.ctx.nav.go('app.location', { locationId: item.id });
  }

  /** Opens the filter sheet once the areas are there (or their read failed). */
  openModal(): void {
    this.ctx.loading.show({ backdrop: true });
    const appToken = this.ctx.services.server.appToken;
    const handle = this.ctx.services.server.endpoints.CategoryDetailFilterData.get({
      lang: this.ctx.i18n.language(),
      token: appToken.hasToken() ? appToken.token() : undefined,
    });
    void handle.first.then((o) => this.onAreas(o));
  }

  private onAreas(o: ReadOutcome): void {
    if (o.ok) {
      if (o.reply.status === 'ok' && Array.isArray(o.reply.categories)) {
        this.areas = Object.freeze(o.reply.categories.filter(isRecord) as CategoryRecord[]);
      }
      this.ctx.loading.hide();
    } else {
      this.ctx.services.server.errorHandler.handle(o.failure, () => this.loadData());
      this.ctx.loading.hide();
    }
    const position = this.ctx.services.device.currentPosition.get();
    this.distanceNeedsPosition = !coordinate(position?.coords.latitude) || !coordinate(position?.coords.longitude);
    this.sheetBuilt = true;
    this.modalOpen = true;
  }

  /** Hides the sheet; with `apply` the objects load with the changed filter. */
  closeModal(apply: boolean): void {
    this.modalOpen = false;
    if (apply) this.loadData();
  }

  /** A fresh filter, the sheet hidden, and a load with the plain read. */
  reset(): void {
    this.filter = this.freshFilter();
    this.modalOpen = false;
    this.loadData();
  }

  toggle(field: ToggleField): void {
    this.filter[field] = toggled(this.filter[field]);
  }

  isOn(field: ToggleField): boolean {
    return this.filter[field] === true;
  }

  /** The app's own icon of a toggle tile: red while on, grey otherwise. */
  toggleIcon(field: ToggleField): string {
    return `images/icons/${TOGGLE_ICONS[field]}-${this.isOn(field) ? 'r' : 'g'}.png`;
  }

  /** The slider's value; `distance` stays unset until the slider is moved. */
  setDistance(value: number | string): void {
    const n = Math.round(Number(value));
    if (!Number.isFinite(n)) return;
    this.filter.distance = String(Math.min(DISTANCE_MAX, Math.max(DISTANCE_MIN, n)));
  }

  hasZone(area: CategoryRecord): boolean {
    return hasArea(this.filter.areas, area);
  }

  addZone(area: CategoryRecord): void {
    this.filter.areas = withAreaToggled(this.filter.areas, area);
  }
}

/** The reply's objects: `items` when the key is there, else `locations`; undefined when neither is a list. */
function objectList(reply: ApiReply): LocationRecord[] | undefined {
  const list: unknown = reply.items !== undefined && reply.items !== null ? reply.items : reply.locations;
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord) as LocationRecord[];
}
