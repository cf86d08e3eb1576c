/*
 * Checks that a box of positions starts empty, widens with usable positions and stays as it was
 * when given an unusable one. Each test builds its own box and chains `extend`, which returns the
 * box itself, before it reads `corners`, `center` or `contains`.
 */
import { describe, expect, test } from 'vitest';
import { Bounds } from './bounds';

describe('Bounds', () => {
  test('an empty box has no corners and no centre', () => {
    const b = new Bounds();
    expect(b.isEmpty()).toBe(true);
    expect(b.corners()).toBeUndefined();
    expect(b.center()).toBeUndefined();
    expect(b.contains({ lat: 0, lng: 0 })).toBe(false);
  });

  test('the box grows to hold every position, in any order', () => {
    // The first position lies between the other two on both axes, so all four final edges come
    // from a later `extend`.
    const b = new Bounds().extend({ lat: 46.5, lng: 11.4 }).extend({ lat: 46.3, lng: 11.6 }).extend({ lat: 46.7, lng: 11.1 });
    expect(b.corners()).toEqual({ southWest: { lat: 46.3, lng: 11.1 }, northEast: { lat: 46.7, lng: 11.6 } });
    expect(b.center()).toEqual({ lat: 46.5, lng: 11.35 });
    expect(b.contains({ lat: 46.4, lng: 11.2 })).toBe(true);
    expect(b.contains({ lat: 46.8, lng: 11.2 })).toBe(false);
  });

  test('one position makes a box of one point', () => {
    expect(new Bounds().extend({ lat: 46.5, lng: 11.3 }).corners()).toEqual({
      southWest: { lat: 46.5, lng: 11.3 },
      northEast: { lat: 46.5, lng: 11.3 },
    });
  });

  test.each([
    ['not a number', { lat: Number.NaN, lng: 11 }],
    ['infinite', { lat: 46, lng: Infinity }],
    ['a latitude beyond 90', { lat: 200, lng: 11 }],
    ['a longitude beyond 180', { lat: 46, lng: 181 }],
    ['a text', { lat: '46' as unknown as number, lng: 11 }],
  ])('a position that is %s is not taken in', (_name, p) => {
    expect(new Bounds().extend(p).isEmpty()).toBe(true);
    // A bad position after a good one must move no edge: one NaN passed to Math.min would leave
    // that edge NaN for good.
    expect(new Bounds().extend({ lat: 1, lng: 2 }).extend(p).corners()).toEqual({
      southWest: { lat: 1, lng: 2 },
      northEast: { lat: 1, lng: 2 },
    });
  });
});
