/*
 * Checks when the browser device reports a resume, using a bare event target as the document and
 * counting the callbacks.
 */
import { describe, expect, test } from 'vitest';
import { webAppDevice } from './web-app-device';

/** A page whose visibility the test changes. */
function page(initial: 'visible' | 'hidden') {
  const doc = new EventTarget() as EventTarget & { visibilityState: string; readyState: string };
  doc.visibilityState = initial;
  doc.readyState = 'complete';
  const win = { document: doc, navigator: {}, setTimeout: (f: () => void) => (f(), 0) } as unknown as Window;
  const resumes: number[] = [];
  webAppDevice(win).onResume(() => resumes.push(resumes.length));
  const show = (state: 'visible' | 'hidden') => {
    // The state is set before the event because the listener reads it from the document, not from
    // the event.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { show, resumes };
}

describe('return to the foreground', () => {
  // Only a hidden event followed by a visible one counts. The starting state is not read by the
  // listener, so a tab opened in the background gives 0 on its first showing and 1 after being
  // hidden and shown again.
  test.each([
    ['opened in front, hidden and shown again twice', 'visible', ['hidden', 'visible', 'hidden', 'visible'], 2],
    ['opened in a background tab and shown for the first time', 'hidden', ['visible'], 0],
    ['opened in a background tab, shown, hidden and shown again', 'hidden', ['visible', 'hidden', 'visible'], 1],
    ['shown twice without being hidden between', 'visible', ['visible', 'visible'], 0],
  ] as const)('%s', (_, initial, changes, count) => {
    const p = page(initial);
    for (const c of changes) p.show(c);
    expect(p.resumes).toHaveLength(count);
  });
});
