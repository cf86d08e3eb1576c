/**
 * Markers grouped where they would crowd each other (MarkerClusters in
 * types.ts), over any LumoMap: supercluster groups the places by their
 * distance on the screen at the zoom shown, and after every move of the view
 * the markers and badges in and around the view are drawn, those that left
 * it taken off. The adapters load this with their own code, never at start.
 */
import Supercluster from 'supercluster';
import type { ClusterOptions, LatLng, LumoMap, MapMarker, MapView, MarkerClusters, MarkerOptions } from './types';

/**
 * Places closer than this many screen pixels form a cluster. A 40 px marker
 * with its tip at the bottom then keeps at least 24 x 24 px of itself free of
 * its neighbours, as a target for the finger.
 */
export const CLUSTER_RADIUS_PX = 56;

/**
 * The maps' closest zoom. Places that still crowd there (an event in the
 * building of its object, a route starting at it) stay a cluster, which opens
 * by spreading them around its spot.
 */
export const CLUSTER_MAX_ZOOM = 19;

/** The distance in screen pixels of spread places from their cluster's spot. */
const SPREAD_PX = 34;

/** Around the view, this share of its width and height is drawn too, so that a small move shows no gap. */
const MARGIN = 0.25;

/** What is drawn at one spot: a place of the list (its index) or a cluster (its id, count and leaves' zoom). */
export type ClusterSpot = { kind: 'place'; k: number; position: LatLng } | { kind: 'cluster'; id: number; count: number; position: LatLng };

/** The places of a list, grouped for any view. */
export class ClusterIndex {
  private readonly index = new Supercluster<{ k: number }, Record<string, never>>({
    radius: CLUSTER_RADIUS_PX,
    // the map's tiles are 256 px, so the radius is in screen pixels
    extent: 256,
    maxZoom: CLUSTER_MAX_ZOOM,
    minPoints: 2,
  });

  constructor(private readonly positions: readonly LatLng[]) {
    this.index.load(
      positions.map((p, k) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [p.lng, p.lat] },
        properties: { k },
      })),
    );
  }

  /** The places and clusters in the view and a margin around it, at the view's zoom. */
  spots(view: MapView): ClusterSpot[] {
    const w = view.east - view.west;
    const h = view.north - view.south;
    const world = !(w > 0 && w < 360) || !Number.isFinite(w + h);
    const box: [number, number, number, number] = world
      ? [-180, -85, 180, 85]
      : [
          Math.max(-180, view.west - w * MARGIN),
          Math.max(-85, view.south - h * MARGIN),
          Math.min(180, view.east + w * MARGIN),
          Math.min(85, view.north + h * MARGIN),
        ];
    const zoom = Number.isFinite(view.zoom) ? Math.max(0, view.zoom) : 0;
    return this.index.getClusters(box, zoom).map((f) => {
      const [lng, lat] = f.geometry.coordinates;
      const position = { lat, lng };
      const p = f.properties;
      if ('cluster' in p && p.cluster) return { kind: 'cluster', id: p.cluster_id, count: p.point_count, position };
      // a place keeps its own position (the index's is its projection there and back)
      const k = (p as { k: number }).k;
      return { kind: 'place', k, position: this.positions[k] };
    });
  }

  /** The zoom at which a cluster falls apart; past CLUSTER_MAX_ZOOM for places that crowd at every zoom. */
  openingZoom(id: number): number {
    return this.index.getClusterExpansionZoom(id);
  }

  /** The places of a cluster (their indexes). */
  placesOf(id: number): number[] {
    return this.index.getLeaves(id, Infinity).map((f) => f.properties.k);
  }
}

const keyOf = (s: ClusterSpot) => (s.kind === 'place' ? `p${s.k}` : `c${s.id}`);

/** The drawn markers and clusters of one list on one map. */
export class ClusteredMarkers implements MarkerClusters {
  private readonly index: ClusterIndex;
  private readonly drawn = new Map<string, MapMarker>();
  private readonly stop: () => void;
  private removed = false;
  /** A cluster opened at the closest zoom: its places stand around its spot until the zoom changes. */
  private spread: { zoom: number; first: number } | undefined;

