/**
 * A map for unit tests: it draws nothing and records what a screen placed,
 * fitted and opened, in order.
 *
 *   const map = new FakeMap();
 *   ctrl.mapReady(map);
 *   expect(map.shown().map((m) => m.title)).toEqual(['Museo', 'Torre']);
 *   map.tap(map.shown()[1]);            // runs the marker's tap handler
 *   expect(map.info.opened).toEqual([{ content: 'Torre', marker: 'Torre' }]);
 */
import { Bounds } from '../map/bounds';
import type { MapStyle } from '../map/style';
import { ClusteredMarkers } from '../map/clusters';
import type {
  ClusterOptions,
  MapView,
  MarkerClusters,
  FitOptions,
  InfoWindow,
  InfoWindowOptions,
  LatLng,
  LineOptions,
  LumoMap,
  MapBehaviour,
  MapLine,
  MapMarker,
  MarkerOptions,
} from '../map/types';

export class FakeMarker implements MapMarker {
  removed = false;
  /** How often the marker was given the keyboard focus. */
  focused = 0;
  constructor(
    readonly options: MarkerOptions,
    public position: LatLng,
  ) {}
  get title(): string {
    return this.options.title ?? '';
  }
  setPosition(position: LatLng): void {
    this.position = position;
  }
  remove(): void {
    this.removed = true;
  }
  focus(): void {
    this.focused++;
  }
}

export class FakeInfoWindow implements InfoWindow {
  content = '';
  isOpen = false;
  /** Every opening: the content at that moment and the marker's title. */
  readonly opened: Array<{ content: string; marker: string }> = [];
  constructor(readonly options: InfoWindowOptions) {}
  setContent(text: string): void {
    this.content = text;
  }
  open(marker: MapMarker): void {
    this.isOpen = true;
    this.opened.push({ content: this.content, marker: marker.title });
  }
  close(): void {
    this.isOpen = false;
  }
}

export class FakeLine implements MapLine {
  removed = false;
  constructor(
    readonly options: LineOptions,
    public points: readonly LatLng[],
  ) {}
  setPoints(points: readonly LatLng[]): void {
    this.points = points;
  }
  remove(): void {
    this.removed = true;
  }
}

/** One recorded change of the view, in order. */
export type ViewChange =
  | { kind: 'center'; position: LatLng }
  | { kind: 'zoom'; zoom: number }
  | { kind: 'fit'; southWest: LatLng; northEast: LatLng; options?: FitOptions }
  | { kind: 'fit-empty' };

export class FakeMap implements LumoMap {
  readonly kind = 'fake' as const;
  center: LatLng = { lat: 0, lng: 0 };
  zoom = 1;
  /** Every marker ever placed, removed ones included. */
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly lines: FakeLine[] = [];
  readonly styles: MapStyle[] = [];
  readonly behaviours: MapBehaviour[] = [];
  readonly view: ViewChange[] = [];
  destroyed = false;
  resized = 0;
  /** The map's box in screen pixels, for its view: a phone's map. */
  size = { width: 390, height: 390 };
  private readonly viewListeners = new Set<() => void>();

  /** The box and zoom shown: the size around the centre, at the zoom (without Mercator's stretch, near enough). */
  getView(): MapView {
    const perPixel = 360 / (256 * Math.pow(2, this.zoom));
    const w = (this.size.width / 2) * perPixel;
    const h = (this.size.height / 2) * perPixel;
    return {
      west: this.center.lng - w,
      east: this.center.lng + w,
      south: this.center.lat - h,
      north: this.center.lat + h,
      zoom: this.zoom,
    };
  }
  onViewChange(fn: () => void): () => void {
    this.viewListeners.add(fn);
    return () => this.viewListeners.delete(fn);
  }
  /** Moves the view as a finger would, and tells the listeners. */
  moveTo(center: LatLng, zoom: number = this.zoom): void {
    this.center = center;
    this.zoom = zoom;
    this.viewChanged();
  }
  private viewChanged(): void {
    for (const fn of [...this.viewListeners]) fn();
  }
  addClusters(list: readonly MarkerOptions[], options: ClusterOptions): MarkerClusters {
    return new ClusteredMarkers(this, list, options);
  }

  /** The markers on the map now, in placing order. */
  shown(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }

  /** The last info window created. */
  get info(): FakeInfoWindow {
    const w = this.infoWindows[this.infoWindows.length - 1];
    if (!w) throw new Error('no info window was created');
    return w;
  }

  /** Taps a marker as a finger would; a marker without tap handler ignores it. */
  tap(marker: MapMarker): void {
    const m = this.markers.find((x) => x === marker);
    if (!m) throw new Error('that marker was not placed on this map');
    if (!m.removed) m.options.onTap?.();
  }

  setCenter(position: LatLng): void {
    this.center = position;
    this.view.push({ kind: 'center', position });
    this.viewChanged();
  }
  getCenter(): LatLng {
    return this.center;
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.view.push({ kind: 'zoom', zoom });
    this.viewChanged();
  }
  getZoom(): number {
    return this.zoom;
  }
  fitBounds(bounds: Bounds, options?: FitOptions): void {
    const c = bounds.corners();
    if (!c) {
      this.view.push({ kind: 'fit-empty' });
      return;
    }
    this.view.push({ kind: 'fit', ...c, options });
    this.center = bounds.center() ?? this.center;
    // the closest zoom that shows the box, as the adapters choose it
    const span = Math.max(c.northEast.lng - c.southWest.lng, c.northEast.lat - c.southWest.lat, 1e-9);
    const fits = Math.floor(Math.log2((360 * Math.min(this.size.width, this.size.height)) / (256 * span)));
    this.zoom = Math.max(0, Math.min(options?.maxZoom ?? 16, fits));
    this.viewChanged();
  }
  setStyle(style: MapStyle): void {
    this.styles.push(style);
  }
  setBehaviour(behaviour: MapBehaviour): void {
    this.behaviours.push(behaviour);
  }
  addMarker(options: MarkerOptions): MapMarker {
    const m = new FakeMarker(options, options.position);
    this.markers.push(m);
    return m;
  }
  addMarkers(list: readonly MarkerOptions[]): MapMarker[] {
    return list.map((o) => this.addMarker(o));
  }
  createInfoWindow(options: InfoWindowOptions = {}): InfoWindow {
    const w = new FakeInfoWindow(options);
    this.infoWindows.push(w);
    return w;
  }
  addLine(options: LineOptions): MapLine {
    const l = new FakeLine(options, options.points);
    this.lines.push(l);
    return l;
  }
  resize(): void {
    this.resized++;
  }
  destroy(): void {
    this.destroyed = true;
  }
}
