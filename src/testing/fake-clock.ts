/** A clock whose time and timers move only when the test says so. */
import type { Clock } from '../shell/clock';

export class FakeClock implements Clock {
  private t: number;
  private next = 1;
  private timers = new Map<number, { at: number; fn: () => void }>();

  constructor(start: Date = new Date(2016, 4, 1, 12, 0, 0)) {
    this.t = start.getTime();
  }
  now(): Date {
    return new Date(this.t);
  }
  setTimeout(fn: () => void, ms: number): number {
    const h = this.next++;
    this.timers.set(h, { at: this.t + Math.max(0, ms), fn });
    return h;
  }
  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }
  /** Moves time on, running due timers in time order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let due: [number, { at: number; fn: () => void }] | undefined;
      for (const e of this.timers) if (e[1].at <= end && (!due || e[1].at < due[1].at)) due = e;
      if (!due) break;
      this.timers.delete(due[0]);
      this.t = due[1].at;
      due[1].fn();
    }
    this.t = end;
  }
  get pending(): number {
    return this.timers.size;
  }
}
