import DOMPurify from 'dompurify';

/**
 * What formatted text needs and nothing more: no scripts or handlers (DOMPurify's
 * own work), and beyond that no forms or controls (a form could send what a
 * visitor types elsewhere), no style sheets, frames or media of its own, and no
 * classes or ids that would pick up the app's own styles.
 */
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'legend',
  'label',
  'datalist',
  'output',
  'meter',
  'progress',
  'dialog',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'template',
  'slot',
  'svg',
  'math',
  'marquee',
];
const FORBID_ATTR = [
  'class',
  'id',
  'name',
  'form',
  'formaction',
  'action',
  'srcset',
  'ping',
  'background',
  'popover',
  'contenteditable',
  'tabindex',
  'accesskey',
];

/**
 * The inline style properties that formatted text keeps. Everything else goes:
 * positions and sizes (a fixed or absolute box could cover the screen),
 * transforms, margins, and any address (a remote picture or font).
 */
const STYLE_KEEP = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-variant',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-align',
  'text-transform',
  'text-indent',
  'letter-spacing',
  'word-spacing',
  'line-height',
  'vertical-align',
  'white-space',
  'list-style-type',
  'direction',
]);
const STYLE_UNSAFE_VALUE = /url\s*\(|image-set|expression\s*\(|@import|\\|var\s*\(|env\s*\(|attr\s*\(/i;

/** The kept declarations of an inline style, or '' when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const prop = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!STYLE_KEEP.has(prop) || !value || STYLE_UNSAFE_VALUE.test(value) || /[{}<>]/.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

let hooked = false;
function addHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const clean = cleanStyle(data.attrValue);
    if (clean) data.attrValue = clean;
    else data.keepAttr = false;
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // a link opens beside the app instead of replacing it, and the page it opens gets no handle on the app
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Rich text from the server, reduced to formatted text: see the rules above. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  addHooks();
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  }) as unknown as string;
}
