/**
 * The Leaflet adapter of the map layer, the default. Loaded with its CSS by
 * the first screen that shows a map (src/map/load.ts), never at start.
 *
 * Markers are Leaflet div icons that hold the picture and the label, so a
 * label can be drawn behind or over the picture and a marker can carry a
 * name for screen readers. Everything is drawn without tiles too: the map's
 * ground stays black until tiles arrive, and turns light with a note when
 * they cannot come for want of a network (offline-ground.ts).
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { Bounds } from './bounds';
import { raw } from './raw';
import { tileFilter, type MapStyle } from './style';
import { pageIsDark } from '../shell/theme';
import { TILE_SUBDOMAINS } from './tiles';
import { watchOfflineGround } from './offline-ground';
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
  MarkerIcon,
  MarkerLabel,
  MarkerOptions,
} from './types';

export interface LeafletSettings {
  /** Tile address template; empty for no tiles. */
  tiles: string;
  attribution: string;
  /** The tile address template of the dark look; empty: the tiles above under a darkening filter. */
  tilesDark?: string;
}

export const DEFAULT_LINE_COLOR = '#b31a39';

/** The standard pin drawn for a marker without a picture: 26 x 40, its tip at (13, 40). */
const STANDARD_PIN = {
  size: { width: 26, height: 40 },
  anchor: { x: 13, y: 40 },
  svg:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26 40" width="26" height="40" aria-hidden="true" focusable="false">' +
    '<path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 39 13 39s12-17 12-26.1C25 6.3 19.6 1 13 1z" fill="#2f7bd8" stroke="#fff" stroke-width="2"/>' +
    '<circle cx="13" cy="13" r="4.6" fill="#fff"/></svg>',
};

function toLeaflet(p: LatLng): L.LatLngExpression {
  return [p.lat, p.lng];
}

function labelElement(label: MarkerLabel, iconAnchor: { x: number; y: number }): HTMLElement {
  const el = document.createElement('span');
  el.className = 'lumo-marker-label';
  el.textContent = label.text;
  const s = el.style;
  if (label.color) s.color = label.color;
  if (label.background) s.background = label.background;
  if (label.fontSize) s.fontSize = label.fontSize;
  if (label.fontWeight) s.fontWeight = label.fontWeight;
  if (label.padding) s.padding = label.padding;
  const a = label.anchor ?? { x: 0, y: 0 };
  s.left = `${iconAnchor.x - a.x}px`;
  s.top = `${iconAnchor.y - a.y}px`;
  s.zIndex = label.behind ? '0' : '2';
  return el;
}

function pictureElement(icon: MarkerIcon): HTMLElement {
  const el = document.createElement('span');
  el.className = 'lumo-marker-picture';
  const s = el.style;
  s.width = `${icon.size.width}px`;
  s.height = `${icon.size.height}px`;
  s.backgroundImage = `url("${icon.url.replace(/["\\]/g, encodeURIComponent)}")`;
  const o = icon.origin ?? { x: 0, y: 0 };
  // the picture is drawn at the icon's size; the origin moves the part shown
  s.backgroundSize = `${icon.size.width + o.x}px ${icon.size.height + o.y}px`;
  s.backgroundPosition = `${-o.x}px ${-o.y}px`;
  return el;
}

/**
 * Elements of plain markers by their picture and whether they take taps,
 * cloned for each marker: a clone shares its model's styles (the picture's
 * address is resolved once) and its role, so a marker only adds its name.
 */
const plainMarkers = new Map<string, HTMLElement>();

function plainMarker(icon: MarkerIcon, taps: boolean): HTMLElement {
  const o = icon.origin;
  const key = `${taps ? 1 : 0} ${icon.size.width} ${icon.size.height} ${o?.x ?? 0} ${o?.y ?? 0} ${icon.anchor.x} ${icon.anchor.y} ${icon.url}`;
  let model = plainMarkers.get(key);
  if (!model) {
    model = document.createElement('div');
    // one class and nothing else: thousands of these are matched against every rule of the page
    model.className = 'lumo-marker';
    model.style.cssText = pictureElement(icon).style.cssText;
    model.style.marginLeft = `${-icon.anchor.x}px`;
    model.style.marginTop = `${-icon.anchor.y}px`;
    markerRole(model, taps);
    if (plainMarkers.size > 64) plainMarkers.clear();
    plainMarkers.set(key, model);
  }
  return model.cloneNode(false) as HTMLElement;
}

