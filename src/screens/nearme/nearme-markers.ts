/**
 * The near-me map's drawing: a marker for each listed entry that has a place
 * of its own, grouped into clusters where they crowd, with one shared info
 * window, the view fitted to them, and the standard marker that stands at the
 * current position and follows it.
 */
import type { AppContext } from '../../shell/context';
import type { ContentItem } from '../../server/records';
import type { PositionRecord } from '../../device/geo';
import { Bounds } from '../../map/bounds';
import { MAP_STYLE } from '../../map/style';
import type { InfoWindow, LumoMap, MapMarker, MarkerClusters } from '../../map/types';
import { labelOf } from '../../shell/labels';
import { markerIcon, markerIconFile, markerPosition, markerTitle } from './NearmeEntries';

/** The map's view before any position is known, and after each load before fitting: the region at zoom 10. */
export const START_ZOOM = 10;

/** What the markers use of the app context. */
export type MarkersContext = Pick<AppContext, 'env' | 'i18n'>;

/**
 * Map objects are plain (the map layer keeps them out of reactivity), and so
 * is this: the screen keeps it out of its reactive state.
 */
export class NearmeMarkers {
  private map: LumoMap | undefined;
  private markers: MarkerClusters | undefined;
  private info: InfoWindow | undefined;
  private positionMarker: MapMarker | undefined;

  constructor(
    private readonly ctx: MarkersContext,
    private readonly debug: (what: string, err: unknown) => void,
  ) {}

  /** The map is ready: markers of an earlier one are dropped, and it takes the style. */
  attach(map: LumoMap): void {
    this.map = map;
    this.clearMarkers();
    try {
      map.setStyle(MAP_STYLE);
    } catch (err) {
      this.debug('map style failed:', err);
    }
  }

  /** The screen is gone: the map and its objects are let go. */
  detach(): void {
    this.map = undefined;
    this.markers = undefined;
    this.info = undefined;
    this.positionMarker = undefined;
  }

  centreOn(p: PositionRecord): void {
    if (!this.map) return;
    this.map.setCenter({ lat: p.coords.latitude, lng: p.coords.longitude });
    this.map.setZoom(START_ZOOM);
  }

  /** The standard marker stands at the current position and follows it; none before a position is known. */
  followPosition(p: PositionRecord): void {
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

  private clearMarkers(): void {
    try {
      this.markers?.remove();
    } catch (err) {
      this.debug('marker removal failed:', err);
    }
    this.markers = undefined;
    this.info?.close();
  }

  /**
   * Markers anew for the entries, in clusters where they crowd: one shared
   * info window, the view fitted to them. A tap tells the screen the entry's
   * index, then opens the info window on the marker with its name.
   */
  placeMarkers(entries: readonly ContentItem[], position: PositionRecord | undefined, tapped: (index: number) => void): void {
    const map = this.map;
    if (!map) return;
    this.clearMarkers();
    if (position) this.centreOn(position);
    const bounds = new Bounds();
    const info = map.createInfoWindow({ closeLabel: this.ctx.i18n.t('CLOSE') });
    this.info = info;
    const imgBaseUrl = this.ctx.env.imgBaseUrl;
    const wanted: Array<{ index: number; at: { lat: number; lng: number }; item: ContentItem }> = [];
    entries.forEach((item, index) => {
      const at = markerPosition(item);
      if (!at) return;
      wanted.push({ index, at, item });
      bounds.extend(at);
    });
    // the view is set before the markers come, so that moving it does not measure a page full of new markers;
    // entries without any marker leave the map on the position at zoom 10
    if (entries.length > 0) map.fitBounds(bounds, { maxZoom: 15 });
    // all markers in one call: the map draws those in view in one go
    const placed: MarkerClusters = map.addClusters(
      wanted.map(({ index, at, item }, k) => ({
        position: at,
        title: markerTitle(item),
        icon: markerIcon(imgBaseUrl, markerIconFile(item)),
        onTap: () => this.markerTapped(index, placed.markerOf(k), info, tapped),
      })),
      { clusterName: (count) => labelOf(this.ctx.i18n, 'CLUSTER_OF', { count }) },
    );
    this.markers = placed;
  }

  private markerTapped(index: number, marker: MapMarker | undefined, info: InfoWindow, tapped: (index: number) => void): void {
    tapped(index);
    if (!marker) return;
    info.setContent(marker.title);
    info.open(marker);
  }
}
