/**
 * A language switch without a connection: the screens are built anew in
 * the new language and read again, which offline only the saved region can
 * answer. Used by the profile's language tiles, loaded with them.
 */
import type { KeyValueStore } from '../store/kv';
import { flaggedLanguages } from './hook';
/**
 * Whether a switch to a language waits for a connection: the phone is
 * offline and the region is saved in the language shown but not in that
 * one, so the screens built anew would have nothing to show. Without a
 * saved region, or online, a switch goes as ever.
 */
export function languageWaitsForNetwork(
  kv: KeyValueStore,
  network: { isOffline(): boolean } | undefined,
  shown: string,
  code: string,
): boolean {
  if (code === shown || network?.isOffline() !== true) return false;
  try {
    const saved = flaggedLanguages(kv);
    return saved.includes(shown) && !saved.includes(code);
  } catch {
    return false;
  }
}
