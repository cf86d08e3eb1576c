import type { Translator } from './i18n';

/**
 * The names the frame needs from the first screen on: the side menu's
 * landmark and the button that opens it. They stay with the start-up code;
 * the names of the screens' own controls (labels.ts) load with those screens.
 */
export const FRAME_LABELS = {
  it: { MENU_OPEN: 'Apri il menu', MENU_NAV: 'Menu principale', SEARCH_OPEN: 'Cerca' },
  de: { MENU_OPEN: 'Menü öffnen', MENU_NAV: 'Hauptmenü', SEARCH_OPEN: 'Suchen' },
  en: { MENU_OPEN: 'Open menu', MENU_NAV: 'Main menu', SEARCH_OPEN: 'Search' },
} as const;

export type FrameLabelKey = keyof (typeof FRAME_LABELS)['it'];
export type LabelLanguage = keyof typeof FRAME_LABELS;

/** The name tables' language: the display language, Italian while none is chosen or for a language without a table. */
export function labelLanguage(i18n: Pick<Translator, 'language'>): LabelLanguage {
  const code = i18n.language();
  return code === 'de' || code === 'en' ? code : 'it';
}

/** A frame name in the display language. */
export function frameLabelOf(i18n: Pick<Translator, 'language'>, key: FrameLabelKey): string {
  return FRAME_LABELS[labelLanguage(i18n)][key];
}
