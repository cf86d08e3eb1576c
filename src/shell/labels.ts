import type { Translator } from './i18n';

/**
 * Names for assistive technology (the names of icon-only controls, popups,
 * sheets and landmarks, text alternatives of pictures that carry meaning)
 * and the few hints this app adds. They live apart from the text tables of
 * the server-era keys, one table per display language.
 */
import { LABELS, type LabelKey } from './labels-tables';
import { labelLanguage } from './frame-labels';

export type { LabelKey };
export { LABELS };

/**
 * The name of a key in the display language (Italian while none is chosen,
 * or for a language without a table), with "{name}" places filled in.
 */
export function labelOf(i18n: Pick<Translator, 'language'>, key: LabelKey, values: Record<string, string | number> = {}): string {
  return LABELS[labelLanguage(i18n)][key].replace(/\{(\w+)\}/g, (m, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : m,
  );
}

/** The lookup bound to one translator, for views: `l('OPEN_MAP')`. */
export function labelsFor(i18n: Pick<Translator, 'language'>): (key: LabelKey, values?: Record<string, string | number>) => string {
  return (key, values) => labelOf(i18n, key, values);
}
