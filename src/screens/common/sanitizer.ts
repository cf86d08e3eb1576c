/**
 * The rich-text sanitiser, loaded with the first rich text that is shown
 * rather than with the first screen (a first run's home shows none).
 */
export type Sanitize = (html: unknown) => string;

/** The text of a fragment without any of its markup, for when the sanitiser cannot load. */
export function textOnly(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (typeof DOMParser === 'function') {
    // parsing runs no script; the code of scripts and styles is no text to show
    const body = new DOMParser().parseFromString(text, 'text/html').body;
    body.querySelectorAll('script, style, template').forEach((n) => n.remove());
    return body.textContent ?? '';
  }
  return text.replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, '').replace(/<[^>]*>/g, '');
}

export interface SanitizerLoader {
  /** The sanitiser when it has loaded, else undefined. */
  now(): Sanitize | undefined;
  /** Resolves with the sanitiser; when its code cannot load, with undefined (a later call tries again). */
  load(): Promise<Sanitize | undefined>;
}

export function sanitizerLoader(importer: () => Promise<{ sanitizeHtml: Sanitize }>): SanitizerLoader {
  let ready: Sanitize | undefined;
  let pending: Promise<Sanitize | undefined> | undefined;
  return {
    now: () => ready,
    load() {
      if (ready) return Promise.resolve(ready);
      pending ??= importer().then(
        (m) => (ready = m.sanitizeHtml),
        () => {
          pending = undefined;
          return undefined;
        },
      );
      return pending;
    },
  };
}

export const richTextSanitizer = sanitizerLoader(() => import('../../shell/sanitize'));
