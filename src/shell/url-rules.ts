/**
 * Which addresses may be shown as pictures and embedded as frames.
 */

/** Schemes a picture address may begin with (after leading blanks), besides data:image/ anywhere. */
export const IMAGE_SCHEMES = ['http', 'https', 'file', 'blob', 'content', 'capacitor'] as const;

/**
 * Whether a picture address may be shown. An address without a scheme, such
 * as "images/placeholder_evento.png", is one of the app's own files and is
 * read through the app's own scheme, so it is accepted; an address with any
 * other scheme is refused. Tabs and line breaks inside the scheme count as
 * the browser counts them: not at all.
 */
export function isAllowedImageUrl(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  if (address.includes('data:image/')) return true;
  const a = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  if (a === '') return false;
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(a);
  if (m) return (IMAGE_SCHEMES as readonly string[]).includes(m[1].toLowerCase());
  // a colon before the first "/", "?" or "#" is no path of the app's own
  return !/^[^/?#]*:/.test(a);
}

/**
 * Frames come only from the app's own origin, YouTube's desktop and mobile
 * sites (the desktop site also written without a scheme) and Facebook's site.
 */
export function isAllowedFrameUrl(address: unknown, appOrigin: string): address is string {
  if (typeof address !== 'string') return false;
  const a = address.trim();
  if (!a) return false;
  if (/^(\/\/)?www\.youtube\.com(\/|$)/i.test(a)) return true;
  let url: URL;
  try {
    url = new URL(a, appOrigin);
  } catch {
    return false;
  }
  if (url.origin === appOrigin) return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return ['www.youtube.com', 'm.youtube.com', 'www.facebook.com'].includes(url.hostname.toLowerCase()) && url.port === '';
}
