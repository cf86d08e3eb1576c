/**
 * The Google Maps JavaScript adapter of the map layer, used only when
 * LUMO_GOOGLE_MAPS_KEY is set. The script is loaded from Google on first use;
 * the few parts of its API this adapter calls are described below in our
 * own words (`GoogleMapsApi`), nothing more.
 *
 * Labels are drawn by an overlay of our own, so that they can have a
 * background, padding and an anchor like the Leaflet ones.
 */
import type { Bounds } from './bounds';
import { raw } from './raw';
import { googleStyle, type MapStyle } from './style';
import { pageIsDark } from '../shell/theme';
import { ClusteredMarkers } from './clusters';
import type {
  ClusterOptions,
  FitOptions,
  InfoWindow,
  InfoWindowOptions,
  LatLng,
  LineOptions,
  LumoMap,
  MapBehaviour,
  MapLine,
  MapMarker,
  MapOptions,
  MapView,
  MarkerClusters,
  MarkerLabel,
  MarkerOptions,
} from './types';

/* ------------------------------------------------------------------ the API parts we call */

interface GListener {
  remove(): void;
}
interface GEvented {
  addListener(name: string, fn: () => void): GListener;
}
interface GLatLng {
  lat(): number;
  lng(): number;
}
interface GMap extends GEvented {
  setCenter(p: LatLng): void;
  getCenter(): GLatLng | undefined;
  setZoom(z: number): void;
  getZoom(): number | undefined;
  setOptions(o: Record<string, unknown>): void;
  fitBounds(b: unknown, padding?: number): void;
  getBounds(): { getSouthWest(): GLatLng; getNorthEast(): GLatLng } | undefined;
}
interface GMarker extends GEvented {
  setMap(m: GMap | null): void;
  setPosition(p: LatLng): void;
  getPosition(): GLatLng | undefined;
}
interface GInfoWindow extends GEvented {
  setContent(c: Node | string): void;
  open(o: { map: GMap; anchor: GMarker }): void;
  close(): void;
}
interface GPolyline {
  setMap(m: GMap | null): void;
  setPath(p: LatLng[]): void;
}
/**
 * Both getters return null while the overlay is not on a map, so `labelOverlay` has to allow for
 * null whenever it asks for panes or a projection.
 */
interface GOverlay {
  setMap(m: GMap | null): void;
  getPanes(): { overlayMouseTarget: HTMLElement; overlayLayer: HTMLElement } | null;
  getProjection(): { fromLatLngToDivPixel(p: unknown): { x: number; y: number } | null } | null;
}
/**
 * A compile-time view only. `loadGoogleMaps` casts `window.google.maps` to it and tests nothing
 * but `Map` at run time, so a member added here is not checked when the script loads.
 */
