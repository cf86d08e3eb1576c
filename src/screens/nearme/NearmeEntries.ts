/**
 * What the near-me screen makes of a reply: the entries it lists (with
 * their pictures and distance labels) and the markers it places.
 */
import type { ContentItem, EventRecord, LocationRecord } from '../../server/records';
import { distanceLabelFrom, type PositionRecord } from '../../device/geo';
import type { LatLng, MarkerIcon } from '../../map/types';
import { isRecord } from '../../server/reply-shape';
import { CATEGORY_ICONS, DEFAULT_ICON, EVENT_ICON, ROUTE_ICON, markerIconUrl } from '../../device/marker-icons';

export { CATEGORY_ICONS, DEFAULT_ICON, EVENT_ICON, ROUTE_ICON };

/** One listed entry, with its picture path ('' for none) and distance label ('' when no position is known). */
export interface NearmeEntry {
  item: ContentItem;
  picture: string;
  label: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A timestamp of a reply as a date; undefined when absent or no date. */
export function asDate(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (typeof v === 'string' && v.trim() !== '') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

/** Whether an event or macro-event ended before `now`; one without a usable end date has not. */
export function hasEnded(item: ContentItem, now: Date): boolean {
  if (item.type !== 'evento' && item.type !== 'macro-evento') return false;
  const end = asDate((item as EventRecord).endDate);
  return end !== undefined && end.getTime() < now.getTime();
}

/**
 * The coordinates an entry is listed by: its own, or for an event without
 * them, those of its location. Empty text when it has none.
 */
export function effectiveCoordinates(item: ContentItem): string {
  const own = text(item.coordinates);
  if (own !== '') return own;
  if (item.type === 'evento') {
    const location = (item as EventRecord).location;
    if (isRecord(location)) return text(location.coordinates);
  }
  return '';
}

/**
 * The kept entries of a `nearme` list, in reply order: ended events and
 * macro-events are dropped, so are entries without coordinates and list
 * elements that are no records.
 */
export function buildEntries(list: unknown, now: Date, position: PositionRecord | undefined): NearmeEntry[] {
  if (!Array.isArray(list)) return [];
  const out: NearmeEntry[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const item = raw as ContentItem;
    if (hasEnded(item, now)) continue;
    const coordinates = effectiveCoordinates(item);
    if (coordinates === '') continue;
    const picture = item.type === 'evento' ? text((item as EventRecord).image) : text(item.coverImage);
    out.push({ item, picture, label: distanceLabelFrom(coordinates, position) ?? '' });
  }
  return out;
}

/**
 * Where an entry's marker stands: only its own coordinates count (an event
 * listed by its location's gets none), never for a macro-event, and not when
 * a part is no number or lies outside the earth's ranges (servers write 200
 * and the like for "nowhere").
 */
export function markerPosition(item: ContentItem): LatLng | undefined {
  if (item.type === 'macro-evento') return undefined;
  const c = item.coordinates;
  if (typeof c !== 'string') return undefined;
  const parts = c.split(',');
  if (parts.length < 2 || parts[0].trim() === '' || parts[1].trim() === '') return undefined;
  const lat = Number(parts[0]);
  const lng = Number(parts[1]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** A marker's name (shown on hover, read by screen readers, and in the info window): the entry's name as text. */
export function markerTitle(item: ContentItem): string {
  const name = item.name;
  return typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
}

/** The file of an entry's marker picture. */
export function markerIconFile(item: ContentItem): string {
  if (item.type === 'evento') return EVENT_ICON;
  if (item.type === 'itinerario') return ROUTE_ICON;
  if (item.type === 'location') {
    const categories = (item as LocationRecord).categories;
    if (Array.isArray(categories)) {
      for (const c of categories) {
        if (!isRecord(c) || c.id === undefined || c.id === null || String(c.id).trim() === '') continue;
        const id = Number(c.id);
        if (Number.isInteger(id) && CATEGORY_ICONS[id]) return CATEGORY_ICONS[id];
      }
    }
  }
  return DEFAULT_ICON;
}

/** A marker picture of the app's own, drawn at 40 x 40 with its tip at (15, 40). */
export function markerIcon(imgBaseUrl: string, file: string): MarkerIcon {
  return {
    url: markerIconUrl(imgBaseUrl, file),
    size: { width: 40, height: 40 },
    origin: { x: 0, y: 0 },
    anchor: { x: 15, y: 40 },
  };
}
