/** The technical tab's rules: whether an object has technical data, its energy class and its cubage. */
import type { LocationRecord } from '../../server/records';
import { isSet } from '../../shell/ids';

export const ENERGY_ICONS: Readonly<Record<string, string>> = {
  a: '/images/icons/icon-a-w.png',
  b: '/images/icons/icon-b-w.png',
  gold: '/images/icons/icon-g-w.png',
};

/** Whether a set number (or its decimal text) is zero. */
function numericallyZero(v: unknown): boolean {
  if (typeof v === 'number') return v === 0;
  if (typeof v !== 'string') return false;
  const t = v.trim().replace(',', '.');
  return t !== '' && Number(t) === 0;
}

/** The technical tab has something to show. */
export function hasTechnicalData(l: LocationRecord): boolean {
  return (
    isSet(l.technicalGallery) ||
    energyClassShown(l.energyClass) ||
    cubageShown(l.totalCubage) ||
    (isSet(l.netArea) && isSet(l.renewableEnergy)) ||
    isSet(l.structureBuildingMaterialsPercentages)
  );
}

/** An energy class shows unless it is unset or "nessuna". */
export function energyClassShown(energyClass: unknown): boolean {
  return isSet(energyClass) && energyClass !== 'nessuna';
}

/** The energy class icon, or undefined for a value without one. */
export function energyIconOf(energyClass: unknown): string | undefined {
  return typeof energyClass === 'string' && Object.prototype.hasOwnProperty.call(ENERGY_ICONS, energyClass)
    ? ENERGY_ICONS[energyClass]
    : undefined;
}

/** The class as the icon shows it ("A", "B", "Gold"), for the icon's text alternative; undefined without an icon. */
export function energyClassNameOf(energyClass: unknown): string | undefined {
  if (!energyIconOf(energyClass) || typeof energyClass !== 'string') return undefined;
  return energyClass.length <= 1 ? energyClass.toUpperCase() : energyClass.charAt(0).toUpperCase() + energyClass.slice(1);
}

/** A cubage shows when it is set and not zero (0, "0", "0.0", "0,0"). */
export function cubageShown(cubage: unknown): boolean {
  return isSet(cubage) && !numericallyZero(cubage);
}