/** A marker with a tap handler is a button reached by Tab; one without takes neither taps nor focus. */
function markerRole(el: HTMLElement, taps: boolean): void {
  if (taps) {
    el.tabIndex = 0;
    el.setAttribute('role', 'button');
  } else {
    el.setAttribute('aria-hidden', 'true');
    el.style.pointerEvents = 'none';
  }
}

/** A cluster's badge: a round 40 x 40 element with its count, its middle on the position. */
const BADGE = { size: { width: 40, height: 40 }, anchor: { x: 20, y: 20 } };

function badgeElement(
  text: string,
  taps: boolean,
): { el: HTMLElement; anchor: { x: number; y: number }; size: { width: number; height: number } } {
  const el = document.createElement('div');
  el.className = 'lumo-marker lumo-marker-badge';
  el.textContent = text;
  markerRole(el, taps);
  const s = el.style;
  s.width = `${BADGE.size.width}px`;
  s.height = `${BADGE.size.height}px`;
  s.marginLeft = `${-BADGE.anchor.x}px`;
  s.marginTop = `${-BADGE.anchor.y}px`;
  return { el, ...BADGE };
}

/** The element of one marker: the picture (or the standard pin) and the label, sized to the picture, with its role. */
function markerElement(
  options: MarkerOptions,
  taps: boolean,
): { el: HTMLElement; anchor: { x: number; y: number }; size: { width: number; height: number } } {
  if (options.badge !== undefined) return badgeElement(options.badge, taps);
  const label = options.label && options.label.text !== '' ? options.label : undefined;
  // the common marker is one element with its picture as background
  if (options.icon && !label) return { el: plainMarker(options.icon, taps), anchor: options.icon.anchor, size: options.icon.size };
  const el = document.createElement('div');
  markerRole(el, taps);
  el.className = 'lumo-marker';
  const root = document.createElement('span');
  root.className = 'lumo-marker-body';
  let size: { width: number; height: number };
  let anchor: { x: number; y: number };
  if (options.icon) {
    size = options.icon.size;
    anchor = options.icon.anchor;
    root.appendChild(pictureElement(options.icon));
  } else {
    size = STANDARD_PIN.size;
    anchor = STANDARD_PIN.anchor;
    const pin = document.createElement('span');
    pin.className = 'lumo-marker-picture';
    pin.innerHTML = STANDARD_PIN.svg;
    root.appendChild(pin);
  }
  if (label) root.appendChild(labelElement(label, anchor));
  el.appendChild(root);
  const s = el.style;
  s.width = `${size.width}px`;
  s.height = `${size.height}px`;
  s.marginLeft = `${-anchor.x}px`;
  s.marginTop = `${-anchor.y}px`;
  return { el, anchor, size };
}

/**
 * All markers of a map in one layer of plain elements. Leaflet's own
 * markers each register with the map and measure it, which takes seconds
 * for a couple of thousand on a phone; these are placed in one pass after
 * every change of the view, and hidden during a zoom animation.
 */
class MarkerLayer extends L.Layer {
  private box: HTMLElement | undefined;
  private readonly items = new Set<LeafletMarker>();
  private lmap: L.Map | undefined;

  /** The markers that take taps, by element. */
  private readonly taps = new WeakMap<Element, LeafletMarker>();

