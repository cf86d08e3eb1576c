/*
 * Checks the distance arithmetic and labels, coordinate parsing, the stored current position, the
 * month grid, picture placeholders and YouTube player addresses. The cases call the functions
 * directly with fixed inputs and share no mutable state, so they can run in any order. The default
 * position doubles as a known valid point in the label tests. The YouTube tests chain two modules:
 * what youtubeEmbed builds is passed to allowedFrameAddress, so a change to either one's address
 * format can break them.
 */
import { allowedFrameAddress } from '../shell/url-rules';
import { describe, expect, test } from 'vitest';
import {
  CurrentPosition,
  distance,
  distanceLabel,
  distanceLabelFrom,
  distanceLabelMeters,
  parseCoordinates,
  placeholder,
  setPositionToDefault,
  type PositionRecord,
} from './geo';
import { monthGrid } from './month-grid';
import { youtubeEmbed } from './youtube';

describe('distance', () => {
  test('the same point twice is 0 km, labelled 0 m', () => {
    expect(distance(46.4936, 11.3346, 46.4936, 11.3346)).toBe(0);
    expect(distanceLabel(0)).toBe('0 m');
  });

  test('decimal texts give the same result as numbers, in either order', () => {
    const d = distance(46.4936, 11.3346, 46.5, 11.35);
    expect(distance('46.4936', '11.3346', '46.5', '11.35')).toBe(d);
    // Swapping the points only flips the sign of both differences, and their sines are squared.
    expect(distance(46.5, 11.35, 46.4936, 11.3346)).toBeCloseTo(d, 12);
  });

  test('one degree of latitude is about 111.19 km', () => {
    // Along a meridian the formula reduces to 6371 × π / 180 = 111.1949, within the 0.0005 that
    // three digits allow.
    expect(distance(0, 0, 1, 0)).toBeCloseTo(111.195, 3);
  });
});

describe('distance labels', () => {
  // Labels truncate and never round: 0.9999 km is 999.9 m and stays "999 m", so "1000 m" cannot
  // appear just below the switch to kilometres at 1.
  test.each<[number, string]>([
    [12.9, '12 km'],
    [1, '1 km'],
    [0.9999, '999 m'],
    [0.4567, '456 m'],
    [0, '0 m'],
    [Number.NaN, ''],
  ])('%d km is labelled %j', (km, label) => {
    expect(distanceLabel(km)).toBe(label);
  });

  test.each<[number, string]>([
    [999.9, '999 m'],
    [1000, '1 km'],
    [25400, '25 km'],
  ])('%d m is labelled %j', (m, label) => {
    expect(distanceLabelMeters(m)).toBe(label);
  });

  // The position is valid here, so the undefined result comes from the coordinates alone. "46.5"
  // fails for lack of a comma, while "abc,11.3" splits well and fails only when converted to a
  // number.
  test.each<[string | null | undefined, string]>([
    ['', 'empty coordinates'],
    [null, 'missing coordinates'],
    ['46.5', 'one part only'],
    ['abc,11.3', 'a part that is not a number'],
  ])('%j has no label (%s)', (coords) => {
    expect(distanceLabelFrom(coords, setPositionToDefault())).toBeUndefined();
  });

  // Now the coordinates are valid and the position decides. An exact 0 counts as no position, and
  // the cast empty object reaches the check for a missing coords.
  test.each<[string, PositionRecord | undefined]>([
    ['latitude 0', { coords: { latitude: 0, longitude: 11 } }],
    ['longitude 0', { coords: { latitude: 46, longitude: 0 } }],
    ['no position', undefined],
    ['coordinates that are no numbers', { coords: { latitude: Number.NaN, longitude: 11 } }],
    ['no coordinates at all', {} as PositionRecord],
  ])('a position with %s gives no label', (_, position) => {
    expect(distanceLabelFrom('46.5,11.35', position)).toBeUndefined();
  });

  test('spaces around the parts do not matter', () => {
    // A distance of 0 must still give a label; only undefined means there is none.
    expect(distanceLabelFrom(' 46.4936 , 11.3346 ', setPositionToDefault())).toBe('0 m');
  });
});

describe('coordinates and the current position', () => {
  test('parsing trims the parts and ignores parts after the second', () => {
    expect(parseCoordinates(' 46.1 , 11.2 ,x')).toEqual({ latitude: '46.1', longitude: '11.2' });
    expect(parseCoordinates('46.1')).toBeUndefined();
  });

  test('setPositionToDefault gives a new record each time', () => {
    const a = setPositionToDefault();
    // Changing the first record would show up in the next call if both shared one object.
    a.coords.latitude = 1;
    expect(setPositionToDefault().coords).toEqual({ latitude: 46.4936, longitude: 11.3346 });
  });

  test('the current position keeps its own copy', () => {
    const c = new CurrentPosition();
    const p = { coords: { latitude: 46, longitude: 11 } };
    c.set(p);
    // set copies the two numbers into a new record, so this later change to the caller's object
    // must not reach the stored one.
    p.coords.latitude = 0;
    expect(c.forDistances()?.coords.latitude).toBe(46);
    c.set({ coords: { latitude: 0, longitude: 11 } });
    // A zero latitude is still stored and returned by get; only forDistances withholds it.
    expect(c.get()).toBeDefined();
    expect(c.forDistances()).toBeUndefined();
  });
});

