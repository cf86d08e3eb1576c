/**
 * A file name a visitor can read: the name's letters (of any language) and
 * digits kept, every run of anything else (blanks, punctuation, an
 * apostrophe) one hyphen, at most 60 characters, then the extension; the
 * fallback when nothing is left.
 */
export function readableFileName(name: string, extension: string, fallback: string): string {
  const base = Array.from(
    name
      .normalize('NFC')
      .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, ''),
  )
    .slice(0, 60)
    .join('')
    .replace(/-+$/, '');
  return `${base || fallback}.${extension}`;
}