  override onAdd(map: L.Map): this {
    this.lmap = map;
    const box = L.DomUtil.create('div', 'lumo-marker-layer leaflet-zoom-hide', map.getPane('markerPane'));
    this.box = box;
    // the map neither closes its info window nor zooms on a tap meant for a marker
    L.DomEvent.on(box, 'click dblclick', L.DomEvent.stopPropagation);
    box.addEventListener('click', (ev) => {
      // a drag of the map that ends on a marker is no tap
      if ((map.dragging as L.Handler & { moved?: () => boolean }).moved?.()) return;
      this.tapOf(ev.target)?.onTap?.();
    });
    box.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      const tap = this.tapOf(ev.target);
      if (!tap) return;
      ev.preventDefault();
      tap.onTap?.();
    });
    // a marker reached by keyboard comes into view
    box.addEventListener('focusin', (ev) => {
      const tap = this.tapOf(ev.target);
      if (tap && !map.getBounds().contains(tap.latlng)) map.panTo(tap.latlng, { animate: false });
    });
    for (const m of this.items) box.appendChild(m.el);
    this.update();
    return this;
  }

  private tapOf(target: EventTarget | null): LeafletMarker | undefined {
    const el = target instanceof Element ? target.closest('.lumo-marker') : null;
    return el ? this.taps.get(el) : undefined;
  }

  override onRemove(): this {
    this.box?.remove();
    this.box = undefined;
    this.lmap = undefined;
    return this;
  }

  override getEvents(): Record<string, () => void> {
    return { zoom: this.update, viewreset: this.update, zoomend: this.update };
  }

  /** Adds markers; many at once go into the page in one insertion. */
  add(markers: readonly LeafletMarker[]): void {
    const view = this.view();
    const box = this.box;
    const batch = box && markers.length > 1 ? document.createDocumentFragment() : box;
    for (const m of markers) {
      this.items.add(m);
      if (m.onTap) this.taps.set(m.el, m);
      if (!batch) continue;
      this.place(m, view);
      batch.appendChild(m.el);
    }
    if (box && batch !== box && batch) box.appendChild(batch);
  }

  delete(m: LeafletMarker): void {
    this.items.delete(m);
    m.el.remove();
  }

  place(m: LeafletMarker, view = this.view()): void {
    if (!view) return;
    const p = view(m.lat, m.lng);
    // left and top, not a transform: a transform would give each of thousands of markers a layer of its own
    const s = m.el.style;
    s.left = `${p.x}px`;
    s.top = `${p.y}px`;
    // southern markers stand in front of northern ones, as on a map seen from above
    s.zIndex = String(p.y + m.zIndex);
  }

  update(): void {
    const view = this.view();
    for (const m of this.items) this.place(m, view);
  }

  /**
   * The layer pixel of a position for the current view. On the usual web
   * Mercator map it is worked out here, once per view, instead of through
   * Leaflet's projection objects for every marker.
   */
  private view(): ((lat: number, lng: number) => { x: number; y: number }) | undefined {
    const map = this.lmap;
    if (!map) return undefined;
    if (map.options.crs !== L.CRS.EPSG3857) return (lat, lng) => map.latLngToLayerPoint([lat, lng]).round();
    const origin = map.getPixelOrigin();
    const size = 256 * Math.pow(2, map.getZoom());
    const limit = 85.0511287798;
    return (lat0, lng) => {
      const lat = Math.max(-limit, Math.min(limit, lat0));
      const sin = Math.sin((lat * Math.PI) / 180);
      const x = size * (0.5 + lng / 360);
      const y = size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
      return { x: Math.round(x - origin.x), y: Math.round(y - origin.y) };
    };
  }
}

class LeafletMarker implements MapMarker {
  private removed = false;
  lat: number;
  lng: number;
  constructor(
    readonly el: HTMLElement,
    private readonly layer: MarkerLayer,
    readonly title: string,
    /** Where the info window stands, from the marker's position: over the middle of the picture's top edge. */
    private readonly popupAt: { x: number; y: number },
    readonly zIndex: number,
    position: LatLng,
    readonly onTap: (() => void) | undefined,
  ) {
    this.lat = position.lat;
    this.lng = position.lng;
  }

  get latlng(): L.LatLng {
    return L.latLng(this.lat, this.lng);
  }

  get popupOffset(): L.Point {
    return L.point(this.popupAt.x, this.popupAt.y);
  }

  get position(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }

  setPosition(position: LatLng): void {
    if (this.removed) return;
    this.lat = position.lat;
    this.lng = position.lng;
    this.layer.place(this);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.layer.delete(this);
  }

  focus(): void {
    if (!this.removed && this.onTap) this.el.focus();
  }
}

class LeafletInfoWindow implements InfoWindow {
  private readonly popup: L.Popup;
  private readonly body = document.createElement('div');

  constructor(
    private readonly map: L.Map,
    options: InfoWindowOptions,
  ) {
    this.body.className = 'lumo-info-text';
    this.popup = L.popup({
      closeButton: !!options.closeLabel,
      autoPan: true,
      autoPanPadding: [16, 16],
      className: 'lumo-info-window',
      maxWidth: 260,
    });
    this.popup.setContent(this.body);
    if (options.closeLabel) {
      const closeLabel = options.closeLabel;
      this.popup.on('add', () => {
        const button = this.popup.getElement()?.querySelector('.leaflet-popup-close-button');
        button?.setAttribute('aria-label', closeLabel);
        button?.setAttribute('title', closeLabel);
      });
    }
  }

  get isOpen(): boolean {
    return this.map.hasLayer(this.popup);
  }

