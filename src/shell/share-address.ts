/**
 * The language of a shared address: a screen's address carries the sharer's
 * display language, which a receiver who has no language stored sees the app
 * in (one with a stored language keeps it).
 */
import type { AppDevice } from '../device/app-device';
import { LANGUAGES, type Language } from './texts';

/** The query key of the sharer's language. */
export const LANGUAGE_PARAM = 'lang';

/** A display language code, when it is one of the app's. */
export function appLanguage(code: unknown): Language | undefined {
  return LANGUAGES.find((l) => l === code);
}

/** The language an opening address names (its query, as `location.search` gives it); undefined for none or an unknown one. */
export function addressLanguage(search: string): Language | undefined {
  try {
    return appLanguage(new URLSearchParams(search).get(LANGUAGE_PARAM));
  } catch {
    return undefined;
  }
}

/**
 * The device as seen by a start opened from a shared address: the address's
 * language stands for the device's, so that it is the one chosen when no
 * language is stored, and a stored one still wins.
 */
export function withAddressLanguage(device: AppDevice, code: Language | undefined): AppDevice {
  if (!code) return device;
  // the device's other services stay as they are (its own methods included)
  return Object.assign(Object.create(device) as AppDevice, {
    hostLanguageTag: () => code,
    preferredLanguage: () => Promise.resolve(code),
  });
}
