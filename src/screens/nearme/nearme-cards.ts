/**
 * What a near-me card shows of an entry (its picture, its texts through the
 * text tables, its distance) and where a tap on it leads.
 */
import type { AppContext } from '../../shell/context';
import type { StateName } from '../../shell/states';
import type { ContentItem } from '../../server/records';

/** What the cards use of the app context. */
export type CardContext = Pick<AppContext, 'i18n' | 'nav'> & {
  services: { device: Pick<AppContext['services']['device'], 'image'> };
};

/** Where a tap on a card leads, by entry type; other types (macro-events among them) lead nowhere. */
const DESTINATIONS = {
  evento: { state: 'app.eventDetail', param: 'eventId' },
  location: { state: 'app.location', param: 'locationId' },
  itinerario: { state: 'app.routeDetail', param: 'routeId' },
} as const;

/** The kinds of the app's own placeholder pictures, by entry type. */
const PICTURE_KINDS: Record<string, string> = {
  evento: 'evento',
  'macro-evento': 'evento',
  itinerario: 'itinerario',
  location: 'location',
};

/** A card as the view shows it. */
export interface NearmeCard {
  index: number;
  item: ContentItem;
  picture: string;
  name: string;
  category: string;
  address: string;
  distance: string;
  /** Whether a tap on the card opens something. */
  opens: boolean;
}

/** The card of entry `index`, with the picture path and the distance label the list holds for it. */
export function cardOf(
  ctx: CardContext,
  index: number,
  item: ContentItem,
  picture: string | undefined,
  label: string | undefined,
): NearmeCard {
  const t = (v: unknown) => (typeof v === 'string' && v !== '' ? ctx.i18n.t(v) : typeof v === 'number' ? String(v) : '');
  const address = (item as { exactAddress?: unknown }).exactAddress;
  return {
    index,
    item,
    picture: ctx.services.device.image(picture ?? '', PICTURE_KINDS[String(item.type)] ?? 'location'),
    name: t(item.name),
    category: t((item as { category?: unknown }).category),
    address: t(address),
    distance: label ?? '',
    opens: destinationOf(item) !== undefined,
  };
}

/** The state and parameters an entry opens: its object, event or route; none for other types or without an id. */
export function destinationOf(item: ContentItem | null | undefined): { state: StateName; params: Record<string, unknown> } | undefined {
  const type = String(item?.type);
  if (!item || !Object.prototype.hasOwnProperty.call(DESTINATIONS, type)) return undefined;
  if (item.id === undefined || item.id === null) return undefined;
  const d = DESTINATIONS[type as keyof typeof DESTINATIONS];
  return { state: d.state, params: { [d.param]: item.id } };
}

/** Opens the entry's object, event or route; other types do nothing. */
export function openEntry(ctx: CardContext, item: ContentItem): void {
  const to = destinationOf(item);
  if (to) ctx.nav.go(to.state, to.params);
}
