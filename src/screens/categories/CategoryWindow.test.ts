/*
 * Checks rowWindow as a pure function, comparing start and end exactly, with the default overscan
 * of 4 rows.
 */
import { expect, test } from 'vitest';
import { rowWindow } from './CategoryWindow';

// At 50,000 px scrolled, rows 500 up to 508 fill the viewport, and 4 more on each side give 496
// and 512.
test.each([
  ['list at the top of an 800 px viewport', 2000, 100, 0, 800, { start: 0, end: 12 }],
  ['list still below the viewport top', 2000, 100, -300, 800, { start: 0, end: 9 }],
  ['scrolled into the middle', 2000, 100, 50_000, 800, { start: 496, end: 512 }],
  ['scrolled to the end', 2000, 100, 199_500, 800, { start: 1991, end: 2000 }],
  ['past the end (overscroll)', 20, 100, 5_000, 800, { start: 20, end: 20 }],
  ['fewer rows than fit', 3, 100, 0, 800, { start: 0, end: 3 }],
  ['no rows', 0, 100, 0, 800, { start: 0, end: 0 }],
  ['unknown viewport', 50, 100, 0, Number.NaN, { start: 0, end: 4 }],
])('%s', (_label, count, h, scrolled, viewport, want) => {
  expect(rowWindow(count, h, scrolled, viewport)).toEqual(want);
});
