/**
 * What the frame's start waits for. The built page loads its full stylesheet
 * without holding the first paint (scripts/first-paint.ts); the frame is
 * mounted only once that stylesheet is in, so no screen, popup or sign-in
 * dialog ever shows unstyled, even on a network that brings the scripts
 * first. Usually the sheet (far smaller than the scripts) is in long before,
 * and the start goes on at once, in the same task.
 */

/** Runs `run` in a task of its own, so that it does not lengthen the present one. */
export function afterThisTask(win: { setTimeout(run: () => void, ms: number): unknown }, run: () => void): void {
  win.setTimeout(run, 0);
}

/** Longest wait for a sheet that neither loads nor fails (a stalled connection); the app then starts as it is. */
export const STYLES_WAIT_MS = 10_000;

type SheetLink = Pick<HTMLLinkElement, 'sheet' | 'href' | 'addEventListener'>;

export interface StylesPage {
  /** The page's stylesheet links. */
  sheets(): SheetLink[];
  /** Whether the browser has already finished asking for this address (loaded or failed). */
  fetched(href: string): boolean;
  setTimeout(run: () => void, ms: number): void;
}

export function browserStylesPage(doc: Document, win: Window): StylesPage {
  return {
    sheets: () => [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')],
    fetched: (href) => {
      try {
        return win.performance.getEntriesByName(href).some((e) => (e as PerformanceResourceTiming).responseEnd > 0);
      } catch {
        return false;
      }
    },
    setTimeout: (run, ms) => void win.setTimeout(run, ms),
  };
}

/**
 * The stylesheets the page still waits for, taken now (before the app's code
 * adds the sheets of the screens it loads): those whose sheet is not there
 * and whose request has not ended.
 */
export function pendingStylesheets(page: StylesPage): SheetLink[] {
  return page.sheets().filter((link) => !link.sheet && !page.fetched(link.href));
}

/** Runs `then` once every pending sheet has loaded or failed: at once (in this task) when none is pending. */
export function whenStylesheetsIn(page: StylesPage, pending: SheetLink[], then: () => void): void {
  let left = pending.filter((link) => !link.sheet).length;
  if (left === 0) {
    then();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    then();
  };
  for (const link of pending) {
    if (link.sheet) continue;
    const one = () => {
      left -= 1;
      if (left === 0) finish();
    };
    link.addEventListener('load', one, { once: true });
    link.addEventListener('error', one, { once: true });
  }
  page.setTimeout(finish, STYLES_WAIT_MS);
}
