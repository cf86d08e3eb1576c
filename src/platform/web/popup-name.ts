import type { PopupOptions } from '../../shell/popups';

/**
 * The name a screen reader gives a popup: its title, else its subtitle,
 * else the start of its text (a popup without title is named by what it says).
 */
export function popupName(o: Pick<PopupOptions, 'title' | 'subTitle' | 'text' | 'html'>): string | undefined {
  for (const t of [o.title, o.subTitle]) if (typeof t === 'string' && t.trim() !== '') return undefined;
  if (typeof o.text !== 'string') return undefined;
  const plain = (o.html ? o.text.replace(/<[^>]*>/g, ' ') : o.text)
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&[a-z]+;|&#\d+;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (plain === '') return undefined;
  return plain.length > 120 ? `${plain.slice(0, 117).replace(/\s+\S*$/, '')}…` : plain;
}
