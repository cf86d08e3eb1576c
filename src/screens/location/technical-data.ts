/** Whether an object has technical data, and the energy class icons. */
import type { LocationRecord } from '../../server/records';
import { isSet } from '../../shell/ids';

export const ENERGY_ICONS: Readonly<Record<string, string>> = {
  a: '/images/icons/icon-a-w.png',
  b: '/images/icons/icon-b-w.png',
  gold: '/images/icons/icon-g-w.png',
};

/** Whether a set number (or its decimal text) is zero. */
export function numericallyZero(v: unknown): boolean {
  if (typeof v === 'number') return v === 0;
  if (typeof v !== 'string') return false;
  const t = v.trim().replace(',', '.');
  return t !== '' && Number(t) === 0;
}

/** The technical tab has something to show. */
export function hasTechnicalData(l: LocationRecord): boolean {
  return (
    isSet(l.technicalGallery) ||
    (isSet(l.energyClass) && l.energyClass !== 'nessuna') ||
    (isSet(l.totalCubage) && !numericallyZero(l.totalCubage)) ||
    (isSet(l.netArea) && isSet(l.renewableEnergy)) ||
    isSet(l.structureBuildingMaterialsPercentages)
  );
}
