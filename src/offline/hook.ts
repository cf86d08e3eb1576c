/**
 * The one part of the saved region in the start-up code: a tiny flag in the
 * key-value store tells which display languages have a region saved whole.
 * Only when a read gets no answer and the flag names its language is the
 * region's code loaded (answers.ts) and asked; a visitor without a saved
 * region never loads it.
 */
import type { KeyValueStore } from '../store/kv';
import type { OfflineAnswers } from '../server/endpoints';

/** The flag's key: the languages with a region saved whole, joined by ",". */
export const REGION_FLAG_KEY = 'zok_region_saved';
/** The broadcaster's event when a read was answered by the saved region; its payload is `{ savedAt }`. */
export const REGION_ANSWER_EVENT = 'regionAnswer';

export function flaggedLanguages(kv: KeyValueStore): string[] {
  try {
    return (kv.getItem(REGION_FLAG_KEY) ?? '').split(',').filter((l) => l !== '');
  } catch {
    return [];
  }
}

/** Names a language in the flag, or takes it out; the flag goes once it names none. */
export function flagLanguage(kv: KeyValueStore, lang: string, saved: boolean): void {
  const langs = flaggedLanguages(kv).filter((l) => l !== lang);
  if (saved) langs.push(lang);
  try {
    if (langs.length) kv.setItem(REGION_FLAG_KEY, langs.join(','));
    else kv.removeItem(REGION_FLAG_KEY);
  } catch {
    /* a store that refuses keeps the flag as it was: the region itself still tells whether it is whole */
  }
}

/** The saved region for the endpoints, loaded at the first read it may answer. */
export function regionAnswersWhenSaved(kv: KeyValueStore, onAnswer: (savedAt: string) => void): OfflineAnswers {
  return {
    answer(name, params) {
      if (!flaggedLanguages(kv).includes(String(params.lang))) return Promise.resolve(undefined);
      return import('./answers')
        .then((m) => m.answerFromRegion(name, params))
        .then((a) => {
          if (a) onAnswer(a.savedAt);
          return a;
        });
    },
  };
}
