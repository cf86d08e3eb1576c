/**
 * The map layer: what a screen may ask of a map. Screens never reach past it
 * to Leaflet or Google; a controller receives a `LumoMap` once the map view
 * reports that it is ready (see MapHost.vue) and works only through it, so
 * unit tests hand it the fake of src/testing/fake-map.ts instead.
 *
 * Positions are numbers (latitude, longitude); screens parse the
 * coordinates texts of the replies before they place anything.
 *
 * Adapters: Leaflet (the default, src/map/leaflet-adapter.ts) and Google Maps
 * JavaScript (only with LUMO_GOOGLE_MAPS_KEY, src/map/google-adapter.ts); both
 * are loaded on first use by src/map/load.ts.
 */
import type { Bounds } from './bounds';
import type { MapStyle } from './style';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A point in screen pixels, x to the right, y down. */
export interface PixelPoint {
  x: number;
  y: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * A marker picture. The picture at `url` is drawn at `size`; `origin` is the
 * top-left corner, inside that drawing, of the part shown (0, 0 for a whole
 * picture); `anchor` is the pixel of the shown part that stands on the
 * marker's position (for a 40 x 40 pin with its tip at the bottom, about 15, 40).
 */
export interface MarkerIcon {
  url: string;
  size: PixelSize;
  origin?: PixelPoint;
  anchor: PixelPoint;
}

/**
 * A text drawn with a marker, such as the stop number of a route. Colours,
 * size, weight and padding are CSS values ("#fff", "15px", "bold",
 * "2px 10px"). `anchor` is the pixel of the label box that is put on the
 * marker's position (0, 0 when absent: the label's top-left corner). With
 * `behind` the label is drawn under the marker picture.
 */
export interface MarkerLabel {
  text: string;
  color?: string;
  background?: string;
  fontSize?: string;
  fontWeight?: string;
  padding?: string;
  anchor?: PixelPoint;
  behind?: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  /** Shown on hover, and the marker's name for screen readers and the info window. */
  title?: string;
  /** The picture; without one the adapter draws its standard pin. */
  icon?: MarkerIcon;
  label?: MarkerLabel;
  /**
   * Called when the marker is tapped, or activated by keyboard (Enter or
   * Space): a marker with a tap handler can be reached with Tab. A marker
   * without one takes no taps and no focus.
   */
  onTap?: () => void;
  /** Markers with a higher value are drawn over those with a lower one. */
  zIndex?: number;
  /**
   * A round badge with this text (a cluster's count) in the app's red, drawn
   * instead of a picture: 40 x 40, its middle on the position.
   */
  badge?: string;
}

export interface MapMarker {
  readonly position: LatLng;
  readonly title: string;
  /** Moves the marker (the position marker follows the current position). */
  setPosition(position: LatLng): void;
  /** Takes the marker off the map; a removed marker cannot come back. */
  remove(): void;
  /** Gives the keyboard focus to a marker that takes taps (where the adapter can). */
  focus?(): void;
}

/** What the map shows: the box (degrees) and the zoom. */
export interface MapView {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

export interface ClusterOptions {
  /** The name of a cluster of `count` markers, in the display language. */
  clusterName: (count: number) => string;
}

/**
 * Markers grouped where they would crowd each other: near ones are drawn as
 * one badge with their count, which opens to them when tapped or zoomed
 * into. Only the markers and clusters in view are drawn.
 */
export interface MarkerClusters {
  /** The marker drawn now for the k-th of the list; undefined while it stands in a cluster or out of view. */
  markerOf(k: number): MapMarker | undefined;
  /** Takes every marker and cluster off the map. */
  remove(): void;
}

/**
 * The info window: a small bubble with a plain text (never markup) over a
 * marker. A screen keeps one and moves it from marker to marker.
 */
export interface InfoWindow {
  setContent(text: string): void;
  /** Opens the window over the marker, closing it wherever it stood before. */
  open(marker: MapMarker): void;
  close(): void;
  readonly isOpen: boolean;
}

export interface InfoWindowOptions {
  /** The name of the window's close button in the display language; without it the window has no close button (a tap on the map closes it). */
  closeLabel?: string;
}

/** A line through points, e.g. the directions between the stops of a route. */
export interface LineOptions {
  points: readonly LatLng[];
  /** CSS colour; the app's red by default. */
  color?: string;
  /** Width in pixels (4 by default). */
  weight?: number;
  /** 0 to 1 (0.85 by default). */
  opacity?: number;
  /** Dashes instead of a solid line, for legs drawn straight without a routing service. */
  dashed?: boolean;
}

export interface MapLine {
  setPoints(points: readonly LatLng[]): void;
  remove(): void;
}

/** What the map lets the finger do, and which of its own controls it shows. */
export interface MapBehaviour {
  /** The map's own controls (zoom buttons); off unless set. */
  controls?: boolean;
  /** The names of the zoom buttons, in the display language. */
  controlNames?: { zoomIn: string; zoomOut: string };
  /** Double tap zooms in; on unless set to false. */
  doubleTapZoom?: boolean;
  /** The map moves under the finger; on unless set to false. */
  dragging?: boolean;
  /** Arrow and +/- keys move and zoom the focused map; off unless set. */
  keyboardShortcuts?: boolean;
  /** The mouse wheel zooms; on unless set to false. */
  scrollWheelZoom?: boolean;
}

export interface MapOptions extends MapBehaviour {
  center: LatLng;
  zoom: number;
  /** The style table; the Leaflet adapter gives its tiles a look near it, Google applies it exactly. */
  style?: MapStyle;
  /** The note shown over the map when its tiles cannot load without a network, in the display language. */
  offlineNote?: string;
}

export interface FitOptions {
  /** Room in pixels kept free around the fitted box (40 by default). */
  padding?: number;
  /** The closest zoom a fit may choose, so that one marker does not zoom to the street (16 by default). */
  maxZoom?: number;
}

export interface LumoMap {
  /** Which adapter draws this map. */
  readonly kind: 'leaflet' | 'google' | 'fake';
  setCenter(position: LatLng): void;
  getCenter(): LatLng;
  setZoom(zoom: number): void;
  getZoom(): number;
  /** Shows the whole box; an empty box leaves the view as it is. */
  fitBounds(bounds: Bounds, options?: FitOptions): void;
  setStyle(style: MapStyle): void;
  setBehaviour(behaviour: MapBehaviour): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** Markers for many places at once, in the order given: the same as one `addMarker` each, drawn in one go. */
  addMarkers(list: readonly MarkerOptions[]): MapMarker[];
  /** The markers of the list, grouped into clusters where they crowd (see MarkerClusters). */
  addClusters(list: readonly MarkerOptions[], options: ClusterOptions): MarkerClusters;
  /** The box and zoom shown now. */
  getView(): MapView;
  /** Calls `fn` after every move or zoom of the view has ended; gives the function that stops it. */
  onViewChange(fn: () => void): () => void;
  createInfoWindow(options?: InfoWindowOptions): InfoWindow;
  addLine(options: LineOptions): MapLine;
  /** Re-measures the map after its box changed size. */
  resize(): void;
  /** Takes the map and everything on it away; later calls do nothing. */
  destroy(): void;
}

/** Opens a map in an element; resolves once the map can be used (its ready event). */
export type MapOpener = (element: HTMLElement, options: MapOptions) => Promise<LumoMap>;
