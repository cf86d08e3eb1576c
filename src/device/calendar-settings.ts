/** The calendar's build setting, read from the LUMO_* variables the bundle was built with. */
import { isKnownTimeZone } from './vtimezone';

/** The region's time zone while LUMO_TIME_ZONE is unset (or names a zone the platform does not know). */
export const DEFAULT_TIME_ZONE = 'Europe/Rome';

declare const __LUMO_SETTINGS__: Record<string, string | undefined> | undefined;

/** LUMO_TIME_ZONE: the IANA name of the region's time zone, in which the events' times are written. */
export function timeZoneFrom(vars: Record<string, string | undefined>): string {
  const zone = (vars.LUMO_TIME_ZONE ?? '').trim();
  return zone !== '' && isKnownTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

export const TIME_ZONE: string = timeZoneFrom(typeof __LUMO_SETTINGS__ === 'undefined' ? {} : __LUMO_SETTINGS__);
