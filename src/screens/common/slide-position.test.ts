import { describe, expect, it } from 'vitest';
import { clampSlide, nearestSlide } from './slide-position';

describe('nearestSlide', () => {
  // three full-width slides of 390 px: the track scrolls from 0 to 780
  const full = [0, 390, 780];
  it.each([
    ['at rest on the first', 0, full, 780, 0],
    ['a little past the first', 150, full, 780, 0],
    ['past half-way to the second', 200, full, 780, 1],
    ['on the last', 780, full, 780, 2],
    ['rounding short of the end', 779.4, full, 780, 2],
    // slides narrower than the track: the last two can never reach the front
    ['at the end of a track of narrow slides', 500, [0, 200, 400, 600, 800], 500, 4],
    ['before the end of a track of narrow slides', 390, [0, 200, 400, 600, 800], 500, 2],
    ['a track that does not scroll', 0, [0], 0, 0],
    ['no slides', 120, [], 0, 0],
  ])('%s', (_name, left, offsets, max, want) => {
    expect(nearestSlide(left, offsets, max)).toBe(want);
  });
});

describe('clampSlide', () => {
  it.each([
    [-1, 3, 0],
    [5, 3, 2],
    [1.6, 3, 2],
    [Number.NaN, 3, 0],
    [2, 0, 0],
  ])('slide %s of %s slides is %s', (i, n, want) => {
    expect(clampSlide(i, n)).toBe(want);
  });
});
