/**
 * The near-me screen: what lies around the current position (objects,
 * events, macro-events and routes) as markers on the map and as a carousel
 * of cards, and the filter sheet that narrows the search (the sheet's part
 * is NearmeFilterCtrl, which this controller extends).
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import type { ReadOutcome } from '../../server/endpoints';
import type { ContentItem } from '../../server/records';
import { setPositionToDefault } from '../../device/geo';
import { VIEW_NAMES } from '../../device/analytics';
import type { LumoMap } from '../../map/types';
import { buildEntries, type NearmeEntry } from './NearmeEntries';
import { NearmeFilterCtrl } from './NearmeFilterCtrl';
import { cardOf, openEntry, type NearmeCard } from './nearme-cards';
import { NearmeMarkers, START_ZOOM } from './nearme-markers';
import { PositionRequest } from './position-request';

/** What the screen uses of the app context. */
export type NearmeContext = Pick<
  AppContext,
  'env' | 'i18n' | 'loading' | 'nav' | 'popups' | 'clock' | 'log' | 'broadcaster' | '$localstorage'
> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler'>;
    device: Pick<AppContext['services']['device'], 'currentPosition' | 'position' | 'analytics' | 'image'>;
  };
};

/** What the view lends the controller: the card carousel. */
export interface CardCarousel {
  slideTo(index: number): void;
  update(): void;
  /** Runs work once the cards just changed have been drawn, so that their frame does not wait for it. */
  afterCards?(run: () => void): void;
}

export class NearmeCtrl extends NearmeFilterCtrl<NearmeContext> implements ScreenController {
  /** The kept entries of the last reply, in reply order. */
  entries: readonly ContentItem[] = [];
  /** Parallel to `entries`: picture paths ('' for none). */
  pictures: readonly string[] = [];
  /** Parallel to `entries`: distance labels. */
  labels: readonly string[] = [];
  /** The time the screen was created; events that ended before it are not listed. */
  readonly now: Date;
  /** The card the carousel shows. */
  activeCard = 0;
  /** Set once a reply has been shown, so the view can tell "nothing near" from "not loaded yet". */
  loaded = false;
  /** Counts shown replies, so a view can tell a new list from a re-render. */
  replies = 0;
  /** Counts the loads that got their outcome (shown, empty or failed), so a view can build what waits for the first. */
  answered = 0;
  /** Set while the map cannot be drawn (no adapter could open it); the cards still work. */
  mapFailed = false;

  private carousel: CardCarousel | undefined;
  /** The map's markers and the position request with its popup: behind functions, so they stay the plain objects. */
  private readonly drawing: () => NearmeMarkers;
  private readonly asking: () => PositionRequest;
  private stops: Array<() => void> = [];

  constructor(ctx: NearmeContext) {
    const now = new Date(ctx.clock.now());
    super(ctx, now);
    this.now = now;
    const debug = (what: string, err: unknown) => this.debug(what, err);
    const drawing = new NearmeMarkers(ctx, debug);
    this.drawing = () => drawing;
    const asking = new PositionRequest(ctx, debug);
    this.asking = () => asking;
  }

  /** Creating the screen: the analytics view, the resume handling and the position. */
  init(): void {
    const app = this.app();
    app.services.device.analytics.trackView(VIEW_NAMES.nearme);
    this.stops.push(app.broadcaster.on('appResumed', () => this.onResumed()));
    this.stops.push(app.services.device.currentPosition.onChange((p) => this.drawing().followPosition(p)));
    if (this.useGps()) void this.requestPosition();
    else app.services.device.currentPosition.set(setPositionToDefault());
    this.showStored();
  }

  /**
   * The answer the last visit got for this position and filter, as cards at once, while the map
   * mounts; the load the ready map makes replaces them (every load still asks the server).
   */
  private showStored(): void {
    const app = this.app();
    const position = app.services.device.currentPosition.get();
    if (!position) return;
    try {
      const reply = app.services.server.endpoints.NearmeFiltered.stored(this.outgoingParams(position));
      const kept = reply?.status === 'ok' ? buildEntries(reply.nearme, this.now, position) : [];
      // an empty list waits for the load: "nothing near" is the server's to say
      if (kept.length > 0) this.show(kept);
    } catch (err) {
      this.debug('stored near-me reply not shown:', err);
    }
  }

  destroy(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.asking().closePopup();
    this.carousel = undefined;
    this.attachSheet(undefined);
    this.drawing().detach();
  }

  private useGps(): boolean {
    return this.app().$localstorage.getText('useGps') === 'true';
  }

