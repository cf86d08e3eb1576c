/** The addresses of YouTube's player for the objects' videos. */

const PLAYER_OPTIONS = '?showinfo=0&controls=0&rel=0';
const VIDEO_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The video id of a YouTube address in one of its usual forms: the watch
 * page with or without "www." or as "m.", the short youtu.be address, an
 * embed, shorts or live address, also on the no-cookie host, with or without
 * a scheme. `noCookie` tells the no-cookie host.
 */
export function youtubeVideo(address: string): { id: string; noCookie: boolean } | undefined {
  const a = address.trim();
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(a) ? a : `https://${a.replace(/^\/\//, '')}`);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.port !== '' || url.username || url.password) return undefined;
  const host = url.hostname.toLowerCase().replace(/^(www|m)\./, '');
  const path = url.pathname.split('/').filter(Boolean);
  let id: string | null | undefined;
  if (host === 'youtu.be') id = path.length === 1 ? path[0] : undefined;
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (path.length === 1 && path[0] === 'watch') id = url.searchParams.get('v');
    else if (path.length === 2 && ['embed', 'shorts', 'live', 'v'].includes(path[0]!)) id = path[1];
  }
  return id && VIDEO_ID.test(id) ? { id, noCookie: host === 'youtube-nocookie.com' } : undefined;
}

/**
 * A YouTube watch address as its embed address: "watch?v=" becomes "embed/"
 * and the player options follow. The other usual forms of a YouTube address
 * give the same player's address over https; any other text is changed by
 * the same rule, and the video frame then refuses it.
 */
export function youtubeEmbed(watchAddress: string): string {
  const a = String(watchAddress ?? '').trim();
  if (/^https?:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]+$/.test(a)) return a.replace('watch?v=', 'embed/') + PLAYER_OPTIONS;
  const video = youtubeVideo(a);
  if (video) return `https://www.${video.noCookie ? 'youtube-nocookie' : 'youtube'}.com/embed/${video.id}${PLAYER_OPTIONS}`;
  return a.replace('watch?v=', 'embed/') + PLAYER_OPTIONS;
}
