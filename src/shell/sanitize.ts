import DOMPurify from 'dompurify';

/** Rich text from the server, cleaned of scripts, handlers and unsafe addresses. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } }) as unknown as string;
}
