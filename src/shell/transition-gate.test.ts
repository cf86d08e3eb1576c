/*
 * Runs the navigation wait against a hand-driven clock, counting the frames it asks for, so no
 * real time passes.
 */
import { describe, expect, test } from 'vitest';
import { untilScreensSettled } from './transition-gate';

/** A screen that comes in after `framesPending` frames of about 16 ms (never, for Infinity). */
function fakeScreens(framesPending: number) {
  let t = 0;
  let frames = 0;
  return {
    deps: {
      pending: () => frames < framesPending,
      nextFrame: async () => {
        frames++;
        t += 16;
      },
      now: () => t,
      maxWait: 500,
    },
    frames: () => frames,
  };
}

describe('navigation while a screen comes in', () => {
  // The last count follows from the 500 ms limit: after 31 frames the clock shows 496, still below
  // it, so a 32nd frame is awaited and the loop ends at 512.
  test.each([
    ['no screen coming in goes at once', 0, 0],
    ['a screen coming in is waited for, frame by frame', 5, 5],
    ['a screen that never comes in holds the step no longer than the longest wait', Infinity, 32],
  ])('%s', async (_, pendingFor, frames) => {
    const s = fakeScreens(pendingFor);
    await untilScreensSettled(s.deps);
    expect(s.frames()).toBe(frames);
  });
});
