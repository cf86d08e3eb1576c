/*
 * Runs a table of names through readableFileName with extension ics and fallback event. In the
 * last row the cut at 60 characters leaves 59 letters and a hyphen, so trailing hyphens must be
 * stripped after the cut.
 */
import { describe, expect, test } from 'vitest';
import { readableFileName } from './file-name';

describe('readable file names', () => {
  test.each([
    ['Concerto all’Auditorium', 'Concerto-all-Auditorium.ics'],
    ["Concerto all'Auditorium", 'Concerto-all-Auditorium.ics'],
    ['Konzert im Konzerthaus', 'Konzert-im-Konzerthaus.ics'],
    ['Müller & Söhne: Haus 2', 'Müller-Söhne-Haus-2.ics'],
    ['Cafe\u0301 du Lac', 'Café-du-Lac.ics'],
    ['Концерт в зале', 'Концерт-в-зале.ics'],
    ['建筑周 2027', '建筑周-2027.ics'],
    ['  ../../etc/passwd  ', 'etc-passwd.ics'],
    ['', 'event.ics'],
    ['!!! ???', 'event.ics'],
    ['a'.repeat(59) + ' b', `${'a'.repeat(59)}.ics`],
  ])('%j is %j', (name, expected) => {
    expect(readableFileName(name, 'ics', 'event')).toBe(expected);
  });
});
