/**
 * The home screen: the featured sections the server chooses, the places
 * friends visited, the near-me and routes tiles and the categories, with the
 * distance of each object when the position may be used. It asks whether the
 * app may use the position. The sign-in dialog belongs to the start (the shell).
 */
import { categoryDetailParams } from '../../shell/states';
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import { FROM_QUERY } from '../../shell/states';
import { PopupHandle } from '../../shell/popups';
import type { ApiReply, CategoryRecord, ContentItem, FeaturedSection, Id, LocationRecord } from '../../server/records';
import { distance, distanceLabel, type PositionRecord } from '../../device/geo';
import { PERMISSIONS } from '../../device/permissions';
import { VIEW_NAMES } from '../../device/analytics';
import { featuredParams } from './featured-read';
import { isRecord, list } from '../../server/reply-shape';

/** A distance label, or 0 when the item has none. */
export type DistanceEntry = string | 0;

/** How many items on either side of the window's centre keep their content drawn. */
export const SLIDE_WINDOW = 2;

export const NEARME_ADDRESS = '/app/nearme';
/** The routes tile opens the route list above the home, with the back button to it. */
export const ROUTES_ADDRESS = `/app/route?${FROM_QUERY}=home`;

/** What the view lends the controller: re-measuring carousels, ending the pull indicator. */
export interface Remeasure {
  update(): void;
}
export interface RefreshIndicator {
  complete(): void;
}

/** The records of a list with their indexes; entries that are not records are left out. */
function indexed<T extends object>(v: unknown): Array<{ section: T; index: number }> {
  const out: Array<{ section: T; index: number }> = [];
  list<unknown>(v).forEach((e, index) => {
    if (isRecord<T>(e)) out.push({ section: e, index });
  });
  return out;
}

/**
 * The distance entry of one item: 0 for events and macro-events and for an
 * item without coordinates; else the label of its haversine distance from
 * the position. Coordinates that are not "lat,lon" numbers give an empty
 * label, which shows nothing.
 */
export function itemDistance(item: unknown, p: PositionRecord): DistanceEntry {
  if (!isRecord<ContentItem>(item)) return 0;
  if (item.type === 'evento' || item.type === 'macro-evento') return 0;
  const c = (item as { coordinates?: unknown }).coordinates;
  if (c === undefined || c === null || c === '') return 0;
  const [lat, lon] = String(c).split(',');
  if (lon === undefined) return '';
  return distanceLabel(distance(lat, lon, p.coords.latitude, p.coords.longitude));
}

/**
 * One list per featured section, in order, with one entry per item. A
 * position at latitude or longitude exactly 0 counts as none: every list
 * stays empty.
 */
export function featuredDistances(sections: readonly unknown[], p: PositionRecord): DistanceEntry[][] {
  const none = p.coords.latitude === 0 || p.coords.longitude === 0;
  return sections.map((s) =>
    none || !isRecord<FeaturedSection>(s) ? [] : list<unknown>(s.locations).map((item) => itemDistance(item, p)),
  );
}

/** One entry per friends' place; a zero latitude or longitude is not tested here. */
export function friendsDistances(places: readonly unknown[], p: PositionRecord): DistanceEntry[] {
  return places.map((place) => itemDistance(place, p));
}

/**
 * Whether item j of a section has its content drawn: within SLIDE_WINDOW of
 * the carousel's slide c (0 until the user first moves that carousel). Item j
 * is on slide j + 1, so slide c draws the items of slides c − 1 to c + 3.
 */
export function itemDrawn(j: number, slide: number | undefined): boolean {
  const c = slide ?? 0;
  return j >= c - SLIDE_WINDOW && j <= c + SLIDE_WINDOW;
}

/** Whether a distance entry is shown in a featured slide. */
export function showsDistance(entry: DistanceEntry | undefined): entry is string {
  return entry !== undefined && entry !== 0 && entry !== '';
}

export class HomeCtrl implements ScreenController {
  /** The featured reply as it came; empty until a load succeeds. */
  featured: ApiReply = {};
  distance: DistanceEntry[][] = [];
  distanceFB: DistanceEntry[] = [];
  /** The slide each section's carousel shows, by section id; no entry until it was moved. */
  currentSlide: Record<string, number> = {};
  readonly title1 = 'Lumo';
  readonly title2 = 'App ';
  readonly version: string;
  readonly imgBaseUrl: string;

  /** Featured loads still out. */
  loading = 0;
  /** Set once a featured load has ended, with content or without. */
  featuredSettled = false;

  /** The newest featured load; a stored reply shows only while no newer load was started. */
  private loadSerial = 0;
  private locationErrorPopup: PopupHandle | undefined;
  private locationErrorSerial = 0;
  private consentOpen = false;
  private carousels: Remeasure | undefined;
  private refresher: RefreshIndicator | undefined;
  private stopResumed: (() => void) | undefined;

