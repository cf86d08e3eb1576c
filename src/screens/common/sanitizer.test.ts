/*
 * Checks that the rich-text sanitiser's code is imported once when it loads and can be asked for
 * again after a failure, and that the fallback reduces markup to plain text. The importer is a
 * mock, so its call count tells a shared or stored result from a new import.
 */
import { describe, expect, it, vi } from 'vitest';
import { sanitizerLoader, textOnly } from './sanitizer';

describe('sanitizerLoader', () => {
  it('loads the sanitiser once, however many rich texts ask at the same time', async () => {
    const sanitizeHtml = (h: unknown) => `clean:${String(h)}`;
    const importer = vi.fn(() => Promise.resolve({ sanitizeHtml }));
    const loader = sanitizerLoader(importer);
    expect(loader.now()).toBeUndefined();
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(sanitizeHtml);
    expect(b).toBe(sanitizeHtml);
    expect(loader.now()).toBe(sanitizeHtml);
    // By now the function itself is stored, so this call answers without the importer.
    await loader.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('answers undefined when the code cannot load, and tries again on the next call', async () => {
    const sanitizeHtml = (h: unknown) => String(h);
    const importer = vi
      .fn<() => Promise<{ sanitizeHtml: typeof sanitizeHtml }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ sanitizeHtml });
    const loader = sanitizerLoader(importer);
    expect(await loader.load()).toBeUndefined();
    expect(loader.now()).toBeUndefined();
    // The rejection cleared the pending promise; were it kept, this call would get the same
    // undefined and the importer would stay at one call.
    expect(await loader.load()).toBe(sanitizeHtml);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('textOnly', () => {
  it.each([
    ['<p>Un <b>edificio</b></p><script>alert(1)</script>', 'Un edificio'],
    ['<style>p{}</style>Testo <SCRIPT src=x></SCRIPT>semplice', 'Testo semplice'],
    ['plain', 'plain'],
    [null, ''],
    [undefined, ''],
  ])('%s gives %j', (html, want) => {
    expect(textOnly(html)).toBe(want);
  });
});
