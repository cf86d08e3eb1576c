/*
 * Checks which days, boxes and texts the programme's date rules give for small hand-made lists.
 * The calendar and list tests first pass raw entries through `indexEvents`, then query that index
 * by day, month or moment and compare the results as ids or days of the month. The date line,
 * place and box tests call their functions directly, with month names from the app's own text
 * tables. Months are 1-based where dates are built but 0-based where `markedDays` and `monthList`
 * take them, so 4 means May there.
 */
import { describe, expect, test } from 'vitest';
import { TRANSLATIONS } from '../../shell/texts';
import {
  countOn,
  dateLine,
  dayList,
  dayNumber,
  eventBox,
  indexEvents,
  markedDays,
  monthList,
  notEnded,
  placeText,
  type EventEntry,
} from './event-rules';

const d = (y: number, m: number, day: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, day, h, min, s);

/**
 * The programme the tests read: an event from 18:30, one over a year's end,
 * one from November to February, a macro-event whose children lie outside
 * its own span, duplicate ids, and entries the screen cannot use.
 */
function programme() {
  // A new list with new `Date` objects is built on each call, so a change made in one test cannot
  // reach another.
  return [
    { id: 1, type: 'evento', name: 'Evening talk', startDate: d(2016, 5, 10, 18, 30), endDate: d(2016, 5, 12, 20, 0) },
    { id: 2, type: 'evento', name: 'New year walk', startDate: d(2016, 12, 30, 10, 0), endDate: d(2017, 1, 2, 12, 0) },
    { id: 3, type: 'evento', name: 'Winter show', startDate: d(2016, 11, 20, 9, 0), endDate: d(2017, 2, 10, 18, 0) },
    {
      id: 50,
      type: 'macro-evento',
      name: 'Festival',
      startDate: d(2016, 5, 1, 9, 0),
      endDate: d(2016, 5, 3, 20, 0),
      events: [
        { id: 61, name: 'Late workshop', startDate: d(2016, 5, 20, 10, 0), endDate: d(2016, 5, 20, 12, 0) },
        { id: 62, name: 'Undated child' },
        'not a record',
      ],
    },
    // the same event twice, once with its id as text
    { id: 4, type: 'evento', name: 'Open day', startDate: d(2016, 5, 11, 10, 0), endDate: d(2016, 5, 11, 18, 0) },
    { id: '4', type: 'evento', name: 'Open day (again)', startDate: d(2016, 5, 11, 10, 0), endDate: d(2016, 5, 11, 18, 0) },
    // a plain event that shares its number with the macro-event: another thing
    { id: 50, type: 'evento', name: 'Numbered like the festival', startDate: d(2016, 5, 2, 10, 0), endDate: d(2016, 5, 2, 11, 0) },
    { id: 7, type: 'evento', name: 'No end', startDate: d(2016, 5, 11, 10, 0) },
    { id: 8, type: 'itinerario', name: 'A route', startDate: d(2016, 5, 11), endDate: d(2016, 5, 11) },
    null,
    'text',
  ];
}

/**
 * The "M" prefix keeps a macro-event apart from a plain event of the same number: M50 and 50. Ids
 * 4 and '4' look alike here, so the position tells which copy was kept.
 */
const ids = (list: EventEntry[]) => list.map((e) => `${e.kind === 'macro-evento' ? 'M' : ''}${String(e.record.id)}`);
/**
 * Turns day numbers back into days of the month by counting from the month's first day. The sort
 * needs its comparator, as the default one compares text and would put 10 before 2.
 */
const daysOf = (set: Set<number>, y: number, m: number) => [...set].map((n) => n - dayNumber(d(y, m, 1)) + 1).sort((a, b) => a - b);

