/**
 * The built page paints its splash from the rules and the logo written into
 * it (scripts/first-paint.ts). The app's code, whose start is one long piece
 * of work on a slow phone, is asked for only once that paint is done, so that
 * the visitor sees the splash at once: the page's entry script is started by
 * this small inline script (the page's policy allows it by its hash).
 */

/** A start that waits for a frame that never comes (a page that went to the background meanwhile) goes ahead after this. */
export const PAINT_WAIT_MS = 1000;

interface PaintObserver {
  observe(o: { type: string; buffered: boolean }): void;
  disconnect(): void;
}

export interface PaintWindow {
  requestAnimationFrame(run: () => void): unknown;
  setTimeout(run: () => void, ms: number): unknown;
  PerformanceObserver?: {
    new (seen: (list: { getEntriesByName(name: string): unknown[] }, observer: PaintObserver) => void): PaintObserver;
    supportedEntryTypes?: readonly string[];
  };
  document: {
    visibilityState: string;
    head: { appendChild(node: unknown): unknown };
    createElement(tag: 'script'): { type: string; crossOrigin: string | null; src: string };
  };
}

/**
 * Adds the module script `src` to the page once the browser has reported the
 * first contentful paint (the splash's logo on the screen); where it reports
 * no paints, after the second frame (a frame's callbacks run before its
 * paint). At once on a page in the background, which paints nothing, and
 * after `waitMs` at the latest.
 */
export function startAfterPaint(win: PaintWindow, src: string, waitMs: number): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    const script = win.document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = src;
    win.document.head.appendChild(script);
  };
  if (win.document.visibilityState === 'hidden') {
    go();
    return;
  }
  const Observer = win.PerformanceObserver;
  if (Observer && (Observer.supportedEntryTypes ?? []).includes('paint')) {
    new Observer((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      win.setTimeout(go, 0);
    }).observe({ type: 'paint', buffered: true });
  } else {
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(go, 0)));
  }
  win.setTimeout(go, waitMs);
}

/** The attribute of the inline script that names the entry's address. */
export const ENTRY_ATTRIBUTE = 'data-entry';

/**
 * The inline script of the page that starts the entry named by its own
 * ENTRY_ATTRIBUTE. Its text is the same in every build, so that a policy
 * written once for the site (a server's header) keeps allowing the page of
 * every later version.
 */
export function startScript(): string {
  return `(${startAfterPaint.toString()})(window,document.currentScript.getAttribute(${JSON.stringify(ENTRY_ATTRIBUTE)}),${PAINT_WAIT_MS});`;
}
