/*
 * Looks texts up in a table fixed at construction; a table passed in replaces the default one
 * whole instead of adding to it.
 */
import type { Translator } from '../shell/i18n';

/** A translator over a small English table; other keys show themselves. */
export class FakeTranslator implements Translator {
  constructor(
    private readonly table: Record<string, string> = {
      ERROR: 'Error',
      GENERIC_ERROR: 'An internet connection is needed',
      RETRY: 'Retry',
      ANNULLA: 'Cancel',
      EVENT_CREATE_ERROR: 'The event could not be saved to the calendar',
    },
    private readonly lang = 'en',
  ) {}
  /**
   * An empty text in the table stays empty, since ?? falls back only on a missing entry.
   */
  t(key: string): string {
    return this.table[key] ?? key;
  }
  language(): string {
    return this.lang;
  }
}
