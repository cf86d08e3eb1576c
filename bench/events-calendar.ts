/**
 * The event programme's calendar tab with about 2,000 events in the reply, in
 * Chromium with the CPU slowed down four times: the time from the tap on the
 * tab to the frame that shows the month grid with its marks and the list
 * under it.
 *
 * The content server generates a large region (with `scale` objects it holds
 * scale / 4 events). Each run opens the event screen in a fresh browser
 * context, waits until the list tab shows its entries, then taps the calendar
 * tab. The page notes the time of the tap's pointerdown and checks every
 * animation frame for the grid, its marked days and the boxes of the list;
 * the first frame that holds them all ends the run.
 *
 * Run alone with `npx tsx bench/events-calendar.ts`.
 */
import { startStack, type Stack } from '../e2e/harness';
import { median } from './category-render';

export interface EventsCalendarResult {
  name: string;
  /** Median time from the tap to the frame with the grid, its marks and the day list. */
  median_ms: number;
  runs: number;
  /** Entries in the reply (top level). */
  events: number;
  /** Marked days and listed boxes at the end of a run (median). */
  marked_days: number;
  listed: number;
  budget_ms: number;
  cpu_slowdown: number;
  samples_ms: number[];
  /** From the tap to the tab control's change notice, per run. */
  tap_to_change_ms: number[];
}

const SCALE = 8_040;
const RUNS = 7;
const CPU_SLOWDOWN = 4;

interface Sample {
  ms: number;
  /** From the tap to the segment's change notice. */
  change: number;
  marked: number;
  listed: number;
}

async function oneRun(stack: Stack): Promise<Sample> {
  const storage = await stack.visitorStorage('en');
  const { page, context } = await stack.newPage({ storage, locale: 'en-GB' });
  try {
    await page.goto(`${stack.appUrl}/app/event`);
    await page
      .locator('.event-page [data-test="event-list"] [data-test="event-box"]')
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 });
    // let the screen settle (overlay gone, pictures in)
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(`(() => {
      const tab = document.querySelector('.event-page [data-test="tab-calendar"]');
      window.__benchTap = undefined;
      window.__benchDone = new Promise((resolve) => {
        tab.addEventListener('pointerdown', () => {
          const tap = performance.now();
          const check = () => {
            const p = document.querySelector('.event-page');
            const grid = p && p.querySelector('[data-test="month-grid"]');
            const marked = grid ? grid.querySelectorAll('.day-events').length : 0;
            const listed = p ? p.querySelectorAll('[data-test="day-list"] [data-test="day-box"]').length : 0;
            if (grid && grid.offsetParent !== null && marked > 0 && listed > 0) {
              const m = performance.getEntriesByName('event-calendar-tap').at(-1);
              resolve({ ms: performance.now() - tap, marked, listed, change: m ? m.startTime - tap : -1 });
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, { capture: true, once: true });
      });
    })()`);
    await page.locator('.event-page [data-test="tab-calendar"]').click();
    const r = (await page.evaluate('window.__benchDone')) as Sample;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return r;
  } finally {
    await context.close();
  }
}

export async function benchEventsCalendar(): Promise<EventsCalendarResult> {
  const stack = await startStack({ scale: SCALE });
  try {
    const reply = (await (await fetch(`${stack.apiUrl}/index.php/zokapi/get/zoo/allevents?app=1&lang=en`)).json()) as {
      allevents: unknown[];
    };
    const samples: Sample[] = [];
    // one warm-up run: the first build of the screen's chunks and the server's first large read
    await oneRun(stack);
    for (let i = 0; i < RUNS; i++) samples.push(await oneRun(stack));
    const round = (n: number) => Math.round(n * 10) / 10;
    return {
      name: `event calendar tab with ${reply.allevents.length} events, CPU slowed ${CPU_SLOWDOWN}x`,
      median_ms: round(median(samples.map((s) => s.ms))),
      runs: samples.length,
      events: reply.allevents.length,
      marked_days: median(samples.map((s) => s.marked)),
      listed: median(samples.map((s) => s.listed)),
      budget_ms: 200,
      cpu_slowdown: CPU_SLOWDOWN,
      samples_ms: samples.map((s) => round(s.ms)),
      tap_to_change_ms: samples.map((s) => round(s.change)),
    };
  } finally {
    await stack.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await benchEventsCalendar(), null, 2));
}
