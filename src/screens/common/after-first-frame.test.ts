/*
 * Checks that work is held back until two animation frames and a following task have passed. Frame
 * callbacks are caught in an array and run by hand, while fake timers control the task after them,
 * so each stage can be observed separately.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterFirstFrame, useAfterFirstFrame } from './after-first-frame';

describe('useAfterFirstFrame', () => {
  // Stubbed globals and fake timers would otherwise carry over into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  test('without animation frames the flag is true at once', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    expect(useAfterFirstFrame().value).toBe(true);
  });

  test('with frames it turns true only in the task after the second frame', () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    // The push result, a number, serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const ready = useAfterFirstFrame();
    // Running the timers before any frame shows that time alone does not set the flag.
    vi.runAllTimers();
    expect(ready.value).toBe(false);
    // a frame's callbacks run before it is drawn: not in the first frame, nor after it
    frames.shift()!();
    vi.runAllTimers();
    expect(ready.value).toBe(false);
    // the second frame is drawn first, then the rest is built
    frames.shift()!();
    // Still false inside the second frame's callback; only the timers run next turn it true.
    expect(ready.value).toBe(false);
    vi.runAllTimers();
    expect(ready.value).toBe(true);
  });

  test('work asked for before the next frame shares one pair of frames; work asked for later waits for frames of its own; taken-back work does not run', () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const ran: string[] = [];
    afterFirstFrame(() => ran.push('a'));
    afterFirstFrame(() => ran.push('b'));
    const takeBack = afterFirstFrame(() => ran.push('never'));
    // Three requests, one frame: they share a batch, from which one piece of work is then taken
    // back.
    expect(frames).toHaveLength(1);
    takeBack();
    frames.shift()!();
    // asked for once the screen's first frame is under way: it waits for the next pair
    afterFirstFrame(() => ran.push('late'));
    frames.shift()!();
    vi.runAllTimers();
    expect(ran).toEqual(['a', 'b']);
    // The late work needs two further frames, as its request came after the first pair had begun.
    frames.shift()!();
    frames.shift()!();
    vi.runAllTimers();
    expect(ran).toEqual(['a', 'b', 'late']);
  });

  test('work that fails does not keep the rest of its frame from running', () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const errors: unknown[] = [];
    // Runs the callback at once and keeps what it throws, so an error passed on through a
    // microtask is counted here instead of failing the test run as uncaught.
    vi.stubGlobal('queueMicrotask', (cb: () => void) => {
      try {
        cb();
      } catch (e) {
        errors.push(e);
      }
    });
    const ran: string[] = [];
    afterFirstFrame(() => {
      throw new Error('broken');
    });
    afterFirstFrame(() => ran.push('after'));
    frames.shift()!();
    frames.shift()!();
    vi.runAllTimers();
    // The work queued behind the failing one still ran, and the error was reported once rather
    // than lost.
    expect(ran).toEqual(['after']);
    expect(errors).toHaveLength(1);
  });
});
