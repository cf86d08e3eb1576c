import { afterEach, describe, expect, test, vi } from 'vitest';
import { installFocusManager } from './focus';
import { followNavigation } from './focus/navigation';

type Listener = [type: string, fn: unknown, capture: unknown];

/** A document that only records the listeners set on it and taken off it. */
function recordingDocument() {
  const added: Listener[] = [];
  const removed: Listener[] = [];
  const doc = {
    body: {},
    addEventListener: (type: string, fn: unknown, capture: unknown) => added.push([type, fn, capture]),
    removeEventListener: (type: string, fn: unknown, capture: unknown) => removed.push([type, fn, capture]),
  } as unknown as Document;
  return { doc, added, removed };
}

/** A MutationObserver that records what it watches and whether it was stopped. */
function stubObserver() {
  const watched: Array<{ target: unknown; options: unknown; stopped: boolean }> = [];
  vi.stubGlobal(
    'MutationObserver',
    class {
      /**
       * The same object goes into `watched`, so a later `disconnect` shows up in the list the test
       * already holds.
       */
      private readonly entry = { target: undefined as unknown, options: undefined as unknown, stopped: false };
      observe(target: unknown, options: unknown) {
        Object.assign(this.entry, { target, options });
        watched.push(this.entry);
      }
      disconnect() {
        this.entry.stopped = true;
      }
    },
  );
  return watched;
}

/**
 * Four kinds times three steps give twelve names, from 'ionAlertWillPresent' to
 * 'ionPopoverDidDismiss'.
 */
const POPUP_EVENTS = ['ionAlert', 'ionModal', 'ionActionSheet', 'ionPopover'].flatMap((kind) =>
  ['WillPresent', 'DidPresent', 'DidDismiss'].map((step) => `${kind}${step}`),
);
const ALWAYS = [
  ...POPUP_EVENTS,
  'focusin',
  'ionLoadingWillPresent',
  'ionLoadingDidDismiss',
  'ionWillOpen',
  'ionDidOpen',
  'ionDidClose',
  'keydown',
];

describe('focus manager', () => {
  // The stubs are global; left in place, a MutationObserver would reach the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    ['with a MutationObserver', true, [...ALWAYS, 'focusin', 'pointerdown']],
    ['without one', false, ALWAYS],
  ])('%s it listens, in the capture phase, to the events of popups, the loading overlay, the menu and the keys', (_, observer, types) => {
    // The second row stubs nothing, so it relies on an environment that has no MutationObserver of
    // its own.
    const watched = observer ? stubObserver() : [];
    const { doc, added } = recordingDocument();
    installFocusManager(doc);
    // Sorting leaves the order of registration free but keeps duplicates: with an observer
    // 'focusin' must be there twice.
    expect(added.map(([type]) => type).sort()).toEqual([...types].sort());
    expect(added.every(([, , capture]) => capture === true)).toBe(true);
    expect(watched).toEqual(observer ? [{ target: doc.body, options: { childList: true, subtree: true }, stopped: false }] : []);
  });

  test('taking it down removes every listener it set, as it was set, and stops watching the page', () => {
    const watched = stubObserver();
    const { doc, added, removed } = recordingDocument();
    const stop = installFocusManager(doc);
    expect(removed).toEqual([]);
    stop();
    // Functions compare by identity, and a listener comes off only with the same type, function
    // and capture flag, so equal lists mean each one is really removed.
    expect(removed).toEqual(added);
    expect(watched.map((w) => w.stopped)).toEqual([true]);
  });

  test('it registers one callback for after each navigation', () => {
    const register = vi.fn();
    installFocusManager(recordingDocument().doc, { afterNavigation: register });
    expect(register).toHaveBeenCalledTimes(1);
    expect(register.mock.calls[0][0]).toBeTypeOf('function');
  });

  test('the navigation count, which tells the menu whether an entry showed another screen, grows with each navigation', () => {
    // The frame callback is never run, so work put off to a frame stays out and just the count is
    // tested.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // A placeholder until `followNavigation` hands over its own callback, which the test then
    // calls as if a navigation had ended.
    let run = () => undefined as void;
    const doc = { querySelectorAll: () => [] } as unknown as Document;
    const navigations = followNavigation(doc, (r) => (run = r));
    expect(navigations()).toBe(0);
    run();
    run();
    expect(navigations()).toBe(2);
  });
});
