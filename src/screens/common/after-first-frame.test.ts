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

  test('with frames it turns true only in the task after the first frame', () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const ready = useAfterFirstFrame();
    vi.runAllTimers();
    expect(ready.value).toBe(false);
    // the frame's callbacks run before it is drawn: not yet
    frames.forEach((f) => f());
    expect(ready.value).toBe(false);
    vi.runAllTimers();
    expect(ready.value).toBe(true);
  });
});
