import { afterEach, describe, expect, test, vi } from 'vitest';
import { useAfterFirstFrame } from './after-first-frame';

describe('useAfterFirstFrame', () => {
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
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const ready = useAfterFirstFrame();
    vi.runAllTimers();
    expect(ready.value).toBe(false);
    // a frame's callbacks run before it is drawn: not in the first frame, nor after it
    frames.shift()!();
    vi.runAllTimers();
    expect(ready.value).toBe(false);
    // the second frame is drawn first, then the rest is built
    frames.shift()!();
    expect(ready.value).toBe(false);
    vi.runAllTimers();
    expect(ready.value).toBe(true);
  });
});