describe('calendar marks', () => {
  test('an event marks every day from its start day to its end day, an 18:30 start included; a macro-event marks its children’s days', () => {
    // Event 7 has no end and so no span, the undated child adds none, and the route is dropped for
    // its type. Event 4 marks the 11th, which event 1 already covers.
    const index = indexEvents(programme());
    // 1 (10-12), 4 (11), the festival's child (20); the festival's own span (1-3) and the plain 50 (2) ...
    expect(daysOf(markedDays(index, 2016, 4), 2016, 5)).toEqual([2, 10, 11, 12, 20]);
  });

  const walk = { id: 2, type: 'evento', startDate: d(2016, 12, 30, 10, 0), endDate: d(2017, 1, 2, 12, 0) };
  const late = { id: 9, type: 'evento', startDate: d(2016, 5, 31, 23, 59, 59), endDate: d(2016, 5, 31, 23, 59, 59) };
  // Its span runs from 14 to 12, so the clipped start lies after the clipped end and `markedDays`
  // skips it.
  const backwards = { id: 10, type: 'evento', startDate: d(2016, 5, 14), endDate: d(2016, 5, 12) };
  // The month column is 0-based, as `markedDays` takes it, and the last column holds days of the
  // month. Spans are clipped to the month asked for, so the walk gives 30 and 31 in December, then
  // 1 and 2 in January.
  test.each([
    ['an event over the year end marks its December days', [walk], 2016, 11, [30, 31]],
    ['and its January days', [walk], 2017, 0, [1, 2]],
    ['a start a second before midnight marks its day; an end before the start marks nothing', [late, backwards], 2016, 4, [31]],
    [
      'a macro-event without children marks nothing',
      [{ id: 11, type: 'macro-evento', startDate: d(2016, 5, 1), endDate: d(2016, 5, 31) }],
      2016,
      4,
      [],
    ],
  ])('%s', (_, list, year, month, expected) => {
    expect(daysOf(markedDays(indexEvents(list), year, month), year, month + 1)).toEqual(expected);
  });

  test('no date of the records is changed by marks, lists or counts', () => {
    const list = programme();
    // The text form writes each date to the millisecond, so even a record's date cut to midnight
    // in place would show up in the comparison.
    const before = JSON.stringify(list);
    const index = indexEvents(list);
    markedDays(index, 2016, 4);
    dayList(index, d(2016, 5, 10, 14, 47, 12));
    monthList(index, 2016, 4);
    countOn(index, d(2016, 5, 11, 14, 47));
    notEnded(index, d(2016, 5, 11, 14, 47));
    expect(JSON.stringify(list)).toBe(before);
  });
});

describe('day and month lists', () => {
  test.each([
    [d(2016, 5, 10), ['1'], 'the 18:30 event on its first day'],
    [d(2016, 5, 10, 14, 47, 12), ['1'], 'the same at any time of the day'],
    [d(2016, 5, 12, 23, 59), ['1'], 'and on its last day, after its end hour'],
    [d(2016, 5, 11), ['1', '4'], 'two copies of event 4 give one box; no end date lists nothing'],
    [d(2016, 5, 2), ['M50', '50'], 'the macro-event by its own span, and the plain event of the same number'],
    [d(2016, 5, 20), [], 'a child’s day lists no macro-event outside its own span'],
    [d(2017, 1, 1), ['2', '3'], 'across the year end'],
  ])('%s lists %j (%s)', (day, expected) => {
    // Hours play no part: both the record's dates and the asked day are reduced to day numbers, so
    // event 1 is listed from 00:00 on the 10th although it starts at 18:30.
    expect(ids(dayList(indexEvents(programme()), day))).toEqual(expected);
  });

  test('the count of a day is the number of its boxes', () => {
    const index = indexEvents(programme());
    // Event 1 and one copy of event 4 make two; event 7 starts that day but has no span.
    expect(countOn(index, d(2016, 5, 11, 9))).toBe(2);
    expect(countOn(index, d(2016, 5, 20))).toBe(0);
  });

  // Lists keep the reply's order, not that of the dates: in May event 1 comes before the festival,
  // which starts earlier.
  test.each([
    [2016, 4, ['1', 'M50', '4', '50'], 'May: the festival itself, not its children, and event 4 once'],
    [2016, 9, [], 'October'],
    [2016, 10, ['3'], 'November: the winter show begins'],
    [2016, 11, ['2', '3'], 'December'],
    [2017, 0, ['2', '3'], 'January: both go on into the new year'],
    [2017, 1, ['3'], 'February'],
    [2017, 2, [], 'March'],
    [2017, 4, [], 'May of the next year lists nothing of this May'],
  ])('month %i-%i lists %j (%s)', (year, month, expected) => {
    expect(ids(monthList(indexEvents(programme()), year, month))).toEqual(expected);
  });

  test('the list tab shows the entries whose end lies after the moment given, in reply order', () => {
    const list = [
      { id: 1, type: 'evento', startDate: d(2016, 5, 1, 9), endDate: d(2016, 5, 1, 10, 30) },
      { id: 2, type: 'evento', startDate: d(2016, 5, 1, 9), endDate: d(2016, 5, 1, 14, 48) },
      { id: 3, type: 'macro-evento', startDate: d(2016, 4, 1), endDate: d(2016, 6, 1) },
      { id: 4, type: 'evento', startDate: d(2016, 5, 1, 9) },
      { id: 5, type: 'evento', startDate: d(2016, 5, 1, 9), endDate: '2016-05-02' },
    ];
    // At 14:47:12 event 1 is over and event 2 has 48 seconds left. Event 4 has no end and event 5
    // has one as text, which `validDate` does not accept, so both are left out.
    expect(ids(notEnded(indexEvents(list), d(2016, 5, 1, 14, 47, 12)))).toEqual(['2', 'M3']);
  });
});

