/*
 * Checks that a refused value leads to one popup and one log line per notice object, whether the
 * refusal comes before or after `connect`. The popup's words are loaded by a dynamic import, so
 * the tests wait for it to open.
 */
import { describe, expect, test, vi } from 'vitest';
import { StorageFullNotice } from './storage-notice';
import { MemoryLogger } from './log';
import type { PopupOptions } from './popups';

function popups() {
  const opened: PopupOptions[] = [];
  return { opened, open: (o: PopupOptions) => (opened.push(o), Promise.resolve({ button: 0, values: {} })) };
}
const translator = { t: (k: string) => `<${k}>`, language: () => 'en' };
/**
 * Waiting one more timer turn gives a wrongly repeated popup the chance to appear before the count
 * is checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the storage-full notice', () => {
  test('tells once a run, however many values are refused', async () => {
    const notice = new StorageFullNotice();
    const p = popups();
    const log = new MemoryLogger();
    notice.connect(p, translator, log);
    notice.refused();
    notice.refused();
    await vi.waitFor(() => expect(p.opened).toHaveLength(1));
    await flush();
    expect(p.opened).toEqual([
      { title: '<MESSAGE>', text: expect.stringContaining("Your phone's storage is full."), buttons: [{ text: 'OK', highlighted: true }] },
    ]);
    expect(log.lines).toHaveLength(1);
  });

  test('a refusal before popups can be shown is told when they can, once', async () => {
    const notice = new StorageFullNotice();
    const p = popups();
    // Two early refusals set the same flag, so `connect` tells them as one, and the refusal after
    // it adds nothing.
    notice.refused();
    notice.refused();
    expect(p.opened).toHaveLength(0);
    notice.connect(p, translator, new MemoryLogger());
    notice.refused();
    await vi.waitFor(() => expect(p.opened).toHaveLength(1));
    await flush();
    expect(p.opened).toHaveLength(1);
  });

  test('nothing is said while the store keeps everything', () => {
    // Connecting alone must stay silent, because no refusal is due.
    const notice = new StorageFullNotice();
    const p = popups();
    notice.connect(p, translator, new MemoryLogger());
    expect(p.opened).toHaveLength(0);
  });
});