  setContent(text: string): void {
    this.body.textContent = text;
    if (this.isOpen) this.popup.update();
  }

  open(marker: MapMarker): void {
    this.popup.options.offset = marker instanceof LeafletMarker ? marker.popupOffset : L.point(0, -30);
    this.popup.setLatLng(toLeaflet(marker.position));
    if (this.isOpen) this.popup.update();
    else this.popup.openOn(this.map);
  }

  close(): void {
    this.map.closePopup(this.popup);
  }
}

class LeafletLine implements MapLine {
  constructor(
    private readonly line: L.Polyline,
    private readonly map: L.Map,
  ) {}
  setPoints(points: readonly LatLng[]): void {
    this.line.setLatLngs(points.map(toLeaflet) as L.LatLngExpression[]);
  }
  remove(): void {
    this.map.removeLayer(this.line);
  }
}

export class LeafletMap implements LumoMap {
  readonly kind = 'leaflet' as const;
  private zoomControl: L.Control.Zoom | undefined;
  private destroyed = false;
  /** The last fit, done again when the map's box changes size before the user moved the map. */
  private lastFit: { bounds: L.LatLngBounds; options: L.FitBoundsOptions } | undefined;

  private readonly markerLayer = new MarkerLayer();
  private styled = false;
  private readonly themeWatch: MutationObserver | undefined;

  constructor(
    private readonly map: L.Map,
    private readonly tiles: L.TileLayer | undefined,
    private readonly tileUrls: { light: string; dark: string; shown: string } = { light: '', dark: '', shown: '' },
  ) {
    this.markerLayer.addTo(map);
    // the tiles follow the page's look (light or dark) while the map is shown
    if (tiles && typeof MutationObserver !== 'undefined') {
      this.themeWatch = new MutationObserver(() => this.showLook());
      this.themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    }
    this.showLook();
    map.on('dragstart', () => (this.lastFit = undefined));
    map.getContainer().addEventListener('wheel', () => (this.lastFit = undefined), { passive: true });
    map.getContainer().addEventListener('touchstart', () => (this.lastFit = undefined), { passive: true });
  }

  setCenter(position: LatLng): void {
    this.lastFit = undefined;
    this.map.setView(toLeaflet(position), this.map.getZoom(), { animate: false });
  }

