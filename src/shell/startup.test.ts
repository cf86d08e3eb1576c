/*
 * Drives the whole start sequence against in-memory doubles and checks what it leaves behind.
 * `setup` wires a `StartUp` to a fake device, a memory store and recorders for popups, timers and
 * analytics; `boot` then takes it through configuration, run and device ready in that order. The
 * tests read the results back from the raw store, the localisation, the recorders and `globals`.
 * That last object is shared between tests and not reset here, so a test must run the phase that
 * writes it before reading it.
 */
import { describe, expect, test } from 'vitest';
import { StartUp, OFFLINE_TITLE, OFFLINE_TEXT, PLUGIN_ALERT_HEADING } from './startup';
import { FakeAppDevice } from '../testing/fake-app-device';
import { MemoryStore } from '../store/kv';
import { LocalStorage } from '../store/localstorage';
import { Localisation } from './i18n';
import { Broadcaster } from './events';
import { MemoryLogger } from './log';
import { globals } from './globals';
import type { PopupOptions, Popups } from './popups';

/**
 * There is no French table on purpose: the "fr-FR" cases need a language that can be chosen and
 * stored but has no texts. `ANNULLA` is the key the offline popup looks up for its cancel button.
 */
const tables = {
  it: { HELLO: 'Ciao', ANNULLA: 'annulla' },
  de: { HELLO: 'Hallo', ANNULLA: 'Abbrechen' },
  en: { HELLO: 'Hello', ANNULLA: 'Cancel' },
};

/**
 * The same options object configures the fake device and this function's own extras, so one
 * literal describes a whole scenario. Left out, the store is empty, debug is off and analytics
 * works.
 */
function setup(
  opts: ConstructorParameters<typeof FakeAppDevice>[0] & {
    stored?: Record<string, string>;
    debug?: boolean;
    analyticsFails?: 'throws' | 'rejects';
  } = {},
) {
  // Tests seed and inspect this store directly, below `LocalStorage`, so they compare the strings
  // that are really kept.
  const kv = new MemoryStore(opts.stored ?? {});
  const storage = new LocalStorage(kv);
  const device = new FakeAppDevice(opts);
  const i18n = new Localisation(tables);
  const broadcaster = new Broadcaster();
  const opened: PopupOptions[] = [];
  // Answers at once as if the first button had been pressed. The start sequence does not wait for
  // that answer; what counts is the recorded options.
  const popups: Popups = { open: async (o) => (opened.push(o), { button: 0, values: {} }) };
  // Callbacks are collected and never fire by themselves, so a test can look at the state before
  // the delay is over and then call `fn` by hand.
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const analyticsCalls: string[] = [];
  const analytics = {
    startTrackerWithId: (id: string) => {
      // Throws before recording, which gives the synchronous kind of failure; "rejects" records
      // the call and fails later through its promise.
      if (opts.analyticsFails === 'throws') throw new Error('no tracker');
      analyticsCalls.push(`start:${id}`);
      return opts.analyticsFails === 'rejects' ? Promise.reject(new Error('no tracker')) : undefined;
    },
    trackEvent: (c: string) => void analyticsCalls.push(`event:${c}`),
  };
  const startUp = new StartUp({
    device,
    storage,
    i18n,
    broadcaster,
    popups,
    clock: { now: () => new Date(), setTimeout: (fn, ms) => (timers.push({ fn, ms }), timers.length), clearTimeout: () => {} },
    log: new MemoryLogger(),
    analytics,
    analyticsId: 'G-TEST',
    debug: opts.debug ?? false,
  });
  // The promise of `start` is kept and not awaited until ready has fired: it resolves from inside
  // the ready callback, so awaiting it first would wait for an event that the next line is to
  // send.
  const boot = async () => {
    startUp.configure();
    startUp.run();
    const done = startUp.start();
    device.fireReady();
    await done;
  };
  return { kv, storage, device, i18n, broadcaster, opened, timers, analyticsCalls, startUp, boot };
}

