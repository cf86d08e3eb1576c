/**
 * The user record's lists that the phone keeps, checked before anything of
 * them is stored.
 */
import { isRecord, isUsableId } from './reply-shape';

/** The five lists of a user record that the phone keeps. */
export const USER_LIST_FIELDS = ['favoriteLocations', 'favoriteRoutes', 'visitedLocations', 'interests', 'createdRoutes'] as const;

/**
 * The lists of a user record, when every one of them is fit to be stored: a
 * missing or null list stands for an empty one, anything else must be a list
 * of records with usable ids. Any other shape answers the fault found, so
 * that a malformed reply changes nothing the phone keeps.
 */
export function userLists(user: unknown): { lists: Record<(typeof USER_LIST_FIELDS)[number], unknown[]> } | { fault: string } {
  if (!isRecord(user)) return { fault: 'the user is no record' };
  const lists = {} as Record<(typeof USER_LIST_FIELDS)[number], unknown[]>;
  for (const field of USER_LIST_FIELDS) {
    const v = user[field];
    if (v === undefined || v === null) {
      lists[field] = [];
      continue;
    }
    if (!Array.isArray(v)) return { fault: `${field} is no list` };
    const bad = v.findIndex((item) => !isRecord(item) || !isUsableId(item.id));
    if (bad >= 0) return { fault: `${field}[${bad}] has no usable id` };
    lists[field] = v;
  }
  return { lists };
}