  getCenter(): LatLng {
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  setZoom(zoom: number): void {
    this.lastFit = undefined;
    this.map.setZoom(zoom, { animate: false });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  fitBounds(bounds: Bounds, options: FitOptions = {}): void {
    const c = bounds.corners();
    if (!c) return;
    const padding = options.padding ?? 40;
    const fit = {
      bounds: L.latLngBounds(toLeaflet(c.southWest), toLeaflet(c.northEast)),
      options: { padding: [padding, padding] as L.PointTuple, maxZoom: options.maxZoom ?? 16, animate: false },
    };
    // a box that changes size later (a page still coming in) is fitted again by resize()
    this.map.fitBounds(fit.bounds, fit.options);
    this.lastFit = fit;
  }

  setStyle(style: MapStyle): void {
    this.styled = style.length > 0;
    this.showLook();
  }

  /** The tiles of the page's look: the dark tiles when set, else a filter over the usual ones. */
  private showLook(): void {
    if (!this.tiles) return;
    const dark = pageIsDark();
    const darkTiles = this.tileUrls.dark !== '';
    const url = dark && darkTiles ? this.tileUrls.dark : this.tileUrls.light;
    if (url && this.tileUrls.shown !== url) {
      this.tileUrls.shown = url;
      this.tiles.setUrl(url);
    }
    const el = this.tiles.getContainer();
    if (el) el.style.filter = tileFilter(this.styled, dark, darkTiles);
    this.map.getContainer().classList.toggle('lumo-map-dark', dark);
  }

  setBehaviour(b: MapBehaviour): void {
    const toggle = (handler: L.Handler | undefined, on: boolean | undefined) => {
      if (!handler || on === undefined) return;
      if (on) handler.enable();
      else handler.disable();
    };
    toggle(this.map.doubleClickZoom, b.doubleTapZoom);
    toggle(this.map.dragging, b.dragging);
    toggle(this.map.keyboard, b.keyboardShortcuts);
    toggle(this.map.scrollWheelZoom, b.scrollWheelZoom);
    if (b.controls === true && !this.zoomControl) {
      const names = b.controlNames;
      this.zoomControl = L.control
        .zoom({ position: 'topleft', ...(names ? { zoomInTitle: names.zoomIn, zoomOutTitle: names.zoomOut } : {}) })
        .addTo(this.map);
    }
    if (b.controls === false && this.zoomControl) {
      this.zoomControl.remove();
      this.zoomControl = undefined;
    }
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = this.newMarker(options);
    this.markerLayer.add([marker]);
    return marker;
  }

  addMarkers(list: readonly MarkerOptions[]): MapMarker[] {
    const markers = list.map((o) => this.newMarker(o));
    this.markerLayer.add(markers);
    return markers;
  }

  private newMarker(options: MarkerOptions): LeafletMarker {
    const onTap = typeof options.onTap === 'function' ? options.onTap : undefined;
    const { el, anchor, size } = markerElement(options, !!onTap);
    const title = options.title ?? '';
    const popupAt = { x: size.width / 2 - anchor.x, y: -anchor.y };
    const marker = raw(new LeafletMarker(el, this.markerLayer, title, popupAt, options.zIndex ?? 0, options.position, onTap));
    if (title) el.title = title;
    if (onTap) {
      // a label's text (a stop's number) is part of what the marker is called
      const labelText = options.label?.text ?? '';
      const name = labelText.trim() === '' ? title : [labelText, title].filter((x) => x.trim() !== '').join(' ');
      if (name.trim() !== '') el.setAttribute('aria-label', name);
    }
    return marker;
  }

  addClusters(list: readonly MarkerOptions[], options: ClusterOptions): MarkerClusters {
    return raw(new ClusteredMarkers(this, list, options));
  }

  getView(): MapView {
    const b = this.map.getBounds();
    return { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth(), zoom: this.map.getZoom() };
  }

  onViewChange(fn: () => void): () => void {
    this.map.on('moveend', fn);
    return () => this.map.off('moveend', fn);
  }

  createInfoWindow(options: InfoWindowOptions = {}): InfoWindow {
    return raw(new LeafletInfoWindow(this.map, options));
  }

  addLine(options: LineOptions): MapLine {
    const line = L.polyline(options.points.map(toLeaflet) as L.LatLngExpression[], {
      color: options.color ?? DEFAULT_LINE_COLOR,
      weight: options.weight ?? 4,
      opacity: options.opacity ?? 0.85,
      dashArray: options.dashed ? '2 9' : undefined,
      lineCap: 'round',
      interactive: false,
      // the line of the app's own red follows the look (map.css)
      className: options.color ? undefined : 'lumo-line-default',
    }).addTo(this.map);
    return raw(new LeafletLine(line, this.map));
  }

  resize(): void {
    if (this.destroyed) return;
    this.map.invalidateSize({ animate: false });
    if (this.lastFit) this.map.fitBounds(this.lastFit.bounds, this.lastFit.options);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.themeWatch?.disconnect();
    this.map.remove();
  }
}

/** Opens a Leaflet map in the element; resolves once it has its first view. */
export function openLeafletMap(element: HTMLElement, options: MapOptions, settings: LeafletSettings): Promise<LumoMap> {
  element.classList.add('lumo-map');
  const map = L.map(element, {
    center: toLeaflet(options.center),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: true,
    doubleClickZoom: options.doubleTapZoom !== false,
    dragging: options.dragging !== false,
    keyboard: options.keyboardShortcuts === true,
    scrollWheelZoom: options.scrollWheelZoom !== false,
    touchZoom: true,
    boxZoom: false,
    zoomSnap: 0.25,
    maxZoom: 19,
    minZoom: 1,
    worldCopyJump: true,
  });
  map.attributionControl.setPrefix(false);
  const tileUrls = { light: settings.tiles, dark: settings.tilesDark ?? '', shown: settings.tiles };
  if (tileUrls.dark && pageIsDark()) tileUrls.shown = tileUrls.dark;
  const tiles = settings.tiles
    ? L.tileLayer(tileUrls.shown, {
        attribution: settings.attribution,
        maxZoom: 19,
        className: 'lumo-tiles',
        subdomains: TILE_SUBDOMAINS,
      }).addTo(map)
    : undefined;
  if (tiles) watchOfflineGround(map, tiles, { note: options.offlineNote });
  const lumo = raw(new LeafletMap(map, tiles, tileUrls));
  if (options.controls) lumo.setBehaviour({ controls: true });
  if (options.style) lumo.setStyle(options.style);
  return new Promise((resolve) => map.whenReady(() => resolve(lumo)));
}
