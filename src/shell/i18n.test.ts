/*
 * Checks the text lookup, the change of language and the formatting of dates, numbers and plurals.
 * The lookup cases share one Localisation whose language carries over between tests, so each sets
 * the language it needs first. The formatting cases call plain functions, and only filterDate
 * takes a language.
 */
import { describe, expect, test } from 'vitest';
import { computed } from 'vue';
import { Localisation, filterDate, formatNumber, formatDayMonth, pluralOf } from './i18n';

describe('lookup', () => {
  const i18n = new Localisation({ it: { ENERGY_CLASS: 'Classe energetica' }, de: { ENERGY_CLASS: 'Klimahaus Standard' }, en: {} });

  // The name toString is inherited by every plain object, so it comes back as a key only because
  // the lookup tests own properties.
  test.each([
    ['de', 'ENERGY_CLASS', 'Klimahaus Standard'],
    ['it', 'ENERGY_CLASS', 'Classe energetica'],
    ['en', 'ENERGY_CLASS', 'ENERGY_CLASS'], // no fallback to another language
    ['it', 'OK', 'OK'],
    ['it', 'Piazza Walther', 'Piazza Walther'],
    ['fr', 'ENERGY_CLASS', 'ENERGY_CLASS'],
    ['it', 'toString', 'toString'],
  ])('in %s, %s gives %s', (lang, key, text) => {
    i18n.use(lang);
    expect(i18n.t(key)).toBe(text);
  });

  test('texts on screen follow a change of language at once', () => {
    const tables = new Localisation({ it: { BACK: 'indietro' }, de: { BACK: 'zurück' }, en: { BACK: 'back' } });
    tables.use('it');
    // A computed value is cached: it changes here only because t reads the language from a
    // shallowRef.
    const shown = computed(() => tables.t('BACK'));
    expect(shown.value).toBe('indietro');
    tables.use('de');
    expect(shown.value).toBe('zurück');
    tables.use('fr');
    expect(shown.value).toBe('BACK');
  });

  test('a change of language is told to listeners', () => {
    const heard: string[] = [];
    // Set before the listener is added, so this change goes unheard; the second switch to de
    // returns early and adds no entry.
    i18n.use('it');
    i18n.onChange((c) => heard.push(c));
    i18n.use('de');
    i18n.use('de');
    expect(heard).toEqual(['de']);
  });
});

describe('filterDate', () => {
  const day = (d: number) => new Date(2026, 0, d, 12);
  test.each([
    [1, 'en', '01st'],
    [2, 'en', '02nd'],
    [3, 'en', '03rd'],
    [4, 'en', '04th'],
    [11, 'en', '11th'],
    [12, 'en', '12th'],
    [13, 'en', '13th'],
    [21, 'en', '21st'],
    [22, 'en', '22nd'],
    [30, 'en', '30th'],
    [5, 'de', '05.'],
    [5, 'it', '05'],
    [5, undefined, '05'],
    [5, 'fr', '05'],
  ])('day %i in %s reads %s', (d, lang, text) => {
    expect(filterDate(day(d), lang)).toBe(text);
  });

  test.each(['it', 'de', 'en'])('no date gives empty text in %s', (lang) => {
    expect(filterDate(undefined, lang)).toBe('');
    expect(filterDate(null, lang)).toBe('');
    // An invalid Date still passes instanceof, so only the NaN check on its time catches it.
    expect(filterDate(new Date('nonsense'), lang)).toBe('');
  });
});

describe('Italian number and date formatting', () => {
  test.each([
    [1200.5, '1.200,5'],
    [1234567, '1.234.567'],
    [3.14159, '3,142'],
    [12, '12'],
    ['1200.5', '1.200,5'],
    [null, ''],
    ['n/a', 'n/a'],
  ])('%s shows as %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  test('day and short month', () => {
    expect(formatDayMonth(new Date(2026, 0, 5))).toBe('05-gen');
    expect(formatDayMonth(new Date(2026, 11, 24))).toBe('24-dic');
  });

  // Rounding to three fraction digits comes first: 1.0001 becomes 1, while 1.001 keeps its
  // fraction.
  test.each([
    [1, 'one'],
    [2, 'other'],
    [0, 'other'],
    [1.5, 'other'],
    [1.0001, 'one'],
    [1.001, 'other'],
  ])('plural of %d is %s', (n, p) => {
    expect(pluralOf(n)).toBe(p);
  });
});
