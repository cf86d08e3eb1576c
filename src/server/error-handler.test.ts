import { describe, expect, test } from 'vitest';
import { ErrorHandler } from './error-handler';
import { FakeOverlay, FakePopups } from '../testing/fake-popups';
import { FakeTranslator } from '../testing/fake-translator';
import { MemoryLogger } from '../shell/log';

function setup() {
  const popups = new FakePopups();
  const overlay = new FakeOverlay();
  const logger = new MemoryLogger();
  overlay.show();
  return { popups, overlay, logger, handler: new ErrorHandler(popups, overlay, new FakeTranslator(), logger) };
}

describe('ErrorHandler', () => {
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
});
