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
 * The CSS filter on Leaflet's tiles while a style is set: the standard
 * tiles lose most of their colour (roads, parks and buildings turn grey)
 * and brighten, while the water keeps a light blue.
 */
export const LEAFLET_TILE_FILTER = 'saturate(0.32) brightness(1.06) contrast(0.92)';
