/*
 * Exercises three limiters without a server. A plain EventEmitter stands in for the HTTP response,
 * since the gate needs its close event to give a place back. The gate and Slots tests count what
 * runs at once, and the stall test measures real time.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import { Slots, StallWatch, UploadGate } from '../src/upload-gate';

const later = () => new Promise((r) => setTimeout(r, 5));

describe('the upload gate', () => {
  test('lets a few uploads of one client and a bound in all through at once', () => {
    const gate = new UploadGate(2, 3);
    const enter = (client: string) => !!gate.enter(client, new EventEmitter());
    // Third a: over two per client. b takes the third and last place, so c and d are refused by
    // the total.
    expect(['a', 'a', 'a', 'b', 'c', 'd'].map(enter)).toEqual([true, true, false, true, false, false]);
    expect(gate.running).toBe(3);
  });

  test.each([
    ['the response closes while the work runs', ['start', 'close', 'end'], [1, 1, 0]],
    ['the work ends before the response closes', ['start', 'end', 'close'], [1, 1, 0]],
    ['the response closes and no work ever starts', ['close'], [0]],
  ])('when %s, the place comes back only once both are over', async (_when, steps, running) => {
    const gate = new UploadGate(1, 1);
    const response = new EventEmitter();
    const place = gate.enter('a', response)!;
    let finish!: () => void;
    let work: Promise<void> | undefined;
    const seen: number[] = [];
    for (const step of steps) {
      if (step === 'start') work = place.during(() => new Promise<void>((r) => (finish = r)));
      if (step === 'end') {
        finish();
        // Awaiting the work lets the gate's own follow-up run before the count is read.
        await work;
      }
      if (step === 'close') response.emit('close');
      seen.push(gate.running);
    }
    expect(seen).toEqual(running);
    expect(!!gate.enter('a', new EventEmitter())).toBe(true);
  });
});

test('Slots runs at most its size of jobs at once, the others in the order they came', async () => {
  const slots = new Slots(2);
  const order: string[] = [];
  let busy = 0;
  let most = 0;
  const job = (name: string) =>
    slots.run(async () => {
      busy++;
      // The peak must equal 2, so running one by one would fail too.
      most = Math.max(most, busy);
      order.push(name);
      await later();
      busy--;
    });
  await Promise.all(['a', 'b', 'c', 'd', 'e'].map(job));
  expect([most, order]).toEqual([2, ['a', 'b', 'c', 'd', 'e']]);
});

test('a StallWatch fails a wait with 408 once nothing arrived for its time, and each bump starts the time again', async () => {
  const watch = new StallWatch(60);
  const t0 = Date.now();
  const bumps = setInterval(() => watch.bump(), 20);
  setTimeout(() => clearInterval(bumps), 150);
  await expect(watch.race(new Promise(() => undefined))).rejects.toMatchObject({ statusCode: 408 });
  // The last bump comes near 140 ms and the 60 ms start again there, giving about 200; 190 leaves
  // room for timer drift.
  expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
  watch.stop();
});
