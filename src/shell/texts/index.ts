import { SETTINGS } from '../env';
import it, { pages as itPages } from './it';
import de, { pages as dePages } from './de';
import en, { pages as enPages } from './en';

export type Language = 'it' | 'de' | 'en';
export type TextTable = Record<string, string>;

/** The languages that have a text table. */
export const LANGUAGES: readonly Language[] = ['it', 'de', 'en'];

const sources: Record<Language, { texts: TextTable; pages: TextTable }> = {
  it: { texts: it, pages: itPages },
  de: { texts: de, pages: dePages },
  en: { texts: en, pages: enPages },
};

/**
 * The three text tables, with the all-apps and credits links pointing at the
 * given information site (scheme and host, no trailing "/").
 */
export function buildTranslations(infoSite: string): Record<Language, TextTable> {
  const base = infoSite.replace(/\/+$/, '');
  const table = (lang: Language): TextTable => {
    const { texts, pages } = sources[lang];
    const links = Object.fromEntries(Object.entries(pages).map(([key, page]) => [key, base + page]));
    return { ...texts, ...links };
  };
  return { it: table('it'), de: table('de'), en: table('en') };
}

// (built only where they are used: the app's start builds its own tables, src/main.ts)
/** The text tables of this build. */
export const TRANSLATIONS: Record<Language, TextTable> = /* @__PURE__ */ buildTranslations(SETTINGS.infoSite);

/** Every key of the text tables. */
export const TEXT_KEYS: readonly string[] = /* @__PURE__ */ Object.keys({ ...it, ...itPages });