describe('MonthGrid', () => {
  // Months count from 0, as in Date, and blank cells print as 0.
  const shape = (year: number, month: number) => monthGrid(year, month).map((w) => w.map((c) => c.day).join(' '));

  // 1 February 2016 was a Monday and weeks start on Sunday, hence one blank; 1 + 29 = 30 cells
  // need five rows of seven.
  test('February 2016: one leading blank, days 1 to 29, five weeks', () => {
    const g = monthGrid(2016, 1);
    expect(g).toHaveLength(5);
    expect(g.every((w) => w.length === 7)).toBe(true);
    expect(g[0][0]).toEqual({ dayOfWeek: -1, day: 0 });
    expect(g[0][1]).toMatchObject({ dayOfWeek: 1, day: 1 });
    expect(g[0][1].date).toEqual(new Date(2016, 1, 1));
    expect(
      g
        .flat()
        .filter((c) => c.day > 0)
        .map((c) => c.day),
    ).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
  });

  test('a month starting on Sunday has no leading blank (May 2016)', () => {
    expect(shape(2016, 4)[0]).toBe('1 2 3 4 5 6 7');
  });

  // Five leading blanks and 30 days fill exactly 35 cells, so a sixth row would hold nothing but
  // blanks.
  test('April 2016 ends on Saturday: five weeks, no trailing blank week', () => {
    expect(shape(2016, 3)).toEqual([
      '0 0 0 0 0 1 2',
      '3 4 5 6 7 8 9',
      '10 11 12 13 14 15 16',
      '17 18 19 20 21 22 23',
      '24 25 26 27 28 29 30',
    ]);
  });

  // 2000 is a leap year because 400 divides it; 1900 is not, as a century year that 400 does not
  // divide.
  test.each([
    [2015, 1, 28],
    [2000, 1, 29],
    [1900, 1, 28],
    [2016, 11, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(
      monthGrid(y, m)
        .flat()
        .filter((c) => c.day > 0),
    ).toHaveLength(n);
  });

  test('the dates carry the year asked for, also a year below 100', () => {
    const days = monthGrid(16, 1)
      .flat()
      .filter((c) => c.date);
    expect(days.map((c) => c.date!.getFullYear())).toEqual(Array(29).fill(16));
    const first = new Date(0, 1, 1);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 16 has to be set through
    // setFullYear.
    first.setFullYear(16, 1, 1);
    expect(monthGrid(16, 1)[0].findIndex((c) => c.day === 1)).toBe(first.getDay());
  });

  test('an impossible month gives an empty grid', () => {
    expect(monthGrid(2016, 12)).toEqual([]);
  });
});

describe('placeholder and youtubeEmbed', () => {
  // Empty, null and undefined paths all select the kind's picture, and the unknown kind
  // "something" falls back to the location one.
  test.each<[string | null | undefined, string, string]>([
    ['', 'evento', 'images/placeholder_evento.png'],
    [null, 'progettista', 'images/placeholder_progettista.png'],
    [undefined, 'itinerario', 'images/placeholder_itinerario.png'],
    ['', 'location', 'images/placeholder_location.png'],
    ['', 'something', 'images/placeholder_location.png'],
    ['images/a.jpg', 'evento', 'https://img.test/images/a.jpg'],
  ])('%j of kind %s gives %s', (path, kind, address) => {
    expect(placeholder(path, kind, 'https://img.test')).toBe(address);
  });

  test('the embed address replaces the first watch?v= and adds the player options', () => {
    expect(youtubeEmbed('https://www.youtube.com/watch?v=ABC')).toBe('https://www.youtube.com/embed/ABC?showinfo=0&controls=0&rel=0');
  });

  const PLAYER = 'https://www.youtube.com/embed/dQw4w9WgXcQ?showinfo=0&controls=0&rel=0';
  // Missing schemes become https, extra parameters such as t, list and feature are dropped, and
  // the nocookie host is kept instead of being replaced by the usual one.
  test.each([
    ['https://youtube.com/watch?v=dQw4w9WgXcQ', PLAYER],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', PLAYER],
    ['youtube.com/watch?v=dQw4w9WgXcQ', PLAYER],
    ['www.youtube.com/watch?v=dQw4w9WgXcQ', PLAYER],
    ['//www.youtube.com/watch?v=dQw4w9WgXcQ', PLAYER],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1', PLAYER],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', PLAYER],
    ['https://youtu.be/dQw4w9WgXcQ', PLAYER],
    ['https://youtu.be/dQw4w9WgXcQ?t=3', PLAYER],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', PLAYER],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', PLAYER],
    ['  https://WWW.YOUTUBE.COM/watch?v=dQw4w9WgXcQ ', PLAYER],
    [
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ',
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?showinfo=0&controls=0&rel=0',
    ],
  ])('the YouTube address %s plays in %s', (address, embed) => {
    expect(youtubeEmbed(address)).toBe(embed);
  });

  test.each([
    '/app/home?x',
    'https://www.youtube.com.evil.org/watch?v=abc',
    'https://evil.org/watch?v=abc',
    'https://www.youtube.com/watch?v=<script>',
    'https://www.youtube.com/channel/abc',
    'javascript:alert(1)',
  ])('%s is no YouTube video and gives no address the video frame shows', (address) => {
    // Only the combined result is fixed here, not what youtubeEmbed itself returns for such input.
    expect(allowedFrameAddress(youtubeEmbed(address))).toBeUndefined();
  });

  test.each([
    'https://youtube.com/watch?v=abc',
    'https://youtu.be/abc',
    'https://www.youtube-nocookie.com/embed/abc',
    'https://www.youtube.com/watch?v=abc',
  ])('the player address of %s is one the video frame shows', (address) => {
    // The frame rule has to hand the player address back unchanged, query options included.
    expect(allowedFrameAddress(youtubeEmbed(address))).toBe(youtubeEmbed(address));
  });
});
