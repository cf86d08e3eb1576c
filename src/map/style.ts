/**
 * The map's look: a light grey land, blue water, no points of interest and
 * no transit. Google applies the table as it stands; Leaflet cannot style
 * raster tiles, so its adapter greys the tiles with a CSS filter that keeps
 * a little of the water's blue (`LEAFLET_TILE_FILTER`).
 */
export interface MapStyler {
  color?: string;
  visibility?: 'on' | 'off' | 'simplified';
  saturation?: number;
  lightness?: number;
}

export interface MapStyleRule {
  featureType: string;
  elementType: string;
  /** Applied in this order. */
  stylers: MapStyler[];
}

export type MapStyle = readonly MapStyleRule[];

export const MAP_STYLE: MapStyle = Object.freeze([
  { featureType: 'administrative', elementType: 'labels.text.fill', stylers: [{ color: '#444444' }] },
  { featureType: 'landscape', elementType: 'all', stylers: [{ color: '#f2f2f2' }] },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'all', stylers: [{ saturation: -100 }, { lightness: 45 }] },
  { featureType: 'road.highway', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road.arterial', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'all', stylers: [{ color: '#46bcec' }, { visibility: 'on' }] },
] as MapStyleRule[]);

/**
 * The dark look's table for Google: a dark grey land, dark blue water, light
 * grey labels; points of interest and transit stay off as in the light one.
 */
export const DARK_MAP_STYLE: MapStyle = Object.freeze([
  { featureType: 'all', elementType: 'geometry', stylers: [{ color: '#242424' }] },
  { featureType: 'all', elementType: 'labels.text.fill', stylers: [{ color: '#b0b0b0' }] },
  { featureType: 'all', elementType: 'labels.text.stroke', stylers: [{ color: '#1a1a1a' }] },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#3a3a3a' }] },
  { featureType: 'road.highway', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'transit', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0f2a3d' }] },
] as MapStyleRule[]);

/** The Google table of the look shown: the dark one in the dark look while a style is set. */
export function googleStyle(style: MapStyle, dark: boolean): MapStyle {
  return dark && style.length > 0 ? DARK_MAP_STYLE : style;
}

/**
 * The CSS filter on Leaflet's tiles while a style is set: the standard
 * tiles lose most of their colour (roads, parks and buildings turn grey)
 * and brighten, while the water keeps a light blue.
 */
export const LEAFLET_TILE_FILTER = 'saturate(0.32) brightness(1.06) contrast(0.92)';

/**
 * The dark look's filter on the standard tiles: light turns dark and the
 * colours keep their hue (water stays blue, parks green), a little duller.
 */
export const LEAFLET_DARK_TILE_FILTER = 'invert(1) hue-rotate(180deg) saturate(0.5) brightness(0.9) contrast(0.9)';

/**
 * The filter on the Leaflet tiles: none for tiles made for the dark look,
 * the darkening one in the dark look, the greying one while a style is set.
 */
export function tileFilter(styled: boolean, dark: boolean, darkTiles: boolean): string {
  if (dark) return darkTiles ? '' : LEAFLET_DARK_TILE_FILTER;
  return styled ? LEAFLET_TILE_FILTER : '';
}
