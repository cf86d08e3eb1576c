/** The on/off tiles and the area choice that the filter sheets share. */
import type { CategoryRecord } from '../../server/records';
import { sameId } from '../../shell/ids';

/** Unset becomes true, true becomes false, false becomes true. */
export function toggled(value: boolean | undefined): boolean {
  return value !== true;
}

function areaEntries(areas: string | undefined): string[] {
  if (areas === undefined || areas === null || areas === '') return [];
  return areas.split(',');
}

/** Whether an area is selected: one entry of `areas` equals its id, compared as text. */
export function hasArea(areas: string | undefined, area: CategoryRecord | null | undefined): boolean {
  if (!area || area.id === undefined || area.id === null) return false;
  return areaEntries(areas).some((e) => sameId(e, area.id));
}

/**
 * `areas` after a tap on an area: a selected area is removed (every entry of
 * its id), another one is appended. Removing the last leaves the empty text.
 */
export function withAreaToggled(areas: string | undefined, area: CategoryRecord | null | undefined): string | undefined {
  if (!area || area.id === undefined || area.id === null || String(area.id).trim() === '') return areas;
  const entries = areaEntries(areas);
  const selected = entries.some((e) => sameId(e, area.id));
  const next = selected ? entries.filter((e) => !sameId(e, area.id)) : [...entries, String(area.id).trim()];
  return next.join(',');
}
