/*
 * Checks how a stored choice and the system's look decide the dark class and the bar colour, using
 * a fake window whose store, media flag and listeners live in memory. Most tests call follow once,
 * which applies the look and registers the listeners, then read the result through dark() and bar.
 * Later changes take effect only when system() or fire() runs those listeners. The last test runs
 * the generated inline script instead and ties its hash to the page's policy.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../vite.config';
import { DARK_CLASS, followTheme, THEME_COLOURS, THEME_EVENT, THEME_KEY, themeBootScript, themeChoiceOf, type ThemeWindow } from './theme';

/** A window with a store, the system's look and the page's <html> class and theme-colour bar. */
function fakeWindow(o: { stored?: string | null; systemDark?: boolean; storeThrows?: boolean; noMatchMedia?: boolean } = {}) {
  const store = new Map<string, string>();
  // Null or undefined leaves the key out, so getItem gives null, while '' is really stored and
  // tests the empty text as its own case.
  if (typeof o.stored === 'string') store.set(THEME_KEY, o.stored);
  const classes = new Set<string>();
  const bar: { content: string } = { content: THEME_COLOURS.light };
  const media = { matches: !!o.systemDark, listeners: [] as Array<() => void> };
  const events = new Map<string, Array<() => void>>();
  const win: ThemeWindow = {
    localStorage: {
      getItem: (k) => {
        if (o.storeThrows) throw new Error('SecurityError');
        return store.get(k) ?? null;
      },
    },
    matchMedia: o.noMatchMedia
      ? undefined
      : (query) => {
          expect(query).toBe('(prefers-color-scheme: dark)');
          return {
            // followTheme calls matchMedia once and keeps the result, so a getter is needed: a
            // copied boolean would stay at the starting look after system().
            get matches() {
              return media.matches;
            },
            addEventListener: (_t, fn) => media.listeners.push(fn),
          };
        },
    addEventListener: (type, fn) => events.set(type, [...(events.get(type) ?? []), fn]),
    document: {
      documentElement: { classList: { toggle: (name, on) => (on ? classes.add(name) : classes.delete(name)) } },
      querySelector: (sel) => (sel === 'meta[name="theme-color"]' ? { setAttribute: (_n, v) => (bar.content = v) } : null),
    },
  };
  return {
    win,
    store,
    dark: () => classes.has(DARK_CLASS),
    bar,
    /** The phone switches its look. */
    system(dark: boolean) {
      // The flag must change before the listeners run, because they read media.matches again and
      // get no event.
      media.matches = dark;
      for (const fn of media.listeners) fn();
    },
    fire(type: string) {
      for (const fn of events.get(type) ?? []) fn();
    },
  };
}

const follow = (w: ReturnType<typeof fakeWindow>) => followTheme(w.win, THEME_KEY, DARK_CLASS, THEME_COLOURS, THEME_EVENT);

describe('the look (light or dark)', () => {
  it.each([
    // stored, system dark, shown dark
    [null, false, false],
    [null, true, true],
    ['system', true, true],
    ['system', false, false],
    ['light', true, false],
    ['dark', false, true],
    // a corrupt value is "system"
    ['', true, true],
    ['DARK', false, false],
    ['{"theme":"dark"}', true, true],
    ['undefined', false, false],
  ])('stored %j with a %s dark system shows dark: %s', (stored, systemDark, dark) => {
    const w = fakeWindow({ stored, systemDark });
    follow(w);
    expect(w.dark()).toBe(dark);
    expect(w.bar.content).toBe(dark ? THEME_COLOURS.dark : THEME_COLOURS.light);
    // the choice the profile shows is the one the page follows
    expect(themeChoiceOf(stored) === 'dark' || (themeChoiceOf(stored) === 'system' && systemDark)).toBe(dark);
  });

  it('follows the system while the choice is "system", and stops following once one is chosen', () => {
    const w = fakeWindow({ systemDark: false });
    follow(w);
    w.system(true);
    expect(w.dark()).toBe(true);
    // Writing to the store changes nothing on the page by itself; the event fired next makes it
    // read the choice again.
    w.store.set(THEME_KEY, 'light');
    w.fire(THEME_EVENT);
    expect(w.dark()).toBe(false);
    // The media listener stays registered and runs on both flips, but the stored 'light' wins.
    // Ending on a dark system shows that the light result comes from the choice.
    w.system(false);
    w.system(true);
    expect(w.dark()).toBe(false);
    w.store.set(THEME_KEY, 'dark');
    w.fire(THEME_EVENT);
    expect(w.dark()).toBe(true);
    expect(w.bar.content).toBe(THEME_COLOURS.dark);
  });

  it.each([
    ['a store that cannot be read', { storeThrows: true, systemDark: true }, true],
    ['a browser without matchMedia', { noMatchMedia: true, stored: 'system' }, false],
    ['a browser without matchMedia, dark chosen', { noMatchMedia: true, stored: 'dark' }, true],
  ])('%s gives a handled result', (_what, o, dark) => {
    const w = fakeWindow(o);
    expect(() => follow(w)).not.toThrow();
    expect(w.dark()).toBe(dark);
  });

  it("the page's inline script is the same rule, runs on its own, and the page's policy allows exactly it", () => {
    const script = themeBootScript();
    const w = fakeWindow({ stored: 'dark' });
    // A function built this way sees only globals and its window parameter, so a module name used
    // inside followTheme would throw here.
    new Function('window', script)(w.win);
    expect(w.dark()).toBe(true);
    // An unknown text counts as "system", which is light in this window, so the change also shows
    // that the script registered its own listener.
    w.store.set(THEME_KEY, 'garbage');
    w.fire(THEME_EVENT);
    expect(w.dark()).toBe(false);
    const hash = createHash('sha256').update(script).digest('base64');
    // The capture stops at the next semicolon, and toEqual wants exactly these two sources in this
    // order, so an additional one fails.
    expect(/script-src ([^;]*)/.exec(contentSecurityPolicy({ LUMO_API_ENDPOINT: 'http://127.0.0.1:8787' }))![1].split(' ')).toEqual([
      "'self'",
      `'sha256-${hash}'`,
    ]);
  });
});
