/**
 * Tile numbers and addresses of the Leaflet map, without Leaflet: which
 * tiles cover a set of places, the address Leaflet asks for each, and the
 * service worker's pattern for the tiles of a template. Plain functions, so
 * the build (scripts/pwa.ts), the page and the tests share them.
 */

/** A place, as the content's records give it. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface TileNumber {
  z: number;
  x: number;
  y: number;
}

/** The zooms a saved region keeps: the streets (15) up to the whole region (10), and the overview a map fitted to a wide region opens on (8, 9). */
export const OFFLINE_ZOOMS: readonly number[] = [8, 9, 10, 11, 12, 13, 14, 15];

/** The sub-domains that stand for {s} in a template, as the Leaflet adapter uses them. */
export const TILE_SUBDOMAINS = 'abc';

/** Web Mercator ends here; the poles have no tiles. */
const MAX_LAT = 85.0511287798;

const usable = (p: GeoPoint) => Number.isFinite(p.lat) && Number.isFinite(p.lon) && Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180;

/** The tile of a place at a zoom, numbered as OpenStreetMap and Leaflet number them. */
export function tileOf(p: GeoPoint, z: number): TileNumber {
  const n = 2 ** z;
  const lat = (Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat)) * Math.PI) / 180;
  const x = Math.floor(((p.lon + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  // 180° east is the antimeridian again: its tiles are those of 180° west
  return { z, x: ((x % n) + n) % n, y: Math.max(0, Math.min(n - 1, y)) };
}

/**
 * OpenStreetMap's own tile servers forbid bulk downloading: only the tiles a
 * visitor has looked at may be kept from them.
 */
export function bulkTilesRefused(template: string): boolean {
  const host = /^(?:[a-z][a-z0-9+.-]*:)?\/\/([^/?#:]+)/i.exec(template.trim())?.[1]?.toLowerCase() ?? '';
  return host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org');
}

/**
 * Each place's tile and its eight neighbours at each zoom, once each, in
 * order of zoom. The neighbours keep a place in view wherever it stands in
 * its tile; the land between places far apart is left out at the close zooms
 * (at zoom 10 the blocks of a region's places already join into one area).
 */
function coveringTiles(points: readonly GeoPoint[], zooms: readonly number[]): TileNumber[] {
  const seen = new Set<string>();
  const out: TileNumber[] = [];
  const places = points.filter(usable);
  for (const z of [...new Set(zooms)].filter((z) => Number.isInteger(z) && z >= 0 && z <= 22).sort((a, b) => a - b)) {
    const n = 2 ** z;
    for (const p of places) {
      const c = tileOf(p, z);
      for (let dy = -1; dy <= 1; dy++) {
        const y = c.y + dy;
        if (y < 0 || y >= n) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const x = (((c.x + dx) % n) + n) % n;
          const key = `${z}/${x}/${y}`;
          if (seen.has(key)) continue;
          seen.add(key);
          out.push({ z, x, y });
        }
      }
    }
  }
  return out;
}

export interface TileAddressOptions {
  /** The screen has more than one device pixel per CSS pixel: {r} becomes "@2x", as in Leaflet. */
  retina?: boolean;
}

/** The address Leaflet asks for a tile of the template ({s}, {z}, {x}, {y}, {-y} and {r}). */
export function tileAddress(template: string, t: TileNumber, options: TileAddressOptions = {}): string {
  const values: Record<string, string> = {
    s: TILE_SUBDOMAINS[Math.abs(t.x + t.y) % TILE_SUBDOMAINS.length],
    z: String(t.z),
    x: String(t.x),
    y: String(t.y),
    '-y': String(2 ** t.z - 1 - t.y),
    r: options.retina ? '@2x' : '',
  };
  return template.replace(/\{ *([\w-]+) *\}/g, (whole, key: string) => values[key] ?? whole);
}

/**
 * The addresses of the tiles that cover the places at the zooms, each once:
 * every place's tile and its neighbours. None for no template, and none for
 * OpenStreetMap's own servers, whatever the settings say.
 */
export function tileAddresses(
  template: string,
  points: readonly GeoPoint[],
  zooms: readonly number[] = OFFLINE_ZOOMS,
  options: TileAddressOptions = {},
): string[] {
  if (template.trim() === '' || bulkTilesRefused(template)) return [];
  return [...new Set(coveringTiles(points, zooms).map((t) => tileAddress(template, t, options)))];
}

/** How many tiles `tileAddresses` would give, for the size shown before a region is saved. */
export function countTiles(template: string, points: readonly GeoPoint[], zooms: readonly number[] = OFFLINE_ZOOMS): number {
  if (template.trim() === '' || bulkTilesRefused(template)) return 0;
  return coveringTiles(points, zooms).length;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^$(){}|[\]\\/]/g, '\\$&');

/**
 * The service worker's pattern for the tiles of a template: its placeholders
 * stand for numbers (or the sub-domain, or "@2x"). An address on another
 * origin is matched from its start; a template without a host (the app's own
 * origin) is matched on its path. Undefined for no tiles.
 */
export function tilePattern(template: string): RegExp | undefined {
  const t = template.trim();
  if (t === '') return undefined;
  const parts = t.split(/(\{ *[\w-]+ *\})/);
  const body = parts
    .map((part, i) => {
      if (i % 2 === 0) return escapeRegExp(part);
      const key = part.slice(1, -1).trim();
      if (key === 's') return '[a-z0-9-]+';
      if (key === 'r') return '(?:@2x)?';
      return '\\d+';
    })
    .join('');
  if (t.startsWith('//')) return new RegExp(`^https?:${body}(?:[?#].*)?$`, 'i');
  const absolute = /^https?:\/\//i.test(t);
  return new RegExp(`${absolute ? '^' : ''}${body}(?:[?#].*)?$`, absolute ? 'i' : '');
}
