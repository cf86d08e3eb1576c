/*
 * Runs the first-paint plugin's HTML step on a small hand-written page, without a Vite build. A
 * helper calls the plugin's hooks in the order Vite would, with a temporary public folder and a
 * bundle holding one stylesheet, and returns the finished page. The tests then read that page:
 * which rules were inlined, how the entry and the logo were rewritten, and whether the hashes in
 * the content security policy match the inline scripts. Two further cases call the plugin's string
 * functions directly.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { firstPaintPlugin, inlineSplashLogo, startEntryAfterPaint } from './first-paint';
import { contentSecurityPolicy, inlineScriptsOf } from '../vite.config';

/**
 * Has to keep the exact shape the plugin's pattern looks for, attribute order included; the tests
 * also replace this string to make pages with no entry or with two.
 */
const ENTRY = '<script type="module" crossorigin src="/assets/index-1.js"></script>';
const PAGE = `<!doctype html><html><head><script>theme()</script>
${ENTRY}
<link rel="stylesheet" crossorigin href="/assets/index-1.css"></head>
<body><div id="splash"><img class="splash-logo" src="/images/logo.png" alt="" /></div><div id="app"></div></body></html>`;

/**
 * The second rule matches no element of PAGE and stays only because the plugin's allow list names
 * it. The third begins the same but goes on to ion-content, so the list's anchored pattern refuses
 * it.
 */
const CSS = [
  ':root{--lumo-accent:red}',
  ':root.ion-palette-dark{--lumo-accent:darkred}',
  ':root.ion-palette-dark ion-content{--lumo-accent:pink}',
  '#splash{position:fixed;background:var(--lumo-accent)}',
  '#splash .splash-logo{width:80%}',
  '.home-tile{height:120px}',
].join('\n');

/** The plugin's step over the page, with a build whose only stylesheet is CSS. */
async function built(html = PAGE): Promise<string> {
  // A fresh plugin for each call, as it holds the public folder in its closure.
  const plugin = firstPaintPlugin();
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => Promise<string> };
  const publicDir = mkdtempSync(join(tmpdir(), 'lumo-public-'));
  mkdirSync(join(publicDir, 'images'));
  writeFileSync(join(publicDir, 'images', 'logo.png'), Buffer.from('logo'));
  // Must come before the handler, which reads the logo from the folder set here.
  (plugin.configResolved as (c: { publicDir: string }) => void)({ publicDir });
  // The key has no leading slash: the plugin strips it from the link's href before looking the
  // file up.
  const bundle = { 'assets/index-1.css': { type: 'asset', fileName: 'assets/index-1.css', source: CSS } };
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext);
}

describe("the built page's first paint", () => {
  test('the rules of the splash and the dark colours are in the page; the rest of the sheet loads without holding the paint', async () => {
    const html = await built();
    // Takes the first style block, the one the critical rules are written into; PAGE has none of
    // its own.
    const inline = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    expect(inline).toContain('#splash');
    expect(inline).toContain('.splash-logo');
    // the dark look's class is set by the theme's script before the first paint
    expect(inline).toContain(':root.ion-palette-dark{--lumo-accent:darkred}');
    // what no element of the page shows stays in the sheet alone
    expect(inline).not.toContain('home-tile');
    expect(inline).not.toContain('pink');
    expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/index-1.css" media="print" data-beasties-media="all">/);
    expect(html).not.toContain('<noscript>');
  });

  test("the entry starts from an inline script, the splash's logo is in the page, and the policy allows exactly the page's inline scripts", async () => {
    const html = await built();
    expect(html).not.toContain(ENTRY);
    expect(html).toContain('<script data-entry="/assets/index-1.js">');
    // The base64 of the four bytes "logo" that the helper wrote as the picture.
    expect(html).toContain('src="data:image/png;base64,bG9nbw=="');
    const scripts = inlineScriptsOf(html);
    // the theme's, the entry's start and the sheet's switch
    expect(scripts).toHaveLength(3);
    const allowed = /script-src ([^;]*)/
      .exec(contentSecurityPolicy({ LUMO_API_ENDPOINT: 'http://127.0.0.1:8787' }, scripts))![1]
      .split(' ');
    // Compares the whole source list in order, so one hash too many fails as surely as one
    // missing.
    expect(allowed).toEqual(["'self'", ...scripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`)]);
  });

  test("a new version's page keeps the inline scripts of the one before, so a policy written once for the site still allows it", async () => {
    // Only the entry's file name changes. It is carried in the data-entry attribute, outside the
    // script's text, so the hashes stay the same.
    const next = await built(PAGE.replace('index-1.js', 'index-2.js'));
    expect(next).toContain('data-entry="/assets/index-2.js"');
    expect(inlineScriptsOf(next)).toEqual(inlineScriptsOf(await built()));
  });

  test.each([
    ['no entry', PAGE.replace(ENTRY, '')],
    ['two entries', PAGE.replace(ENTRY, ENTRY + ENTRY)],
  ])('a page with %s is a faulty build, not a page that never starts', (_what, html) => {
    // The tags are counted before anything is replaced, so 0 and 2 both throw.
    expect(() => startEntryAfterPaint(html)).toThrow(/entry scripts/);
  });

  test('a page without the splash logo is left as it is', () => {
    // The folder does not exist: the file is read only when the logo's tag matches, so reading it
    // here would throw.
    expect(inlineSplashLogo('<div id="splash"></div>', '/nowhere')).toBe('<div id="splash"></div>');
  });
});
