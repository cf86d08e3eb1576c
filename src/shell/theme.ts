/**
 * The light and the dark look. The visitor's choice is stored under "theme"
 * (system, light or dark; anything else reads as system). The page shows the
 * dark look while the class `ion-palette-dark` stands on <html>: Ionic's dark
 * palette and the app's dark values (theme.css) hang on it.
 *
 * `followTheme` is the one place that decides and applies it. The build writes
 * it into the page as a small inline script (scripts/theme-boot.ts), so the
 * right look is there before the first paint and start-up carries no code for
 * it; that script also follows the system while the choice is "system". A
 * screen that changes the choice stores it and calls `themeChanged`.
 */

export type ThemeChoice = 'system' | 'light' | 'dark';

/** The store key of the choice. */
export const THEME_KEY = 'theme';

/** The class on <html> that switches to the dark look. */
export const DARK_CLASS = 'ion-palette-dark';

/** The event on the window after which the page reads the choice again. */
export const THEME_EVENT = 'lumo-theme';

/** The colour of the browser's bar around the app (`<meta name="theme-color">`): the header's red of each look. */
export const THEME_COLOURS = { light: '#c8102e', dark: '#d41534' } as const;

/** A stored text as a choice: a missing, empty or unknown one is "system". */
export function themeChoiceOf(stored: string | null | undefined): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** What `followTheme` uses of the browser's window (a fake in unit tests). */
export interface ThemeWindow {
  localStorage: { getItem(key: string): string | null };
  matchMedia?: (query: string) => { matches: boolean; addEventListener?: (type: 'change', fn: () => void) => void };
  addEventListener(type: string, fn: () => void): void;
  document: {
    documentElement: { classList: { toggle(name: string, on: boolean): unknown } };
    querySelector(selector: string): { setAttribute(name: string, value: string): void } | null;
  };
}

/**
 * Applies the stored choice (the system's look for "system") and follows the
 * system's changes and `THEME_EVENT`. The build writes this function's own
 * text into the page, so it names nothing outside itself: every value comes in
 * as an argument. A store that cannot be read, or a browser without
 * matchMedia, gives the light look.
 */
export function followTheme(
  win: ThemeWindow,
  key: string,
  darkClass: string,
  colours: { light: string; dark: string },
  event: string,
): void {
  const media = typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : undefined;
  const apply = () => {
    let stored: string | null;
    try {
      stored = win.localStorage.getItem(key);
    } catch {
      stored = null;
    }
    const dark = stored === 'dark' || (stored !== 'light' && !!media && media.matches);
    win.document.documentElement.classList.toggle(darkClass, dark);
    const bar = win.document.querySelector('meta[name="theme-color"]');
    if (bar) bar.setAttribute('content', dark ? colours.dark : colours.light);
  };
  apply();
  if (media && typeof media.addEventListener === 'function') media.addEventListener('change', apply);
  win.addEventListener(event, apply);
}

/** The inline script of the page: `followTheme` called with this app's values. */
export function themeBootScript(): string {
  const args = [JSON.stringify(THEME_KEY), JSON.stringify(DARK_CLASS), JSON.stringify(THEME_COLOURS), JSON.stringify(THEME_EVENT)];
  return `(${followTheme.toString()})(window,${args.join(',')});`;
}

/** Tells the page that the stored choice changed (the page's script applies it). */
export function themeChanged(win: Pick<Window, 'dispatchEvent'> | undefined = typeof window === 'undefined' ? undefined : window): void {
  win?.dispatchEvent(new Event(THEME_EVENT));
}

/** Whether the page shows the dark look now. */
export function pageIsDark(
  doc: { documentElement: { classList: { contains(name: string): boolean } } } | undefined = typeof document === 'undefined'
    ? undefined
    : document,
): boolean {
  return !!doc && doc.documentElement.classList.contains(DARK_CLASS);
}