describe('display language at start', () => {
  // Traced: "de-AT" is cut to "de"; a failed query ends in the default, "it"; a stored "en" wins
  // over the device's "de-AT", which is then not asked for.
  test.each([
    ['de-AT', undefined, 'de'],
    ['en-US', undefined, 'en'],
    ['fr-FR', undefined, 'fr'],
    [new Error('no answer'), undefined, 'it'],
    ['de-AT', 'en', 'en'],
  ])('device prefers %s, stored %s: stores and shows %s', async (preferred, stored, expected) => {
    const s = setup({ preferred, stored: stored ? { language: stored } : {} });
    await s.boot();
    // Store, localisation and `global_language` are written together when a language is chosen,
    // and these three checks keep them from drifting apart.
    expect(s.kv.getItem('language')).toBe(expected);
    expect(s.i18n.language()).toBe(expected);
    expect(globals.global_language).toBe(expected);
  });

  // Device ready is not fired here, so the text can come from nothing but the `configure` phase.
  test('a stored language is the display language already at configuration', () => {
    const s = setup({ stored: { language: 'de' } });
    s.startUp.configure();
    expect(s.i18n.t('HELLO')).toBe('Hallo');
  });

  // Only `run` is called: the value is provisional, since device ready later overwrites it with
  // the stored or preferred language.
  test('the run phase takes the first subtag of the host tag', () => {
    const s = setup({ hostTag: 'en-US' });
    s.startUp.run();
    expect(globals.global_language).toBe('en');
  });

  test('a language without a table shows keys', async () => {
    const s = setup({ preferred: 'fr-FR' });
    await s.boot();
    expect(s.i18n.t('HELLO')).toBe('HELLO');
  });
});

describe('position settings', () => {
  // Just the exact text "true" counts, so "yes" becomes "false". `alreadyShow` is derived from the
  // resulting `useGps` and its stored value is ignored: with "true" and "false" stored, both end
  // as "true".
  test.each([
    [{}, 'false', 'false'],
    [{ useGps: 'true', alreadyShow: 'false' }, 'true', 'true'],
    [{ useGps: 'false', alreadyShow: 'true' }, 'false', 'false'],
    [{ useGps: 'yes' }, 'false', 'false'],
  ])('stored %j gives useGps %s, alreadyShow %s', async (stored, useGps, alreadyShow) => {
    const s = setup({ stored: { language: 'it', ...stored } });
    await s.boot();
    expect(s.kv.getItem('useGps')).toBe(useGps);
    expect(s.kv.getItem('alreadyShow')).toBe(alreadyShow);
  });
});

