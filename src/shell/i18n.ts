/** Text lookup in the display language. A missing key shows itself. */
export interface Translator {
  /** The text of a key in the display language; the key itself when the table lacks it. */
  t(key: string): string;
  /** The display language code. */
  language(): string;
}
