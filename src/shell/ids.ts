/**
 * Field rules shared by every screen and service.
 */

/** Ids arrive as numbers or digit texts; 12 and "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const absentA = a === undefined || a === null;
  const absentB = b === undefined || b === null;
  if (absentA || absentB) return absentA && absentB;
  return String(a).trim() === String(b).trim();
}

/** A field counts as set when present and not null, false, 0 or "". Empty lists and records count as set. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** Ids travel as their texts joined by "," without blanks. */
export function joinIds(items: ReadonlyArray<{ id?: unknown } | null | undefined>): string {
  return items
    .filter((i): i is { id?: unknown } => i !== null && i !== undefined && i.id !== undefined && i.id !== null)
    .map((i) => String(i.id).trim())
    .join(',');
}