describe('device ready', () => {
  test('online: analytics starts, services set up, splash hidden after 10 ms, no popup', async () => {
    const s = setup({ stored: { language: 'it' } });
    await s.boot();
    // The order matters: the tracker is started before the first event is sent.
    expect(s.analyticsCalls).toEqual(['start:G-TEST', 'event:Lumoapp started']);
    expect(s.device.accessoryBarHidden).toBe(true);
    expect(s.device.statusBarCalls).toEqual(['styleDefault', 'overlays:false']);
    expect(s.opened).toEqual([]);
    expect(s.timers.map((t) => t.ms)).toEqual([10]);
    // The delay is recorded but has not run, so the splash is still up; calling the callback by
    // hand hides it once.
    expect(s.device.splashHidden).toBe(0);
    s.timers[0].fn();
    expect(s.device.splashHidden).toBe(1);
  });

  test('offline: the "Internet Disconnected" popup opens, the splash gives way to it, no timer hides it', async () => {
    const s = setup({ offline: true, stored: { language: 'it' } });
    await s.boot();
    expect(s.opened).toHaveLength(1);
    expect(s.opened[0]).toMatchObject({ title: OFFLINE_TITLE, text: OFFLINE_TEXT });
    // Neither button has a handler: the popup informs, and the start takes no action on the
    // choice.
    expect(s.opened[0].buttons.map((b) => b.handler)).toEqual([undefined, undefined]);
    expect(s.timers).toEqual([]);
    // Hidden directly by the sequence, not through the 10 ms timer of the online case.
    expect(s.device.splashHidden).toBe(1);
  });

  // Without a network service the offline flag keeps its initial false, so the start takes the
  // online path and its timer.
  test('without keyboard, status bar or network services the steps are skipped and the splash is hidden', async () => {
    const s = setup({ services: false, stored: { language: 'it' } });
    await s.boot();
    expect(s.device.accessoryBarHidden).toBeUndefined();
    expect(s.timers.map((t) => t.ms)).toEqual([10]);
  });

  test.each(['throws', 'rejects'] as const)('analytics that %s is ignored and the start goes on', async (analyticsFails) => {
    const s = setup({ analyticsFails, stored: { language: 'it' } });
    await expect(s.boot()).resolves.toBeUndefined();
    // Uses the real timer, not the recorded one, to let a pending rejection surface while the test
    // is still running.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.kv.getItem('useGps')).toBe('false');
    expect(s.timers.map((t) => t.ms)).toEqual([10]);
  });

  // A device service that breaks must not keep the splash screen up for good.
  test.each<[string, (d: FakeAppDevice) => void]>([
    [
      'the keyboard',
      (d) =>
        (d.keyboard = {
          hideAccessoryBar: () => {
            throw new Error('no keyboard');
          },
        }),
    ],
    [
      'the status bar',
      (d) =>
        (d.statusBar = {
          // Both status bar calls share one step, so this failure also skips `overlaysWebView`,
          // but no later step.
          styleDefault: () => {
            throw new Error('no bar');
          },
          overlaysWebView: () => {},
        }),
    ],
    [
      'the network service',
      (d) =>
        (d.network = {
          // Throws before the flag is assigned, so the device counts as online and the splash goes
          // by the timer.
          isOffline: () => {
            throw new Error('no network info');
          },
        }),
    ],
    [
      'the language query, at once',
      (d) =>
        (d.preferredLanguage = () => {
          // Unlike the rejected query in the language table, this throws before there is a
          // promise; the sequence turns it into a rejection and falls back to the default
          // language.
          throw new Error('no language');
        }),
    ],
    [
      'the resume hook',
      (d) =>
        (d.onResume = () => {
          throw new Error('no lifecycle');
        }),
    ],
  ])('%s failing: the rest of the sequence runs and the splash is hidden', async (_, breakIt) => {
    // With "it-IT" the expected language is "it" whether the query answers or the default steps
    // in, so one expectation fits all the rows.
    const s = setup({ preferred: 'it-IT' });
    breakIt(s.device);
    await expect(s.boot()).resolves.toBeUndefined();
    expect(s.kv.getItem('language')).toBe('it');
    expect(s.kv.getItem('alreadyShow')).toBe('false');
    expect(s.timers.map((t) => t.ms)).toEqual([10]);
  });

  test('debug builds list the plug-in files first', async () => {
    const s = setup({ debug: true, plugins: ['a.js', 'b.js'], stored: { language: 'it' } });
    await s.boot();
    // A line break follows each name and the names are then joined with a comma, which is why the
    // comma opens the second line.
    expect(s.device.alerts).toEqual([`${PLUGIN_ALERT_HEADING}\na.js\n,b.js\n`]);
  });

  test('every return to the foreground broadcasts "appResumed" once', async () => {
    const s = setup({ stored: { language: 'it' } });
    const heard: unknown[] = [];
    // Subscribed before the boot, and the payloads are kept so that both the number of broadcasts
    // and their empty object are checked.
    s.broadcaster.on('appResumed', (p) => heard.push(p));
    await s.boot();
    s.device.fireResume();
    s.device.fireResume();
    expect(heard).toEqual([{}, {}]);
  });
});
