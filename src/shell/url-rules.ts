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
  // a browser skips leading control characters and spaces before the scheme, so the check does too
  // eslint-disable-next-line no-control-regex
  const a = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  if (a === '') return false;
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(a);
  if (m) return (IMAGE_SCHEMES as readonly string[]).includes(m[1].toLowerCase());
  // a colon before the first "/", "?" or "#" is no path of the app's own
  return !/^[^/?#]*:/.test(a);
}

/** The hosts that serve YouTube's embedded player. */
export const YOUTUBE_EMBED_HOSTS = ['www.youtube.com', 'youtube.com', 'www.youtube-nocookie.com', 'youtube-nocookie.com'] as const;

/**
 * The address an embedded video frame may show, as an absolute address, or
 * undefined. Only YouTube's player is framed: http or https (or written
 * without a scheme as "//"), one of YouTube's embed hosts on its standard
 * port, and the path /embed/ and a video id. Anything else, the app's own
 * pages included, is refused, so the app never appears inside itself.
 */
export function allowedFrameAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const a = address.trim();
  if (!/^(https?:)?\/\//i.test(a)) return undefined;
  let url: URL;
  try {
    url = new URL(a.startsWith('//') ? `https:${a}` : a);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || url.port !== '') return undefined;
  if (!(YOUTUBE_EMBED_HOSTS as readonly string[]).includes(url.hostname.toLowerCase())) return undefined;
  if (!/^\/embed\/[A-Za-z0-9_-]+$/.test(url.pathname)) return undefined;
  return url.href;
}
