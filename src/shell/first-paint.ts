/**
 * The built page paints its splash from the rules and the logo written into
 * it (scripts/first-paint.ts); its full stylesheet loads without holding that
 * paint. The app's code, whose start is one long piece of work on a slow
 * phone, is started by this small inline script (the page's policy allows it
 * by its hash):
 * - it is asked for only once the splash is on the screen, so that the
 *   visitor sees the splash at once;
 * - it runs only once the page's stylesheets are in (loaded or failed), so
 *   that no screen, popup or sign-in dialog ever shows unstyled, even on a
 *   network that brings the scripts before the stylesheet.
 */

/** A start that waits for a frame that never comes (a page that went to the background meanwhile) goes ahead after this. */
export const PAINT_WAIT_MS = 1000;
/** Longest wait, after the paint, for a stylesheet that neither loads nor fails (a stalled connection). */
export const STYLES_WAIT_MS = 10_000;

interface PaintObserver {
  observe(o: { type: string; buffered: boolean }): void;
  disconnect(): void;
}

export interface PageElement {
  rel?: string;
  href?: string;
  type?: string;
  src?: string;
  crossOrigin?: string | null;
  sheet?: unknown;
  tagName?: string;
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
    readyState: string;
    head: { appendChild(node: unknown): unknown };
    createElement(tag: string): PageElement;
    querySelectorAll(selector: string): Iterable<PageElement>;
    addEventListener(type: string, run: (e: { target?: unknown }) => void, capture?: boolean): void;
  };
}

/**
 * Asks for the module `src` once the browser has reported the first
 * contentful paint (where it reports no paints, after the second frame; at
 * once on a page in the background, which paints nothing; after `waitMs` at
 * the latest), and runs it once the page has been read and its stylesheets
 * are in (`stylesWaitMs` after the paint at the latest).
 */
export function startAfterPaint(win: PaintWindow, src: string, waitMs: number, stylesWaitMs: number): void {
  const doc = win.document;
  const settled = new Set<unknown>();
  let read = doc.readyState !== 'loading';
  let painted = false;
  let started = false;
  const stylesIn = () => {
    for (const link of doc.querySelectorAll('link[rel="stylesheet"]')) if (!link.sheet && !settled.has(link)) return false;
    return true;
  };
  const add = (tag: string, props: PageElement) =>
    doc.head.appendChild(Object.assign(doc.createElement(tag), { crossOrigin: 'anonymous' }, props));
  const run = (force: boolean) => {
    if (started || !painted || !read || (!force && !stylesIn())) return;
    started = true;
    add('script', { type: 'module', src });
  };
  // a stylesheet's load or failure, whenever it comes (the events reach the page on their way down)
  const note = (e: { target?: unknown }) => {
    if ((e.target as PageElement | undefined)?.tagName !== 'LINK') return;
    settled.add(e.target);
    run(false);
  };
  doc.addEventListener('load', note, true);
  doc.addEventListener('error', note, true);
  doc.addEventListener('DOMContentLoaded', () => {
    read = true;
    run(false);
  });
  const afterPaint = () => {
    if (painted) return;
    painted = true;
    // asked for now, run when the styles are in
    add('link', { rel: 'modulepreload', href: src });
    win.setTimeout(() => run(true), stylesWaitMs);
    run(false);
  };
  if (doc.visibilityState === 'hidden') {
    afterPaint();
    return;
  }
  const Observer = win.PerformanceObserver;
  if (Observer && (Observer.supportedEntryTypes ?? []).includes('paint')) {
    new Observer((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      win.setTimeout(afterPaint, 0);
    }).observe({ type: 'paint', buffered: true });
  } else {
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(afterPaint, 0)));
  }
  win.setTimeout(afterPaint, waitMs);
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
  return `(${startAfterPaint.toString()})(window,document.currentScript.getAttribute(${JSON.stringify(ENTRY_ATTRIBUTE)}),${PAINT_WAIT_MS},${STYLES_WAIT_MS});`;
}
