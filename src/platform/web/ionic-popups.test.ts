/*
 * Covers two pure text helpers of the popups: escaping a plain text for a message read as HTML,
 * and deriving a screen reader name from a popup's options.
 */
import { describe, expect, test } from 'vitest';
import { escapeHtml } from './ionic-popups';
import { popupName } from './popup-name';

describe('plain popup texts', () => {
  test.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`l'idea "nuova"`, 'l&#39;idea &quot;nuova&quot;'],
    ['nothing to escape', 'nothing to escape'],
  ])('%s shows as written', (text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });
});

describe('popup names', () => {
  // Undefined means that no extra name is set. The long row has 279 characters after trimming; the
  // cut at 117 leaves 16 whole words and "parol", and dropping that fragment gives the 16 words
  // before the ellipsis.
  test.each([
    ['a title names the popup itself', { title: 'Messaggio', text: 'x' }, undefined],
    ['a subtitle does too', { title: '', subTitle: 'Da dove?', text: 'x' }, undefined],
    ['no title: the text', { text: 'Immagine caricata' }, 'Immagine caricata'],
    [
      'a rich text without its markup',
      { text: '<p>Permetti l’accesso alla tua posizione?</p><p><b>Serve</b> per le distanze &amp; la mappa</p>', html: true },
      'Permetti l’accesso alla tua posizione? Serve per le distanze & la mappa',
    ],
    ['a long text, cut at a word', { text: 'parola '.repeat(40) }, `${'parola '.repeat(16).trim()}…`],
    ['nothing to say', { text: '  ' }, undefined],
  ])('%s', (_n, o, name) => {
    expect(popupName(o)).toBe(name);
  });
});
