import { shallowRef, type ShallowRef } from 'vue';

/** Text lookup in the display language. A missing key shows itself. */
export interface Translator {
  /** The text of a key in the display language; the key itself when the table lacks it. */
  t(key: string): string;
  /** The display language code, or undefined before one is chosen. */
  language(): string | undefined;
}

export type TextTables = Record<string, Readonly<Record<string, string>>>;

/**
 * The display language and the lookup. The language is held reactively, so
 * that every text on screen follows a change at once.
 */
export class Localisation implements Translator {
  private readonly current: ShallowRef<string | undefined> = shallowRef(undefined);
  private readonly listeners = new Set<(code: string) => void>();

  constructor(private readonly tables: TextTables) {}

  t = (key: string): string => {
    const code = this.current.value;
    const table = code !== undefined && Object.prototype.hasOwnProperty.call(this.tables, code) ? this.tables[code] : undefined;
    if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
    return key;
  };

  /** The asynchronous form of the lookup, for callers that act once the text is known. */
  tAsync(key: string): Promise<string> {
    return Promise.resolve(this.t(key));
  }

  language = (): string | undefined => this.current.value;

  /** From now on lookups answer from this code's table (a code without a table gives keys). */
  use(code: string): void {
    if (this.current.value === code) return;
    this.current.value = code;
    for (const l of this.listeners) l(code);
  }

  onChange(fn: (code: string) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

/**
 * The day of the month as the event screens show it. The language tested is
 * the stored setting. English ordinals follow the usual rule: 01st, 02nd,
 * 03rd, 04th, but 11th, 12th and 13th.
 */
export function filterDate(date: Date | null | undefined, storedLanguage: string | null | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const day = date.getDate();
  const t = String(day).padStart(2, '0');
  if (storedLanguage === 'de') return `${t}.`;
  if (storedLanguage === 'en') {
    const n = day % 10;
    const teen = day % 100 >= 11 && day % 100 <= 13;
    const suffix = teen ? 'th' : n === 1 ? 'st' : n === 2 ? 'nd' : n === 3 ? 'rd' : 'th';
    return `${t}${suffix}`;
  }
  return t;
}

/** Numbers and dates are formatted by the Italian locale in every display language. */
export const FORMAT_LOCALE = 'it-IT';

// The formats are made at their first use: making them reads the locale's data, a long moment on a slow phone that
// the start-up need not wait for. The plural follows the number as it is shown, with at most three fraction digits.
let formats: { numbers: Intl.NumberFormat; plurals: Intl.PluralRules; months: Intl.DateTimeFormat } | undefined;
const format = () =>
  (formats ??= {
    numbers: new Intl.NumberFormat(FORMAT_LOCALE, {
      maximumFractionDigits: 3,
      useGrouping: 'always',
    } as unknown as Intl.NumberFormatOptions),
    plurals: new Intl.PluralRules(FORMAT_LOCALE, { maximumFractionDigits: 3 }),
    months: new Intl.DateTimeFormat(FORMAT_LOCALE, { month: 'short' }),
  });

/** A plain number: "." between thousands, "," before at most three fraction digits. */
export function formatNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) return String(value);
  return format().numbers.format(n);
}

/** The Italian plural category of a number as it is shown: 1.0001 shows as 1 and is "one". */
export function pluralOf(value: number): 'one' | 'other' {
  return format().plurals.select(value) === 'one' ? 'one' : 'other';
}

/** Two-digit day, "-" and the Italian short month: 05-gen. */
export function formatDayMonth(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')}-${format().months.format(date)}`;
}
