/**
 * Process-wide values. `global_language` has no value until the run phase
 * sets it from the host's language tag; device ready replaces it by the
 * stored or the device's preferred language.
 */
export const globals: { global_language: string | undefined } = { global_language: undefined };

/** The part of a language tag before the first "-": "en-US" gives "en". */
export function firstSubtag(tag: string | null | undefined): string {
  return String(tag ?? '').split('-')[0];
}
