/**
 * The near-me screen: what lies around the current position (objects,
 * events, macro-events and routes) as markers on the map and as a carousel
 * of cards, and the filter sheet that narrows the search (the sheet's part
 * is NearmeFilterCtrl, which this controller extends).
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import { PopupHandle } from '../../shell/popups';
import type { ReadOutcome } from '../../server/endpoints';
import type { ContentItem } from '../../server/records';
import { setPositionToDefault, type PositionRecord } from '../../device/geo';
import { VIEW_NAMES } from '../../device/analytics';
import { Bounds } from '../../map/bounds';
import { MAP_STYLE } from '../../map/style';
import type { InfoWindow, LumoMap, MapMarker } from '../../map/types';
import { buildEntries, markerIcon, markerIconFile, markerPosition, type NearmeEntry } from './NearmeEntries';
import { eightDigits, nearmeParams } from './NearmeFilter';
import { NearmeFilterCtrl } from './NearmeFilterCtrl';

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
}

/** The map's view before any position is known, and after each load before fitting: the region at zoom 10. */
export const START_ZOOM = 10;

/** Where `goto` leads, by entry type; other types (macro-events among them) lead nowhere. */
const DESTINATIONS = {
  evento: { state: 'app.eventDetail', param: 'eventId' },
  location: { state: 'app.location', param: 'locationId' },
  itinerario: { state: 'app.routeDetail', param: 'routeId' },
} as const;

/** The kinds of the app's own placeholder pictures, by entry type. */
const PICTURE_KINDS: Record<string, string> = {
  evento: 'evento',
  'macro-evento': 'evento',
  itinerario: 'itinerario',
  location: 'location',
};

interface NoPositionPopup {
  handle: PopupHandle;
  answered: boolean;
  closedByResume: boolean;
}

/** A card as the view shows it. */
export interface NearmeCard {
  index: number;
  item: ContentItem;
  picture: string;
  name: string;
  category: string;
  address: string;
  distance: string;
  /** Whether a tap on the card opens something. */
  opens: boolean;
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
  /** Set while the map cannot be drawn (no adapter could open it); the cards still work. */
  mapFailed = false;
  /** Position requests under way. */
  private positionRequests = 0;

  // Map objects are plain (the map layer keeps them out of reactivity); they are not for the view.
  private map: LumoMap | undefined;
  private markers: MapMarker[] = [];
  private info: InfoWindow | undefined;
  private positionMarker: MapMarker | undefined;
  private carousel: CardCarousel | undefined;
  /** The last no-position popup, while it is open (behind a function, so it stays the plain object). */
  private readonly popupSlot: () => { current?: NoPositionPopup };
  private stops: Array<() => void> = [];

  constructor(ctx: NearmeContext) {
    const now = new Date(ctx.clock.now());
    super(ctx, now);
    const slot: { current?: NoPositionPopup } = {};
    this.popupSlot = () => slot;
    this.now = now;
  }

  /** Creating the screen: the analytics view, the resume handling and the position. */
  init(): void {
    const app = this.app();
    app.services.device.analytics.trackView(VIEW_NAMES.nearme);
    this.stops.push(app.broadcaster.on('appResumed', () => this.onResumed()));
    this.stops.push(app.services.device.currentPosition.onChange((p) => this.followPosition(p)));
    if (this.useGps()) void this.requestPosition();
    else app.services.device.currentPosition.set(setPositionToDefault());
  }

