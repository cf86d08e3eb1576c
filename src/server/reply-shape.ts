/**
 * Guards for the shape of what the content server or the store hands back.
 * A reply is untrusted JSON: a field may be missing, null, of another type or
 * a list where one record was meant. Screens read it through these, so a
 * malformed reply gives an empty result instead of a crash.
 */

/** A JSON object: not null, not a list (taken as the record type the caller names). */
export function isRecord<T extends object = Record<string, unknown>>(v: unknown): v is T {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The entries of a list; anything that is no list reads as an empty one. */
export function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The records of a list; anything else, or a list's non-record entries, is dropped. */
export function records<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/** A value as text: missing and null read as "". */
export function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** An id as the server sends them: a whole number, or the digits of one. */
export function isUsableId(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0;
  return typeof v === 'string' && /^\s*\d{1,16}\s*$/.test(v);
}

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
