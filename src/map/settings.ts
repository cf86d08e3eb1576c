// named with its extension: the build's own config (vite.config.ts) loads this file
import { bulkTilesRefused } from './tiles.ts';

/** The map's build settings, read from the LUMO_* variables the bundle was built with. */
export interface MapSettings {
  /** Google Maps key; empty means Leaflet. */
  googleMapsKey: string;
  /** Leaflet tile address template with {z}, {x} and {y} ({s} for sub-domains); empty means no tiles at all. */
  tiles: string;
  /** The tiles' attribution, shown on the map (may hold a link). */
  attribution: string;
  /** The tile address template of the dark look (LUMO_MAP_TILES_DARK); empty: the tiles above, darkened by a filter. */
  tilesDark: string;
  /**
   * A saved region may fetch the tiles around its places (LUMO_MAP_TILES_OFFLINE=true);
   * never with no tiles or with OpenStreetMap's own servers, which forbid bulk downloading.
   */
  tilesOffline: boolean;
}

export const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/**
 * LUMO_MAP_TILES unset or blank gives OpenStreetMap's standard tiles with
 * their attribution; the word "none" gives a map without tiles (markers and
 * lines over the plain ground). A custom template without LUMO_MAP_ATTRIBUTION
 * shows no attribution of OpenStreetMap's. LUMO_MAP_TILES_OFFLINE is "true" or
 * off. LUMO_MAP_TILES_DARK counts only where the map has tiles at all.
 */
export function mapSettingsFrom(vars: Record<string, string | undefined>): MapSettings {
  const tilesSetting = (vars.LUMO_MAP_TILES ?? '').trim();
  const custom = tilesSetting !== '';
  const tiles = tilesSetting.toLowerCase() === 'none' ? '' : custom ? tilesSetting : DEFAULT_TILES;
  const attributionSetting = (vars.LUMO_MAP_ATTRIBUTION ?? '').trim();
  const offlineSetting = (vars.LUMO_MAP_TILES_OFFLINE ?? '').trim() === 'true';
  return {
    googleMapsKey: (vars.LUMO_GOOGLE_MAPS_KEY ?? '').trim(),
    tiles,
    attribution: attributionSetting !== '' ? attributionSetting : custom ? '' : DEFAULT_ATTRIBUTION,
    tilesDark: tiles !== '' ? (vars.LUMO_MAP_TILES_DARK ?? '').trim() : '',
    tilesOffline: offlineSetting && tiles !== '' && !bulkTilesRefused(tiles),
  };
}

/**
 * The origin (scheme and host) of a tile template, for the page's
 * Content-Security-Policy: a placeholder in the host name ("{s}.tile...")
 * becomes the wildcard "*". Undefined for no tiles or a template that is no
 * http(s) address.
 */
export function tileOrigin(template: string): string | undefined {
  const m = /^(https?:\/\/)([^/?#]+)/i.exec(template);
  if (!m) return undefined;
  const host = m[2].replace(/\{[^}]*\}[^.]*/g, '*');
  try {
    const checked = new URL(`${m[1]}${host.replace(/\*/g, 'a')}`);
    return `${checked.protocol}//${host.toLowerCase()}`;
  } catch {
    return undefined;
  }
}
