/**
 * The one part of the saved region in the start-up code: a tiny flag in the
 * key-value store tells which display languages have a region saved whole.
 * Only when a read gets no answer and the flag names its language is the
 * region's code loaded (answers.ts) and asked; a visitor without a saved
 * region never loads it.
 */
import type { KeyValueStore } from '../store/kv';
import type { OfflineAnswers } from '../server/endpoints';
import type { Broadcaster } from '../shell/events';

/** The flag's key: the languages with a region saved whole, joined by ",". */
export const REGION_FLAG_KEY = 'zok_region_saved';
/** The broadcaster's event when a read was answered by the saved region; its payload is `{ savedAt }`. */
export const REGION_ANSWER_EVENT = 'regionAnswer';

/** The languages the flag names; throws when the store cannot be read. */
export function flaggedLanguages(kv: KeyValueStore): string[] {
  return kv.getItem(REGION_FLAG_KEY)?.split(',') ?? [];
}

/**
 * The saved region for the endpoints, loaded at the first read it may
 * answer; each of its answers is told on the broadcaster. (A store that
 * cannot be read rejects the answer, and the read fails as it came.)
 */
export function regionAnswersWhenSaved(kv: KeyValueStore, broadcaster: Pick<Broadcaster, 'emit'>): OfflineAnswers {
  return {
    answer: async (def, params) =>
      flaggedLanguages(kv).includes(String(params.lang))
        ? import('./answers').then((m) => m.answerFromRegion(def, params, broadcaster))
        : undefined,
  };
}
