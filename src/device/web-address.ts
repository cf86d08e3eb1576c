/**
 * Addresses from replies and map websites. Loaded with the screens that use
 * it, apart from the start-up code.
 */
import { parseCoordinates } from './geo';
import { isWebAddress } from './browser';

/** The map websites a host without a map application opens. */
export type MapSite = 'openstreetmap' | 'google';

/** A host name with a dot and an optional port, path, query or fragment: "www.example.org/x". */
const BARE_HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.[a-z]{2,}(?::\d{1,5})?(?:[/?#]\S*)?$/i;

/**
 * The address a link from a reply opens: a web address as it is, a host and
 * path written without scheme ("www.example.org/x") as https; undefined for
 * anything else (other schemes, text that is no address).
 */
export function webAddressOf(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const u = url.trim();
  if (u === '' || /\s/.test(u)) return undefined;
  if (isWebAddress(u)) return u;
  if (/^[a-z][a-z0-9+.-]*:/i.test(u) && !/^[^:/]+:\d/.test(u)) return undefined;
  return BARE_HOST.test(u) ? `https://${u}` : undefined;
}

/**
 * The map website's address of a position: OpenStreetMap with a marker, or
 * a Google Maps search at the coordinates; undefined without coordinates.
 */
export function mapWebAddress(site: MapSite, coordinates: string | null | undefined): string | undefined {
  const c = parseCoordinates(coordinates);
  if (!c || c.latitude === '' || c.longitude === '') return undefined;
  const lat = Number(c.latitude);
  const lon = Number(c.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  if (site === 'google') return `https://www.google.com/maps/search/?api=1&query=${lat},${lon}`;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}
