/** What the saved region reads out of the server's replies. */
import type { ApiReply, LocationRecord } from '../server/records';

/** A category's items: `items`, or `locations` when `items` is absent. */
export function categoryItems(reply: ApiReply | null | undefined): LocationRecord[] {
  if (!reply) return [];
  if (Array.isArray(reply.items)) return reply.items;
  return Array.isArray(reply.locations) ? reply.locations : [];
}