  constructor(
    private readonly map: LumoMap,
    private readonly list: readonly MarkerOptions[],
    private readonly options: ClusterOptions,
  ) {
    this.index = new ClusterIndex(list.map((o) => o.position));
    this.stop = map.onViewChange(() => this.draw());
    this.draw();
  }

  markerOf(k: number): MapMarker | undefined {
    return this.drawn.get(`p${k}`);
  }

  /** Draws what the view now asks for and takes off what it no longer does. */
  draw(): void {
    if (this.removed) return;
    const view = this.map.getView();
    const spots = this.spreadOut(this.index.spots(view), view);
    const keep = new Set(spots.map(keyOf));
    for (const [key, marker] of this.drawn) {
      if (keep.has(key)) continue;
      marker.remove();
      this.drawn.delete(key);
    }
    const fresh = spots.filter((s) => !this.drawn.has(keyOf(s)));
    if (fresh.length === 0) return;
    const placed = this.map.addMarkers(fresh.map((s) => this.optionsOf(s)));
    fresh.forEach((s, i) => this.drawn.set(keyOf(s), placed[i]));
  }

  /** The spread cluster's badge gives way to its places, in a ring around its spot. */
  private spreadOut(spots: ClusterSpot[], view: MapView): ClusterSpot[] {
    const spread = this.spread;
    if (!spread) return spots;
    if (view.zoom !== spread.zoom) {
      this.spread = undefined;
      return spots;
    }
    // the cluster of the spread places at this zoom (its id is not the one tapped at another zoom)
    const at = spots.findIndex((s) => s.kind === 'cluster' && this.index.placesOf(s.id).includes(spread.first));
    if (at < 0) return spots;
    const cluster = spots[at] as Extract<ClusterSpot, { kind: 'cluster' }>;
    const places = this.index.placesOf(cluster.id).sort((a, b) => a - b);
    // degrees per screen pixel at this zoom (a degree of longitude shrinks with the latitude)
    const perPixel = 360 / (256 * Math.pow(2, view.zoom));
    const n = places.length;
    const radius = SPREAD_PX * Math.max(1, n / 6);
    const ring: ClusterSpot[] = places.map((k, i) => {
      const angle = (2 * Math.PI * i) / n - Math.PI / 2;
      return {
        kind: 'place',
        k,
        position: {
          lat: cluster.position.lat - Math.sin(angle) * radius * perPixel * Math.cos((cluster.position.lat * Math.PI) / 180),
          lng: cluster.position.lng + Math.cos(angle) * radius * perPixel,
        },
      };
    });
    return [...spots.slice(0, at), ...ring, ...spots.slice(at + 1)];
  }

  private optionsOf(s: ClusterSpot): MarkerOptions {
    // a spread place stands off its own position, around its cluster's spot
    if (s.kind === 'place') return s.position === this.list[s.k].position ? this.list[s.k] : { ...this.list[s.k], position: s.position };
    return {
      position: s.position,
      title: this.options.clusterName(s.count),
      badge: String(s.count),
      // a cluster stands over the single markers around it
      zIndex: 1000,
      onTap: () => this.open(s.id, s.position),
    };
  }

  /**
   * A cluster tapped: the map zooms in on it until it falls apart (or, where
   * its places crowd at the closest zoom, spreads them around its spot), and
   * its first place takes the focus.
   */
  open(id: number, at: LatLng): void {
    if (this.removed) return;
    const places = this.index.placesOf(id);
    const zoom = this.index.openingZoom(id);
    this.map.setCenter(at);
    if (zoom > CLUSTER_MAX_ZOOM || zoom <= this.map.getZoom()) {
      this.map.setZoom(CLUSTER_MAX_ZOOM);
      this.spread = { zoom: this.map.getView().zoom, first: Math.min(...places) };
    } else {
      this.map.setZoom(zoom);
    }
    this.draw();
    const first = Math.min(...places);
    (this.markerOf(first) ?? this.clusterHolding(first))?.focus?.();
  }

  /** The drawn cluster a place stands in, when it stands in one. */
  private clusterHolding(k: number): MapMarker | undefined {
    for (const [key, marker] of this.drawn) {
      if (key.startsWith('c') && this.index.placesOf(Number(key.slice(1))).includes(k)) return marker;
    }
    return undefined;
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.stop();
    for (const m of this.drawn.values()) m.remove();
    this.drawn.clear();
  }
}
