import { describe, expect, it } from 'vitest';
import { clampSlide, nearestSlide, SlideMotion, MAX_RESUMES, type TrackPosition } from './slide-position';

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

describe('SlideMotion', () => {
  // five full-width slides of 390 px
  const at = (scrollLeft: number, offsets = [0, 390, 780, 1170, 1560], maxScroll = 1560): TrackPosition => ({
    scrollLeft,
    offsets,
    maxScroll,
  });

  it('a move counts its target as the front until the track rests there; positions on the way do not count', () => {
    const m = new SlideMotion();
    m.start(2, at(1170));
    // smoothly on the way back from slide 3: still nearer slide 3
    expect(m.scrolled(at(1100))).toBeUndefined();
    expect(m.heading).toBe(2);
    expect(m.scrolled(at(780))).toBe(2);
    expect(m.heading).toBeUndefined();
    // from then on the position decides again
    expect(m.scrolled(at(400))).toBe(1);
  });

  it('a scroll that ends short of the target goes on to it, a few times at most, then the position decides', () => {
    const m = new SlideMotion();
    m.start(1, at(780));
    // the browser snapped back to slide 2 when the slides' content changed
    for (let k = 0; k < MAX_RESUMES; k++) expect(m.ended(at(780))).toEqual({ resume: 390 });
    expect(m.ended(at(780))).toEqual({ front: 2 });
    expect(m.heading).toBeUndefined();
  });

  it.each<[string, (m: SlideMotion) => void, TrackPosition, { front: number } | { resume: number }]>([
    ['the end of a move on its target', () => undefined, at(390), { front: 1 }],
    ['a finger that took over', (m) => m.release(), at(1170), { front: 3 }],
    // narrow slides: slide 3 of 5 cannot reach the front; it rests at the end of the track
    [
      'a target that rests at the end of the track',
      (m) => m.start(3, at(0, [0, 200, 400, 600, 800], 500)),
      at(500, [0, 200, 400, 600, 800], 500),
      { front: 3 },
    ],
  ])('%s ends on the slide in front', (_name, act, end, want) => {
    const m = new SlideMotion();
    m.start(1, at(780));
    act(m);
    expect(m.ended(end)).toEqual(want);
  });

  it('a move to the slide the track rests on is none: the position decides at once', () => {
    const m = new SlideMotion();
    m.start(2, at(780));
    expect(m.heading).toBeUndefined();
    expect(m.scrolled(at(1170))).toBe(3);
  });
});
