/**
 * Which addresses may be shown as pictures and embedded as frames.
 */

/** Schemes a picture address may begin with (after leading blanks), besides data:image/ anywhere. */
export const IMAGE_SCHEMES = ['http', 'https', 'file', 'blob', 'content', 'capacitor'] as const;

export function isAllowedImageUrl(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  if (address.includes('data:image/')) return true;
  const m = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address);
  return !!m && (IMAGE_SCHEMES as readonly string[]).includes(m[1].toLowerCase());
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
