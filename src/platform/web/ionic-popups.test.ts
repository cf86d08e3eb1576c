import { describe, expect, test } from 'vitest';
import { escapeHtml } from './ionic-popups';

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