interface GoogleMapsApi {
  Map: new (el: HTMLElement, o: Record<string, unknown>) => GMap;
  Marker: new (o: Record<string, unknown>) => GMarker;
  InfoWindow: new (o?: Record<string, unknown>) => GInfoWindow;
  Polyline: new (o: Record<string, unknown>) => GPolyline;
  LatLng: new (lat: number, lng: number) => GLatLng;
  LatLngBounds: new (sw: LatLng, ne: LatLng) => unknown;
  Size: new (w: number, h: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  OverlayView: new () => GOverlay;
  SymbolPath: { CIRCLE: unknown };
  event: { addListenerOnce(target: unknown, name: string, fn: () => void): GListener };
}

/* ------------------------------------------------------------------ loading */

let loading: Promise<GoogleMapsApi> | undefined;

/** Loads the Google Maps script once; rejects when it cannot be loaded (offline, bad key). */
export function loadGoogleMaps(key: string, timeoutMs = 15000): Promise<GoogleMapsApi> {
  const w = window as unknown as { google?: { maps?: GoogleMapsApi }; [k: string]: unknown };
  // When the page already has Google's map code it is reused and no second script tag is added;
  // `key` and `timeoutMs` then play no part.
  if (w.google?.maps?.Map) return Promise.resolve(w.google.maps);
  // Callers that arrive during a load share its promise, so the key and timeout of the first
  // caller count for all of them.
  if (loading) return loading;
  loading = new Promise<GoogleMapsApi>((resolve, reject) => {
    const callback = `__lumoGoogleMapsReady${Date.now()}`;
    const script = document.createElement('script');
    // Clearing `loading` lets the next call start a new attempt; without it every later caller
    // would get the same rejected promise. The script tag and the global callback go too, so a
    // retry starts from nothing.
    const fail = (why: string) => {
      loading = undefined;
      script.remove();
      delete w[callback];
      reject(new Error(why));
    };
    // Covers a script that neither calls back nor reports an error: after 15000 ms, so 15 seconds
    // by default, the waiting callers are rejected.
    const timer = window.setTimeout(() => fail('Google Maps did not load in time'), timeoutMs);
    // Google calls this global by the name given in the script address. The timer is stopped
    // first, as it would otherwise run `fail` later and clear `loading` after a good load.
    w[callback] = () => {
      window.clearTimeout(timer);
      delete w[callback];
      if (w.google?.maps?.Map) resolve(w.google.maps);
      else fail('Google Maps loaded without its map');
    };
    script.async = true;
    // Google's own controls and texts speak the page's language (the display language)
    const lang = /^[a-z]{2}$/.test(document.documentElement.lang) ? `&language=${document.documentElement.lang}` : '';
    // The key is encoded so that a character such as "&" in it cannot start another parameter. The
    // callback name must be the one stored on `window` above.
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&callback=${callback}&loading=async${lang}`;
    script.onerror = () => {
      window.clearTimeout(timer);
      fail('Google Maps could not be loaded');
    };
    // Appending starts the download, so the global callback and the error handler have to be in
    // place before this step.
    document.head.appendChild(script);
  });
  return loading;
}

/* ------------------------------------------------------------------ the adapter */

function labelOverlay(g: GoogleMapsApi, map: GMap, position: LatLng, label: MarkerLabel): GOverlay & { move(p: LatLng): void } {
  // The hooks are set on the instance and `setMap` comes last: once the overlay is on a map Google
  // calls `onAdd`, then `draw`, and calls `draw` again when the label needs a new place, for
  // example after a zoom.
  const overlay = new g.OverlayView() as GOverlay & { onAdd(): void; draw(): void; onRemove(): void; move(p: LatLng): void };
  const el = document.createElement('span');
  // Set as text, so markup in a label shows as typed characters and is not parsed.
  el.textContent = label.text;
  const s = el.style;
  s.position = 'absolute';
  s.whiteSpace = 'nowrap';
  s.lineHeight = '1.2';
  s.borderRadius = '3px';
  // Taps go through the label to the marker or map beneath it.
  s.pointerEvents = 'none';
  if (label.color) s.color = label.color;
  if (label.background) s.background = label.background;
  if (label.fontSize) s.fontSize = label.fontSize;
  if (label.fontWeight) s.fontWeight = label.fontWeight;
  if (label.padding) s.padding = label.padding;
  // Shared by `draw` and `move`: a redraw that Google asks for later uses the position last moved
  // to, not the first one.
  let at = position;
  // The pixel inside the label, counted from its top left corner, that sits on the position. With
  // the position at pixel (200, 120) and an anchor of (10, 30), `draw` puts the corner at left
  // 190, top 90.
  const a = label.anchor ?? { x: 0, y: 0 };
  overlay.onAdd = () => {
    const panes = overlay.getPanes();
    // behind: in the layer under the markers; else over them
    (label.behind ? panes?.overlayLayer : panes?.overlayMouseTarget)?.appendChild(el);
  };
  overlay.draw = () => {
    const p = overlay.getProjection()?.fromLatLngToDivPixel(new g.LatLng(at.lat, at.lng));
    // Without a projection there is nowhere to place the label yet. A move made that early is not
    // lost, because `at` already holds it for the next `draw`.
    if (!p) return;
    s.left = `${p.x - a.x}px`;
    s.top = `${p.y - a.y}px`;
  };
  // Runs after `setMap(null)`, which is how `GoogleMarker.remove` takes the label off the page.
  overlay.onRemove = () => el.remove();
  overlay.move = (p: LatLng) => {
    at = p;
    overlay.draw();
  };
  overlay.setMap(map);
  return overlay;
}

/**
 * Keeps a Google marker and its optional label overlay together, so that both move and disappear
 * as one. It holds the position itself and answers from that without asking Google. After `remove`
 * the position can still be read, but moving or removing again does nothing.
 */
class GoogleMarker implements MapMarker {
  private removed = false;
  constructor(
    readonly inner: GMarker,
    private readonly label: (GOverlay & { move(p: LatLng): void }) | undefined,
    readonly title: string,
    private at: LatLng,
  ) {}
  get position(): LatLng {
    return this.at;
  }
  setPosition(position: LatLng): void {
    if (this.removed) return;
    this.at = position;
    this.inner.setPosition(position);
    this.label?.move(position);
  }
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.inner.setMap(null);
    this.label?.setMap(null);
  }
}

/** A theme colour of the page, for the parts Google draws itself (a cluster's badge). */
function themeColour(name: string): string {
  // Read at the moment of the call, so the colour is that of the current theme. The trim drops
  // spaces around the declared value; a property that is not set gives an empty string.
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

/**
 * Hands Google one `div` at construction and afterwards changes only its text, so new content
 * shows up without another call to Google's window.
 */
class GoogleInfoWindow implements InfoWindow {
  private readonly body = document.createElement('div');
  private readonly inner: GInfoWindow;
  /**
   * Our own record of the state, set by `open` and cleared by `close` and by Google's
   * 'closeclick'.
   */
  private open_ = false;
  constructor(
    g: GoogleMapsApi,
    private readonly map: GMap,
    private readonly markers: WeakMap<MapMarker, GoogleMarker>,
    options: InfoWindowOptions,
  ) {
    this.body.style.font = '600 0.875rem/1.3 system-ui, sans-serif';
    // `closeLabel` acts only as a switch here: without it the header, which holds the close
    // button, is left out.
    this.inner = new g.InfoWindow({ content: this.body, headerDisabled: !options.closeLabel });
    // The user's tap on the close button does not pass through `close()`, so without this listener
    // `isOpen` would stay true.
    this.inner.addListener('closeclick', () => (this.open_ = false));
  }
  get isOpen(): boolean {
    return this.open_;
  }
  setContent(text: string): void {
    this.body.textContent = text;
  }
  open(marker: MapMarker): void {
    // Only markers registered by `addMarker` of the same map are found; for another one the window
    // stays as it is.
    const m = this.markers.get(marker);
    if (!m) return;
    this.inner.open({ map: this.map, anchor: m.inner });
    this.open_ = true;
  }
  close(): void {
    this.inner.close();
    this.open_ = false;
  }
}

class GoogleMap implements LumoMap {
  readonly kind = 'google' as const;
  /**
   * Leads from the marker handed to callers to the Google marker an info window needs as its
   * anchor. Being weak, it does not keep dropped markers in memory.
   */
  private readonly markers = new WeakMap<MapMarker, GoogleMarker>();
  private destroyed = false;
  private readonly themeWatch: MutationObserver | undefined;
  constructor(
    private readonly g: GoogleMapsApi,
    private readonly map: GMap,
    private readonly element: HTMLElement,
    private style: MapStyle = [],
  ) {
    // the map follows the page's look (light or dark) while it is shown
    if (typeof MutationObserver !== 'undefined') {
      // `this.style` is read when the class changes, so a style set later through `setStyle` is
      // the one applied again.
      this.themeWatch = new MutationObserver(() => this.map.setOptions({ styles: googleStyle(this.style, pageIsDark()) }));
      this.themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    }
  }

  setCenter(p: LatLng): void {
    this.map.setCenter(p);
  }
  getCenter(): LatLng {
    const c = this.map.getCenter();
    return c ? { lat: c.lat(), lng: c.lng() } : { lat: 0, lng: 0 };
  }
  setZoom(z: number): void {
    this.map.setZoom(z);
  }
  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }
  fitBounds(bounds: Bounds, options: FitOptions = {}): void {
    const c = bounds.corners();
    // Bounds without corners leave the view unchanged.
    if (!c) return;
    const maxZoom = options.maxZoom ?? 16;
    this.map.fitBounds(new this.g.LatLngBounds(c.southWest, c.northEast), options.padding ?? 40);
    // The zoom reached by `fitBounds` is known only once the map has settled. Points close
    // together might land on zoom 19 and are then brought back to 16, while a result of 12 stays.
    // The listener runs once, so the user can zoom in further afterwards.
    this.g.event.addListenerOnce(this.map, 'idle', () => {
      if (this.getZoom() > maxZoom) this.setZoom(maxZoom);
    });
  }
  setStyle(style: MapStyle): void {
    // Kept as well as applied, because the theme watcher builds the styles from this field.
    this.style = style;
    this.map.setOptions({ styles: googleStyle(style, pageIsDark()) });
  }
  setBehaviour(b: MapBehaviour): void {
    // Only the settings present in `b` are passed on, so those left out keep their current value.
    // The first two are negated because Google's options switch a feature off: `controls: false`
    // becomes `disableDefaultUI: true`.
    const o: Record<string, unknown> = {};
    if (b.controls !== undefined) o.disableDefaultUI = !b.controls;
    if (b.doubleTapZoom !== undefined) o.disableDoubleClickZoom = !b.doubleTapZoom;
    if (b.dragging !== undefined) o.draggable = b.dragging;
    if (b.keyboardShortcuts !== undefined) o.keyboardShortcuts = b.keyboardShortcuts;
    if (b.scrollWheelZoom !== undefined) o.scrollwheel = b.scrollWheelZoom;
    this.map.setOptions(o);
  }
  addMarkers(list: readonly MarkerOptions[]): MapMarker[] {
    return list.map((o) => this.addMarker(o));
  }
  addClusters(list: readonly MarkerOptions[], options: ClusterOptions): MarkerClusters {
    return raw(new ClusteredMarkers(this, list, options));
  }
  getView(): MapView {
    const b = this.map.getBounds();
    const sw = b?.getSouthWest();
    const ne = b?.getNorthEast();
    // Until the map knows its bounds the answer is the whole world; 85 degrees is about where the
    // Mercator map ends.
    if (!sw || !ne) return { west: -180, south: -85, east: 180, north: 85, zoom: this.getZoom() };
    // `west` is greater than `east` when the view crosses the 180° meridian, for example west 170
    // and east -170.
    return { west: sw.lng(), south: sw.lat(), east: ne.lng(), north: ne.lat(), zoom: this.getZoom() };
  }
  onViewChange(fn: () => void): () => void {
    // 'idle' comes when a pan or zoom has ended, so `fn` is not called for each step of a drag.
    const l = this.map.addListener('idle', fn);
    return () => l.remove();
  }
  addMarker(options: MarkerOptions): MapMarker {
    const g = this.g;
    const interactive = typeof options.onTap === 'function';
    // a cluster's badge: a round symbol in the theme's red, ringed by the ground's colour, with its count
    const badge =
      options.badge !== undefined
        ? {
            icon: {
              path: g.SymbolPath.CIRCLE,
              scale: 18,
              fillColor: themeColour('--lumo-accent'),
              fillOpacity: 1,
              strokeColor: themeColour('--lumo-on-accent'),
              strokeWeight: 3,
            },
            label: { text: options.badge, color: themeColour('--lumo-on-accent'), fontWeight: '700', fontSize: '14px' },
          }
        : undefined;
    // A badge wins over an icon, and with neither Google draws its default pin. For an icon cut
    // from a larger image, the whole image is scaled to size plus origin: a 32 × 40 icon at origin
    // (32, 0) gives an image of 64 × 40, of which the right half is shown.
    const icon = badge
      ? badge.icon
      : options.icon
        ? {
            url: options.icon.url,
            size: new g.Size(options.icon.size.width, options.icon.size.height),
            scaledSize: new g.Size(
              options.icon.size.width + (options.icon.origin?.x ?? 0),
              options.icon.size.height + (options.icon.origin?.y ?? 0),
            ),
            origin: new g.Point(options.icon.origin?.x ?? 0, options.icon.origin?.y ?? 0),
            anchor: new g.Point(options.icon.anchor.x, options.icon.anchor.y),
          }
        : undefined;
    const inner = new g.Marker({
      map: this.map,
      position: options.position,
      title: options.title ?? '',
      icon,
      label: badge?.label,
      clickable: interactive,
      zIndex: options.zIndex,
      optimized: false,
    });
    // `onTap` is looked up at the tap, so a handler replaced in `options` later is the one called.
    if (interactive) inner.addListener('click', () => options.onTap?.());
    const label = options.label && options.label.text !== '' ? labelOverlay(g, this.map, options.position, options.label) : undefined;
    const marker = new GoogleMarker(inner, label, options.title ?? '', options.position);
    // Key and value are the same object: callers know it as a `MapMarker`, and the lookup in
    // `GoogleInfoWindow.open` gives it back with its `inner`.
    this.markers.set(marker, marker);
    return raw(marker);
  }
  createInfoWindow(options: InfoWindowOptions = {}): InfoWindow {
    return raw(new GoogleInfoWindow(this.g, this.map, this.markers, options));
  }
  addLine(options: LineOptions): MapLine {
    const g = this.g;
    // the app's red, the lighter one on the dark map
    const color = options.color ?? (pageIsDark() ? themeColour('--lumo-map-line') : '#b31a39');
    const opacity = options.opacity ?? 0.85;
    // With `dashed` the stroke itself has opacity 0 and only the dots show. A circle of scale 2 is
    // 4 px wide and repeats every 11 px, which leaves gaps of 7 px; `opacity` then applies to the
    // dots.
    const line = new g.Polyline({
      map: this.map,
      path: [...options.points],
      strokeColor: color,
      strokeWeight: options.weight ?? 4,
      strokeOpacity: options.dashed ? 0 : opacity,
      clickable: false,
      // dashes: a dot repeated along an invisible line
      icons: options.dashed
        ? [
            {
              icon: { path: g.SymbolPath.CIRCLE, scale: 2, fillColor: color, fillOpacity: opacity, strokeOpacity: 0 },
              offset: '0',
              repeat: '11px',
            },
          ]
        : undefined,
    });
    return raw({
      setPoints: (points: readonly LatLng[]) => line.setPath([...points]),
      remove: () => line.setMap(null),
    });
  }
  resize(): void {
    /* Google maps follow their box by themselves */
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // Stops the theme watcher, which would otherwise go on setting styles on a map that is no
    // longer shown.
    this.themeWatch?.disconnect();
    this.element.replaceChildren();
  }
}

/** Opens a Google map in the element; resolves once the map is idle for the first time. */
export async function openGoogleMap(element: HTMLElement, options: MapOptions, key: string): Promise<LumoMap> {
  // A failed load rejects here, before the element has been touched.
  const g = await loadGoogleMaps(key);
  // Options left out do not all mean the same: dragging, wheel zoom and double-tap zoom stay on
  // unless they are false, while the controls and keyboard shortcuts stay off unless asked for.
  const map = new g.Map(element, {
    center: options.center,
    zoom: options.zoom,
    disableDefaultUI: !options.controls,
    disableDoubleClickZoom: options.doubleTapZoom === false,
    draggable: options.dragging !== false,
    keyboardShortcuts: options.keyboardShortcuts === true,
    scrollwheel: options.scrollWheelZoom !== false,
    backgroundColor: '#000000',
    styles: options.style ? googleStyle(options.style, pageIsDark()) : null,
    clickableIcons: false,
  });
  // After the first idle the map has its bounds, so `getView` can give the real view from the
  // start.
  await new Promise<void>((resolve) => g.event.addListenerOnce(map, 'idle', () => resolve()));
  return raw(new GoogleMap(g, map, element, options.style ?? []));
}