  /**
   * The context sits behind a function: the view makes this controller
   * reactive, and a field holding the context would hand out reactive copies
   * of the shared services, whose own state (the display language's ref)
   * must stay untouched.
   */
  private readonly app: () => AppContext;

  constructor(ctx: AppContext) {
    this.app = () => ctx;
    this.version = ctx.env.ver ?? '';
    this.imgBaseUrl = ctx.env.imgBaseUrl;
  }

  init(): void {
    this.stopResumed = this.app().broadcaster.on('appResumed', () => this.onResumed());
  }

  beforeEnter(): void {
    if (this.app().services.server.appToken.hasToken()) void this.loadFeatured(false, true);
  }

  afterEnter(): void {
    this.remeasure();
  }

  destroy(): void {
    this.stopResumed?.();
    this.stopResumed = undefined;
    this.carousels = undefined;
    this.refresher = undefined;
  }

  private t(key: string): string {
    return this.app().i18n.t(key);
  }

  // ------------------------------------------------------------------ what the view shows

  /** The featured sections with their index in the reply (the index of their distances). */
  get sections(): Array<{ section: FeaturedSection; index: number }> {
    return indexed<FeaturedSection>(this.featured.featured);
  }

  /**
   * The featured content is on its way and none is shown yet: the view holds
   * its place, so that nothing below moves when it arrives. That is so while
   * a load is out, and for a visitor with a token before the first load has
   * begun (the screen may be drawn before its before-enter notification).
   */
  get holdsFeaturedPlace(): boolean {
    if (this.sections.length > 0) return false;
    if (this.loading > 0) return true;
    return !this.featuredSettled && this.app().services.server.appToken.hasToken();
  }

  /** The friends' places with their index in the reply (the index of their distance). */
  get friends(): Array<{ place: LocationRecord; index: number }> {
    return indexed<LocationRecord>(this.featured.friendslocations).map(({ section, index }) => ({ place: section, index }));
  }

  get categories(): CategoryRecord[] {
    return list<unknown>(this.featured.categories).filter((c): c is CategoryRecord => isRecord<CategoryRecord>(c));
  }

  /** The items of a section, in order; an entry that is not a record gives null (a blank slide). */
  itemsOf(section: FeaturedSection): Array<LocationRecord | null> {
    return list<unknown>(section.locations).map((e) => (isRecord<LocationRecord>(e) ? e : null));
  }

  /** Whether item j of the section has its content drawn. */
  drawn(section: FeaturedSection, j: number): boolean {
    return itemDrawn(j, this.currentSlide[String(section.id)]);
  }

  /** The distance entry of item j of section i (undefined before distances exist). */
  distanceOf(i: number, j: number): DistanceEntry | undefined {
    return this.distance[i]?.[j];
  }

  /** The address of an image path from a reply, or undefined when there is none. */
  image(path: unknown): string | undefined {
    return typeof path === 'string' && path !== '' ? `${this.imgBaseUrl}/${path}` : undefined;
  }

  /** The title of an item's first category. */
  firstCategory(item: unknown): string {
    const c = isRecord<LocationRecord>(item) ? list<unknown>(item.categories)[0] : undefined;
    const title = isRecord<CategoryRecord>(c) ? c.title : undefined;
    return title === undefined || title === null ? '' : String(title);
  }

  // ------------------------------------------------------------------ the view's hooks

  attachCarousels(control: Remeasure | undefined): void {
    this.carousels = control;
  }

  attachRefresher(indicator: RefreshIndicator | undefined): void {
    this.refresher = indicator;
  }

  private remeasure(): void {
    try {
      this.carousels?.update();
    } catch (err) {
      this.app().log.debug('carousel update failed:', err instanceof Error ? err.message : String(err));
    }
  }

  private endRefresh(): void {
    try {
      this.refresher?.complete();
    } catch (err) {
      this.app().log.debug('refresher end failed:', err instanceof Error ? err.message : String(err));
    }
  }

  // ------------------------------------------------------------------ loading

