/*
 * Pins down which failures open the retry popup, when the loading overlay goes and what reaches
 * the log. The tests drive `handle` over in-memory fakes and press popup buttons by their label.
 * Checks made straight after the call, with no await between, require the overlay and the two log
 * lines to be dealt with synchronously.
 */
import { describe, expect, test } from 'vitest';
import { ErrorHandler } from './error-handler';
import { FakeOverlay, FakePopups } from '../testing/fake-popups';
import { FakeTranslator } from '../testing/fake-translator';
import { MemoryLogger } from '../shell/log';

function setup() {
  const popups = new FakePopups();
  const overlay = new FakeOverlay();
  const logger = new MemoryLogger();
  // The overlay is up before the handler runs, so a later `shown` of false proves that the handler
  // hid it.
  overlay.show();
  return { popups, overlay, logger, handler: new ErrorHandler(popups, overlay, new FakeTranslator(), logger) };
}

describe('ErrorHandler', () => {
  // 200 belongs here too: `HttpClient` reports a 2xx answer whose body could not be read as a
  // failure that keeps its status.
  test.each([404, 500, 200])('a failure with HTTP status %i shows nothing and hides the overlay', (status) => {
    const s = setup();
    let retried = 0;
    s.handler.handle({ status, statusText: 'Not Found' }, () => retried++);
    expect(s.popups.opened).toHaveLength(0);
    expect(s.overlay.shown).toBe(false);
    expect(s.logger.lines).toEqual(['Default exception handler.', 'Error:Not Found']);
    expect(retried).toBe(0);
  });

  test('a failure without status opens the popup, and hides the overlay before it closes', () => {
    const s = setup();
    s.handler.handle({ statusText: 'Failed to fetch' }, () => undefined);
    expect(s.overlay.shown).toBe(false);
    expect(s.popups.last).toMatchObject({ title: 'Error', text: 'An internet connection is needed' });
    expect(s.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
    expect(s.popups.last?.buttons[1].highlighted).toBe(true);
    expect(s.logger.lines).toEqual(['Default exception handler.', 'Error:Failed to fetch']);
  });

  test('each tap on Retry runs the retry once; Cancel runs nothing', async () => {
    const s = setup();
    let retried = 0;
    // This retry fails again at once, so each press of Retry opens a further popup: two presses
    // bring the count to 2 and leave a third popup, which Cancel closes.
    const retry = () => {
      retried++;
      s.handler.handle({ statusText: 'offline' }, retry);
    };
    const closed = s.handler.handle({ statusText: 'offline' }, retry);
    s.popups.press('Retry');
    await closed;
    expect(retried).toBe(1);
    s.popups.press('Retry');
    expect(retried).toBe(2);
    s.popups.press('Cancel');
    expect(retried).toBe(2);
    expect(s.popups.stillOpen).toHaveLength(0);
  });

  test('a retry that throws is logged, not thrown into the popup', () => {
    const s = setup();
    s.handler.handle({ statusText: 'x' }, () => {
      throw new Error('boom');
    });
    expect(() => s.popups.press('Retry')).not.toThrow();
    expect(s.logger.lines.at(-1)).toContain('boom');
  });

  test('both lines go to the debug level', () => {
    const levels: string[] = [];
    // The lines compared in the other tests carry no level, so this logger writes it in front of
    // each.
    const logger = {
      debug: (...p: unknown[]) => levels.push(`debug ${p.join(' ')}`),
      warn: (...p: unknown[]) => levels.push(`warn ${p.join(' ')}`),
    };
    new ErrorHandler(new FakePopups(), new FakeOverlay(), new FakeTranslator(), logger).handle({
      status: 500,
      statusText: 'Internal Server Error',
    });
    expect(levels).toEqual(['debug Default exception handler.', 'debug Error:Internal Server Error']);
  });

  // The two rows take different ways through `openPopup`: a throw lands in its catch block, a
  // rejection in the second callback of `then`.
  test.each<[string, () => Promise<never>]>([
    [
      'throws at once',
      () => {
        throw new Error('no popups');
      },
    ],
    ['fails later', () => Promise.reject(new Error('no popups'))],
  ])('a popup layer that %s still lets the overlay go, and nothing is thrown', async (_l, open) => {
    const s = setup();
    const handler = new ErrorHandler({ open } as unknown as FakePopups, s.overlay, new FakeTranslator(), s.logger);
    let closed: Promise<void> | undefined;
    expect(() => (closed = handler.handle({ statusText: 'offline' }, () => undefined))).not.toThrow();
    // Waiting gives the late rejection time to reach the log; a `closed` that rejected would fail
    // the test here.
    await closed;
    expect(s.overlay.shown).toBe(false);
    expect(s.logger.lines.at(-1)).toContain('no popups');
  });
});