  // ------------------------------------------------------------------ the view's hooks

  attachCarousel(carousel: CardCarousel | undefined): void {
    this.carousel = carousel;
  }

  /** Where the map opens: the current position, or the region's default before one is known. */
  get mapStart(): { center: { lat: number; lng: number }; zoom: number } {
    const p = this.app().services.device.currentPosition.get() ?? setPositionToDefault();
    return { center: { lat: p.coords.latitude, lng: p.coords.longitude }, zoom: START_ZOOM };
  }

  /** The map reports that it is ready: it takes the style and the screen loads. */
  mapReady(map: LumoMap): void {
    this.mapFailed = false;
    this.drawing().attach(map);
    const p = this.app().services.device.currentPosition.get();
    if (p) this.drawing().followPosition(p);
    this.loadData();
  }

  /** No map could be opened: the cards still load and work. */
  mapUnavailable(err: unknown): void {
    this.debug('map failed:', err);
    this.mapFailed = true;
    this.loadData();
  }

  /** The carousel moved to a card (by finger or pager). */
  slideChanged(index: number): void {
    if (Number.isInteger(index) && index >= 0) this.activeCard = index;
  }

  // ------------------------------------------------------------------ position

  /** The position request with its overlay, and the no-position popup when it fails. */
  requestPosition(): Promise<void> {
    return this.asking().request({ located: () => this.loadData(), gaveUp: () => this.useDefaultPosition() });
  }

  /** ANNULLA of the no-position popup: the default position, the map on it at zoom 10, and a load. */
  private useDefaultPosition(): void {
    const p = setPositionToDefault();
    this.app().services.device.currentPosition.set(p);
    this.drawing().centreOn(p);
    this.loadData();
  }

  private onResumed(): void {
    this.asking().closePopup();
    if (this.useGps()) void this.requestPosition();
  }

  // ------------------------------------------------------------------ loading

  /** Loads what lies near with the filter as it stands; every load asks the server. */
  override loadData(): void {
    const app = this.app();
    const endpoint = app.services.server.endpoints.NearmeFiltered;
    endpoint.clearCache();
    app.loading.show({ backdrop: true });
    const handle = endpoint.get(this.outgoingParams(app.services.device.currentPosition.get()));
    void handle.network.then((o) => this.onNearme(o));
  }

  private onNearme(o: ReadOutcome): void {
    const app = this.app();
    this.answered++;
    if (!o.ok) {
      void app.services.server.errorHandler.handle(o.failure, () => this.loadData());
      return;
    }
    // without a position an answer cannot get distances: it is not shown. While the position request
    // runs, its end hides the overlay and loads again; after it failed, the popup's answer loads.
    const position = app.services.device.currentPosition.get();
    if (this.useGps() && !position) {
      if (!this.asking().pending) app.loading.hide();
      return;
    }
    if (o.reply.status === 'ok') {
      const kept = buildEntries(o.reply.nearme, this.now, position);
      this.show(kept);
    }
    app.loading.hide();
  }

  private show(kept: NearmeEntry[]): void {
    const wasAt = this.activeCard;
    this.entries = Object.freeze(kept.map((e) => e.item));
    this.pictures = Object.freeze(kept.map((e) => e.picture));
    this.labels = Object.freeze(kept.map((e) => e.label));
    this.activeCard = 0;
    this.loaded = true;
    const shown = ++this.replies;
    // the markers follow the cards' frame; a newer list shown meanwhile places its own instead
    const place = () => {
      if (shown !== this.replies) return;
      this.drawing().placeMarkers(this.entries, this.app().services.device.currentPosition.get(), (index) => this.markerTapped(index));
    };
    try {
      this.carousel?.update();
      if (wasAt !== 0) this.carousel?.slideTo(0);
    } catch (err) {
      this.debug('carousel update failed:', err);
    }
    if (this.carousel?.afterCards) this.carousel.afterCards(place);
    else place();
  }

  /** A marker was tapped: the carousel moves to its card (the markers then open their info window on it). */
  private markerTapped(index: number): void {
    this.activeCard = index;
    try {
      this.carousel?.slideTo(index);
    } catch (err) {
      this.debug('carousel move failed:', err);
    }
  }

  // ------------------------------------------------------------------ cards

  /** The card of entry i. */
  card(index: number): NearmeCard {
    return cardOf(this.app(), index, this.entries[index], this.pictures[index], this.labels[index]);
  }

  /** Opens the entry's object, event or route; other types do nothing. */
  goto(item: ContentItem): void {
    openEntry(this.app(), item);
  }
}