  /**
   * Loads the featured content; `firstAllowed` takes a stored reply when one
   * is held. With `showStored`, a stored reply is shown at once while the
   * load still waits for the server's answer, which then decides (also
   * without a connection the home shows what it showed last).
   */
  async loadFeatured(firstAllowed = false, showStored = false): Promise<void> {
    const handle = this.app().services.server.endpoints.Featured.get(featuredParams(this.app()));
    const serial = ++this.loadSerial;
    if (showStored && !firstAllowed) {
      void handle.first.then((o) => {
        if (!o.ok || !o.fromStore || serial !== this.loadSerial) return;
        this.featured = isRecord<ApiReply>(o.reply) ? o.reply : {};
        this.getDistance();
        this.remeasure();
      });
    }
    this.loading++;
    const outcome = await (firstAllowed ? handle.first : handle.network);
    this.loading--;
    this.featuredSettled = true;
    if (!outcome.ok) {
      void this.app().services.server.errorHandler.handle(outcome.failure, () => void this.loadFeatured(false));
      this.endRefresh();
      return;
    }
    this.featured = isRecord<ApiReply>(outcome.reply) ? outcome.reply : {};
    const useGps = this.app().$localstorage.getText('useGps');
    const alreadyShow = this.app().$localstorage.getText('alreadyShow');
    if (useGps !== 'true' && alreadyShow !== 'true') void this.askConsent();
    if (useGps === 'true') void this.positionFlow();
    this.endRefresh();
    this.app().services.device.analytics.trackView(VIEW_NAMES.home);
    this.remeasure();
  }

  /** Pull-to-refresh. */
  reload(): Promise<void> {
    return this.loadFeatured(false);
  }

  private onResumed(): void {
    this.locationErrorPopup?.close();
    this.locationErrorPopup = undefined;
    void this.loadFeatured(false);
  }

  // ------------------------------------------------------------------ position

  /**
   * The question whether the position may be used. While it is open, a
   * second load (a pull-to-refresh, a return to the foreground) does not
   * stack the same question again.
   */
  private async askConsent(): Promise<void> {
    if (this.consentOpen) return;
    this.consentOpen = true;
    const store = this.app().$localstorage;
    try {
      await this.app().popups.open({
        text: this.t('APP_WANT_GPS'),
        html: true,
        cssClass: 'consent-popup',
        // the question is answered by one of its buttons, not by a tap beside it
        backdropDismiss: false,
        buttons: [
          {
            text: this.t('NOT_ALLOW'),
            handler: () => {
              store.set('alreadyShow', 'true');
              store.set('useGps', 'false');
            },
          },
          {
            text: this.t('ALLOW'),
            highlighted: true,
            handler: () => {
              store.set('alreadyShow', 'true');
              store.set('useGps', 'true');
              void this.positionFlow();
            },
          },
        ],
      });
    } catch (err) {
      this.app().log.debug('consent popup failed:', err instanceof Error ? err.message : String(err));
    } finally {
      this.consentOpen = false;
    }
  }

  /** The location permission where the platform asks for it, then the position. */
  positionFlow(): Promise<boolean> {
    return this.app().services.device.permissions.run(PERMISSIONS.position, () => this.requestPosition());
  }

  async requestPosition(): Promise<void> {
    const outcome = await this.app().services.device.position.request();
    if (outcome.ok) {
      this.getDistance();
      return;
    }
    this.app().log.debug('position failed:', outcome.error);
    this.app().loading.hide();
    const handle = new PopupHandle();
    const serial = ++this.locationErrorSerial;
    this.locationErrorPopup = handle;
    try {
      await this.app().popups.open({
        title: this.t('NO_LOCATION_TITLE'),
        text: this.t('NO_LOCATION_DESCRIPTION'),
        handle,
        buttons: [
          { text: this.t('ANNULLA'), role: 'cancel', handler: () => this.app().loading.hide() },
          // OK has no entry in the text tables: it reads "OK" in every language.
          { text: 'OK', highlighted: true, handler: () => void this.loadFeatured(true) },
        ],
      });
    } catch (err) {
      this.app().log.debug('location popup failed:', err instanceof Error ? err.message : String(err));
    }
    // a newer popup may have taken its place meanwhile (the field holds a reactive copy, so compare serials)
    if (this.locationErrorSerial === serial) this.locationErrorPopup = undefined;
  }

  /** The distances of the featured items and friends' places from the current position. */
  getDistance(): void {
    const p = this.app().services.device.currentPosition.get();
    if (!p) return;
    this.distance = featuredDistances(list<unknown>(this.featured.featured), p);
    const friends = this.featured.friendslocations;
    if (friends !== undefined && friends !== null) this.distanceFB = friendsDistances(list<unknown>(friends), p);
  }

  slideHasChanged(index: number, sectionId: Id | null | undefined): void {
    this.currentSlide[String(sectionId)] = index;
  }

  // ------------------------------------------------------------------ navigation

  openLocation(item: unknown): void {
    if (!isRecord<LocationRecord>(item)) return;
    this.app().nav.go('app.location', { locationId: item.id });
  }

  openCategory(category: CategoryRecord): void {
    this.app().nav.go('app.categoryDetail', categoryDetailParams(category));
  }

  /** The near-me tile: the map as the new root, without animation (the view closes the menu first). */
  goNearMe(): void {
    this.app().nav.goAddress(NEARME_ADDRESS, { root: true, animate: false });
  }

  goRoutes(): void {
    this.app().nav.goAddress(ROUTES_ADDRESS);
  }
}
