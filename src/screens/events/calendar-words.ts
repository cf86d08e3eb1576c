/**
 * The spoken names of the calendar's controls and marks, in the display
 * language. The visible texts come from the text tables; these only name
 * what a screen reader announces (and the day list's empty state).
 */
export interface CalendarWords {
  today: string;
  hasEvents: string;
  selected: string;
  previousMonth: string;
  nextMonth: string;
  noEvents: string;
}

const WORDS: Readonly<Record<'it' | 'de' | 'en', CalendarWords>> = {
  it: {
    today: 'oggi',
    hasEvents: 'con eventi',
    selected: 'selezionato',
    previousMonth: 'Mese precedente',
    nextMonth: 'Mese successivo',
    noEvents: 'Nessun evento in programma',
  },
  de: {
    today: 'heute',
    hasEvents: 'mit Veranstaltungen',
    selected: 'ausgewählt',
    previousMonth: 'Vorheriger Monat',
    nextMonth: 'Nächster Monat',
    noEvents: 'Keine Veranstaltungen',
  },
  en: {
    today: 'today',
    hasEvents: 'with events',
    selected: 'selected',
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
    noEvents: 'No events on the programme',
  },
};

/** The words of a language; Italian for a language without its own. */
export function calendarWords(language: string | undefined): CalendarWords {
  return language === 'de' || language === 'en' ? WORDS[language] : WORDS.it;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(language: string | undefined, options: Intl.DateTimeFormatOptions, key: string): Intl.DateTimeFormat {
  const locale = language === 'de' ? 'de-DE' : language === 'en' ? 'en-GB' : 'it-IT';
  const k = `${locale}:${key}`;
  let f = formats.get(k);
  if (!f) formats.set(k, (f = new Intl.DateTimeFormat(locale, options)));
  return f;
}

/** A day's full date in the display language, as a screen reader reads it ("Wednesday 23 December 2026"). */
export function spokenDate(date: Date, language: string | undefined): string {
  return format(language, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }, 'date').format(date);
}

/** The full weekday name of a column (0 is Sunday). */
export function spokenWeekday(dayOfWeek: number, language: string | undefined): string {
  // 2 January 2000 was a Sunday
  return format(language, { weekday: 'long' }, 'weekday').format(new Date(2000, 0, 2 + dayOfWeek));
}
