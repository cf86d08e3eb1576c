/**
 * The one part of the saved region in the start-up code: a tiny flag in the
 * key-value store tells which display languages have a region saved whole.
 * Only when a read gets no answer (or the phone says it is offline) and the
 * flag names its language is the region's code loaded (answers.ts) and asked; a
 * visitor without a saved region never loads it.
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
 * cannot be read rejects the answer, and the read fails as it came.) While
 * the phone says it is offline, it is asked at once beside each read.
 */
export function regionAnswersWhenSaved(
  kv: KeyValueStore,
  broadcaster: Pick<Broadcaster, 'emit'>,
  network?: { isOffline(): boolean },
): OfflineAnswers {
  // once loaded, the region's code is called at once: an import() of a loaded chunk still waits for a task
  let loaded: typeof import('./answers') | undefined;
  const answer: OfflineAnswers['answer'] = async (def, params) => {
    if (!flaggedLanguages(kv).includes(String(params.lang))) return undefined;
    loaded ??= await import('./answers');
    return loaded.answerFromRegion(def, params, broadcaster);
  };
  return { answer, early: (def, params) => (network?.isOffline() ? answer(def, params) : undefined) };
}