describe('date line and boxes', () => {
  // A key without a text comes back as itself, so a missing month name would appear in the result
  // as its key.
  const t = (lang: 'it' | 'de' | 'en') => (key: string) => TRANSLATIONS[lang][key] ?? key;

  test.each([
    ['en', d(2016, 5, 10, 18, 30), d(2016, 5, 12, 20), '10th May-12th May'],
    ['en', d(2016, 5, 1, 9), d(2016, 5, 1, 18), '01st May'],
    ['en', d(2016, 5, 22, 9), d(2016, 6, 22, 18), '22nd May-22nd Jun'],
    ['it', d(2016, 12, 30), d(2017, 1, 2), '30 Dic-02 Gen'],
    ['de', d(2016, 3, 3), d(2016, 3, 13), '03. März-13. März'],
    // start and end on the same day and month of different years show no range
    ['it', d(2016, 5, 10), d(2017, 5, 10), '10 Mag'],
    ['en', d(2016, 5, 10), undefined, '10th May'],
    ['en', undefined, d(2016, 5, 10), ''],
    ['en', '2016-05-10', d(2016, 5, 10), ''],
  ] as const)('%s: %o to %o reads "%s"', (lang, start, end, expected) => {
    // The language is used twice: `dateLine` passes it on for the day text, and `t(lang)` supplies
    // the month name.
    expect(dateLine(start, end, lang, t(lang))).toBe(expected);
  });

  test.each([
    ['Lumenza', 'Lumenza'],
    [[{ value: 'Town hall' }, { value: 'Other' }], 'Town hall'],
    [[], ''],
    [[null], ''],
    [null, ''],
    [{ value: 'a record' }, ''],
  ])('the place of %j is "%s"', (locationArch, expected) => {
    // Only a list's first entry counts, and a record outside a list gives no text.
    expect(placeText(locationArch)).toBe(expected);
  });

  test('a box shows its labels only with their values; the children count only when there are children', () => {
    const deps = {
      image: (p: string | null | undefined, kind: string) => (p ? `IMG/${p}` : `placeholder-${kind}`),
      storedLanguage: 'en',
      t: t('en'),
    };
    const macro = eventBox(
      {
        kind: 'macro-evento',
        record: { id: 1, name: 'Week', time: '09–18', startDate: d(2016, 5, 1), endDate: d(2016, 5, 7), events: [{ id: 2 }, { id: 3 }] },
      },
      deps,
    );
    // The hours are set in the record but stay empty for this kind, and the two children alone
    // bring PERIODO. The placeholder is the events' one, since `eventPicture` asks for `evento`
    // whatever the kind.
    expect(macro).toMatchObject({ image: 'placeholder-evento', dateLabel: 'PERIODO', time: '', children: 2, dates: '01st May-07th May' });
    const plain = eventBox(
      { kind: 'evento', record: { id: 2, image: 'e/2.jpg', time: '18:00', locationArch: 'Hall', shortDescription: 'A talk' } },
      deps,
    );
    // DATA follows from the hours, not from the dates, so it appears here beside an empty date
    // line.
    expect(plain).toMatchObject({
      image: 'IMG/e/2.jpg',
      dateLabel: 'DATA',
      time: '18:00',
      children: 0,
      dates: '',
      place: 'Hall',
      summary: 'A talk',
    });
    const bare = eventBox({ kind: 'evento', record: { id: 3, startDate: d(2016, 5, 1) } }, deps);
    // The reverse case: a start date without hours or children gets no label.
    expect(bare).toMatchObject({ dateLabel: undefined, time: '', name: '', place: '', summary: '' });
  });
});
