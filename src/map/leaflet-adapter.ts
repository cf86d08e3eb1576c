/**
 * The Leaflet adapter of the map layer, the default. Loaded with its CSS by
 * the first screen that shows a map (src/map/load.ts), never at start.
 *
 * Markers are Leaflet div icons that hold the picture and the label, so a
 * label can be drawn behind or over the picture and a marker can carry a
 * name for screen readers. Everything is drawn without tiles too: the map's
 * ground stays black until tiles arrive.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { Bounds } from './bounds';
import { raw } from './raw';
import { LEAFLET_TILE_FILTER, type MapStyle } from './style';
import type {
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
  MarkerIcon,
  MarkerLabel,
  MarkerOptions,
} from './types';

export interface LeafletSettings {
  /** Tile address template; empty for no tiles. */
  tiles: string;
  attribution: string;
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

function markerIcon(options: MarkerOptions): { icon: L.DivIcon; anchor: { x: number; y: number }; size: { width: number; height: number } } {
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
  if (options.label && options.label.text !== '') root.appendChild(labelElement(options.label, anchor));
  const icon = L.divIcon({
    html: root,
    className: 'lumo-marker',
    iconSize: [size.width, size.height],
    iconAnchor: [anchor.x, anchor.y],
    // the info window opens over the middle of the picture's top edge
    popupAnchor: [size.width / 2 - anchor.x, -anchor.y],
  });
  return { icon, anchor, size };
}

class LeafletMarker implements MapMarker {
  private removed = false;
  constructor(
    readonly inner: L.Marker,
    private readonly map: L.Map,
    readonly title: string,
    readonly popupOffset: L.Point,
  ) {}

  get position(): LatLng {
    const p = this.inner.getLatLng();
    return { lat: p.lat, lng: p.lng };
  }

  setPosition(position: LatLng): void {
    if (!this.removed) this.inner.setLatLng(toLeaflet(position));
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.map.removeLayer(this.inner);
  }
}

class LeafletInfoWindow implements InfoWindow {
  private readonly popup: L.Popup;
  private readonly body = document.createElement('div');

  constructor(
    private readonly map: L.Map,
    private readonly markers: WeakMap<MapMarker, LeafletMarker>,
    options: InfoWindowOptions,
  ) {
    this.body.className = 'lumo-info-text';
    this.popup = L.popup({ closeButton: !!options.closeLabel, autoPan: true, autoPanPadding: [16, 16], className: 'lumo-info-window', maxWidth: 260 });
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
    const m = this.markers.get(marker);
    this.popup.options.offset = m ? m.popupOffset : L.point(0, -30);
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
  private readonly markers = new WeakMap<MapMarker, LeafletMarker>();
  private zoomControl: L.Control.Zoom | undefined;
  private destroyed = false;
  /** The last fit, done again when the map's box changes size before the user moved the map. */
  private lastFit: { bounds: L.LatLngBounds; options: L.FitBoundsOptions } | undefined;

  constructor(
    private readonly map: L.Map,
    private readonly tiles: L.TileLayer | undefined,
  ) {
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
    // the box may have changed size since the last measure (a page coming in)
    this.map.invalidateSize({ animate: false });
    this.map.fitBounds(fit.bounds, fit.options);
    this.lastFit = fit;
  }

  setStyle(style: MapStyle): void {
    const el = this.tiles?.getContainer();
    if (el) el.style.filter = style.length > 0 ? LEAFLET_TILE_FILTER : '';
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
    if (b.controls === true && !this.zoomControl) this.zoomControl = L.control.zoom({ position: 'topleft' }).addTo(this.map);
    if (b.controls === false && this.zoomControl) {
      this.zoomControl.remove();
      this.zoomControl = undefined;
    }
  }

  addMarker(options: MarkerOptions): MapMarker {
    const { icon } = markerIcon(options);
    const title = options.title ?? '';
    const interactive = typeof options.onTap === 'function';
    const inner = L.marker(toLeaflet(options.position), {
      icon,
      title,
      interactive,
      keyboard: interactive,
      zIndexOffset: options.zIndex ?? 0,
      autoPanOnFocus: true,
    });
    inner.addTo(this.map);
    const popupOffset = L.point(icon.options.popupAnchor as L.PointTuple);
    const marker = new LeafletMarker(inner, this.map, title, popupOffset);
    this.markers.set(marker, marker);
    raw(marker);
    const el = inner.getElement();
    if (el) {
      if (interactive) {
        if (title) el.setAttribute('aria-label', title);
        el.addEventListener('keydown', (ev) => {
          if (ev.key === 'Enter' || ev.key === ' ') {
            ev.preventDefault();
            options.onTap?.();
          }
        });
      } else {
        el.setAttribute('aria-hidden', 'true');
      }
    }
    if (interactive) inner.on('click', () => options.onTap?.());
    return marker;
  }

  createInfoWindow(options: InfoWindowOptions = {}): InfoWindow {
    return raw(new LeafletInfoWindow(this.map, this.markers, options));
  }

  addLine(options: LineOptions): MapLine {
    const line = L.polyline(options.points.map(toLeaflet) as L.LatLngExpression[], {
      color: options.color ?? DEFAULT_LINE_COLOR,
      weight: options.weight ?? 4,
      opacity: options.opacity ?? 0.85,
      dashArray: options.dashed ? '2 9' : undefined,
      lineCap: 'round',
      interactive: false,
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
  const tiles = settings.tiles
    ? L.tileLayer(settings.tiles, { attribution: settings.attribution, maxZoom: 19, className: 'lumo-tiles', subdomains: 'abc' }).addTo(map)
    : undefined;
  const lumo = raw(new LeafletMap(map, tiles));
  if (options.controls) lumo.setBehaviour({ controls: true });
  if (options.style) lumo.setStyle(options.style);
  return new Promise((resolve) => map.whenReady(() => resolve(lumo)));
}

