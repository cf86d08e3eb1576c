/*
 * Checks when input on the page makes it post a hold message to an installing service worker. The
 * helper wires a plain EventTarget to a recorded worker and a clock set by hand, so the spacing of
 * messages is exact.
 */
import { describe, expect, test } from 'vitest';
import { HOLD_EVERY_MS, holdWhileVisitorActs } from './worker-hold';
import { HOLD_PRECACHE } from '../../shell/caches';

function page(installing: boolean) {
  const target = new EventTarget();
  const words: unknown[] = [];
  const reg = { installing: installing ? { postMessage: (m: unknown) => void words.push(m) } : null };
  let clock = 0;
  holdWhileVisitorActs(target, reg, 2500, () => clock);
  const act = (name: string, at: number) => {
    clock = at;
    target.dispatchEvent(new Event(name));
  };
  return { act, words, reg };
}

describe('the page asks an installing worker to hold its precache', () => {
  test('a touch, a key and the wheel each ask for the quiet time; a burst asks once', () => {
    const p = page(true);
    // The first input goes through because nothing was sent before. Those at 10 and 299 fall
    // within 300 ms of it, and the one at exactly 300 is sent again.
    p.act('pointerdown', 0);
    p.act('wheel', 10);
    p.act('wheel', HOLD_EVERY_MS - 1);
    p.act('keydown', HOLD_EVERY_MS);
    // Comes 301 ms after the last message, so the spacing would allow it; it stays silent because
    // moving the mouse is not among the inputs listened for.
    p.act('mousemove', 2 * HOLD_EVERY_MS + 1);
    expect(p.words).toEqual([
      { type: HOLD_PRECACHE, holdMs: 2500 },
      { type: HOLD_PRECACHE, holdMs: 2500 },
    ]);
  });

  test('a worker that has installed, or one that refuses the word, is left alone', () => {
    const p = page(false);
    p.act('pointerdown', 0);
    expect(p.words).toEqual([]);
    const refusing = {
      installing: {
        postMessage: () => {
          throw new Error('gone');
        },
      },
    };
    const target = new EventTarget();
    holdWhileVisitorActs(target, refusing);
    expect(() => target.dispatchEvent(new Event('pointerdown'))).not.toThrow();
  });
});