  destroy(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    const popup = this.popupSlot().current;
    this.popupSlot().current = undefined;
    if (popup) {
      popup.closedByResume = true;
      popup.handle.close();
    }
    this.carousel = undefined;
    this.attachSheet(undefined);
    this.map = undefined;
    this.markers = [];
    this.info = undefined;
    this.positionMarker = undefined;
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
    this.map = map;
    this.mapFailed = false;
    this.clearMarkers();
    try {
      map.setStyle(MAP_STYLE);
    } catch (err) {
      this.debug('map style failed:', err);
    }
    const p = this.app().services.device.currentPosition.get();
    if (p) this.followPosition(p);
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
  async requestPosition(): Promise<void> {
    const app = this.app();
    app.loading.show({ backdrop: true });
    this.positionRequests++;
    const outcome = await app.services.device.position.request();
    this.positionRequests--;
    app.loading.hide();
    if (outcome.ok) {
      this.loadData();
      return;
    }
    app.log.debug('position failed:', outcome.error);
    await this.showNoPosition();
  }

  private async showNoPosition(): Promise<void> {
    const popup: NoPositionPopup = { handle: new PopupHandle(), answered: false, closedByResume: false };
    this.popupSlot().current = popup;
    try {
      await this.app().popups.open({
        title: this.t('NO_LOCATION_TITLE'),
        text: this.t('NO_LOCATION_DESCRIPTION'),
        handle: popup.handle,
        buttons: [
          {
            text: this.t('ANNULLA'),
            role: 'cancel',
            handler: () => {
              popup.answered = true;
              this.useDefaultPosition();
            },
          },
          // OK has no entry in the text tables: it reads "OK" in every language.
          {
            text: 'OK',
            highlighted: true,
            handler: () => {
              popup.answered = true;
              void this.requestPosition();
            },
          },
        ],
      });
    } catch (err) {
      this.debug('no-position popup failed:', err);
    }
    if (this.popupSlot().current === popup) this.popupSlot().current = undefined;
    // closed without a button (Escape, a tap beside it) means giving up, as ANNULLA does;
    // a close by the resume handling does not: the resume asks for the position again
    if (!popup.answered && !popup.closedByResume) this.useDefaultPosition();
  }

  /** ANNULLA of the no-position popup: the default position, the map on it at zoom 10, and a load. */
  private useDefaultPosition(): void {
    const p = setPositionToDefault();
    this.app().services.device.currentPosition.set(p);
    this.centreOn(p);
    this.loadData();
  }

  private centreOn(p: PositionRecord): void {
    if (!this.map) return;
    this.map.setCenter({ lat: p.coords.latitude, lng: p.coords.longitude });
    this.map.setZoom(START_ZOOM);
  }

  private onResumed(): void {
    const popup = this.popupSlot().current;
    this.popupSlot().current = undefined;
    if (popup) {
      popup.closedByResume = true;
      popup.handle.close();
    }
    if (this.useGps()) void this.requestPosition();
  }

  /** The standard marker stands at the current position and follows it; none before a position is known. */
  private followPosition(p: PositionRecord): void {
    if (!this.map) return;
    const at = { lat: p.coords.latitude, lng: p.coords.longitude };
    if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return;
    try {
      if (this.positionMarker) this.positionMarker.setPosition(at);
      else this.positionMarker = this.map.addMarker({ position: at, title: 'Prova', zIndex: -1000 });
    } catch (err) {
      this.debug('position marker failed:', err);
    }
  }

  // ------------------------------------------------------------------ loading

  /** Loads what lies near with the filter as it stands; every load asks the server. */
  override loadData(): void {
    const app = this.app();
    const endpoint = app.services.server.endpoints.NearmeFiltered;
    endpoint.clearCache();
    app.loading.show({ backdrop: true });
    const position = app.services.device.currentPosition.get();
    if (position) {
      this.filter.lat = position.coords.latitude;
      this.filter.lon = position.coords.longitude;
    }
    if (this.fromDate) this.filter.from = eightDigits(this.fromDate);
    if (this.toDate) this.filter.to = eightDigits(this.toDate);
    const handle = endpoint.get(nearmeParams(this.filter));
    void handle.network.then((o) => this.onNearme(o));
  }

  private onNearme(o: ReadOutcome): void {
    const app = this.app();
    if (!o.ok) {
      void app.services.server.errorHandler.handle(o.failure, () => this.loadData());
      return;
    }
    // without a position an answer cannot get distances: it is not shown. While the position request
    // runs, its end hides the overlay and loads again; after it failed, the popup's answer loads.
    const position = app.services.device.currentPosition.get();
    if (this.useGps() && !position) {
      if (this.positionRequests === 0) app.loading.hide();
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
    this.replies++;
    this.placeMarkers();
    try {
      this.carousel?.update();
      if (wasAt !== 0) this.carousel?.slideTo(0);
    } catch (err) {
      this.debug('carousel update failed:', err);
    }
  }

  private clearMarkers(): void {
    for (const m of this.markers) {
      try {
        m.remove();
      } catch (err) {
        this.debug('marker removal failed:', err);
      }
    }
    this.markers = [];
    this.info?.close();
  }

  /** Markers anew for the entries: one shared info window, the view fitted to them. */
  private placeMarkers(): void {
    const map = this.map;
    if (!map) return;
    this.clearMarkers();
    const position = this.app().services.device.currentPosition.get();
    if (position) this.centreOn(position);
    const bounds = new Bounds();
    const info = map.createInfoWindow({ closeLabel: this.t('CLOSE') });
    this.info = info;
    const imgBaseUrl = this.app().env.imgBaseUrl;
    const wanted: Array<{ index: number; at: { lat: number; lng: number }; item: ContentItem }> = [];
    this.entries.forEach((item, index) => {
      const at = markerPosition(item);
      if (!at) return;
      wanted.push({ index, at, item });
      bounds.extend(at);
    });
    // the view is set before the markers come, so that moving it does not measure a page full of new markers;
    // entries without any marker leave the map on the position at zoom 10
    if (this.entries.length > 0) map.fitBounds(bounds, { maxZoom: 15 });
    // all markers in one call: the map draws them in one go
    const placed: MapMarker[] = map.addMarkers(
      wanted.map(({ index, at, item }, k) => ({
        position: at,
        title: typeof item.name === 'string' ? item.name : item.name === undefined || item.name === null ? '' : String(item.name),
        icon: markerIcon(imgBaseUrl, markerIconFile(item)),
        onTap: () => this.markerTapped(index, placed[k], info),
      })),
    );
    this.markers = placed;
  }

  private markerTapped(index: number, marker: MapMarker, info: InfoWindow): void {
    this.activeCard = index;
    try {
      this.carousel?.slideTo(index);
    } catch (err) {
      this.debug('carousel move failed:', err);
    }
    info.setContent(marker.title);
    info.open(marker);
  }

  // ------------------------------------------------------------------ cards

  /** The card of entry i. */
  card(index: number): NearmeCard {
    const item = this.entries[index];
    const t = (v: unknown) => (typeof v === 'string' && v !== '' ? this.t(v) : typeof v === 'number' ? String(v) : '');
    const address = (item as { exactAddress?: unknown }).exactAddress;
    return {
      index,
      item,
      picture: this.app().services.device.image(this.pictures[index] ?? '', PICTURE_KINDS[String(item.type)] ?? 'location'),
      name: t(item.name),
      category: t((item as { category?: unknown }).category),
      address: t(address),
      distance: this.labels[index] ?? '',
      opens: Object.prototype.hasOwnProperty.call(DESTINATIONS, String(item.type)) && item.id !== undefined && item.id !== null,
    };
  }

  /** Opens the entry's object, event or route; other types do nothing. */
  goto(item: ContentItem): void {
    const type = String(item?.type);
    if (!Object.prototype.hasOwnProperty.call(DESTINATIONS, type)) return;
    if (item.id === undefined || item.id === null) return;
    const d = DESTINATIONS[type as keyof typeof DESTINATIONS];
    this.app().nav.go(d.state, { [d.param]: item.id });
  }
}
