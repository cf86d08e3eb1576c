/** The document-reading helpers the focus rules share: what is on show, open, focusable. */
export const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';
export const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled]), ion-item[button], ion-back-button, ion-menu-button, ion-segment-button:not([disabled]), ion-range';

/** The element that really has the focus, looking into shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let a: Element | null = doc.activeElement;
  while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
  return a;
}

/** The element itself or the shadow host it lives in, climbing out of shadow roots. */
export function hostChain(el: Element): Element[] {
  const out: Element[] = [];
  let cur: Element | null = el;
  while (cur) {
    out.push(cur);
    const root = cur.getRootNode();
    cur = root instanceof ShadowRoot ? root.host : null;
  }
  return out;
}

export function closestAcross(el: Element, selector: string): Element | null {
  for (const e of hostChain(el)) {
    const found = e.closest(selector);
    if (found) return found;
  }
  return null;
}

/**
 * Whether an element is on show and reachable. `behindPopup` accepts one that
 * is only hidden from assistive technology behind a popup that is closing.
 */
export function isShown(el: Element, behindPopup = false): boolean {
  if (!el.isConnected) return false;
  const hidden = behindPopup ? '.ion-page-hidden, .overlay-hidden' : '.ion-page-hidden, .overlay-hidden, [aria-hidden="true"], [inert]';
  for (const e of hostChain(el)) {
    if (e.closest(hidden)) return false;
  }
  const c = el as HTMLElement & { checkVisibility?: (o?: object) => boolean };
  if (typeof c.checkVisibility === 'function') return c.checkVisibility({ visibilityProperty: true });
  return (el as HTMLElement).getClientRects().length > 0;
}

export function focusEl(el: Element | null | undefined): void {
  if (el instanceof HTMLElement) el.focus({ preventScroll: false });
}

/** The focused element when it is one on show, not the page body; null otherwise. */
export function shownFocus(doc: Document): Element | null {
  const active = deepActiveElement(doc);
  return active && active !== doc.body && isShown(active) ? active : null;
}

/** The pages of the router outlet that are not hidden; the last of them is the screen on show. */
export const SHOWN_PAGES = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The page of the screen on show. */
export function shownPage(doc: Document): Element | null {
  const pages = doc.querySelectorAll(SHOWN_PAGES);
  return pages[pages.length - 1] ?? null;
}

/** The title of the screen on show: its header title, made focusable by script only. */
export function screenTitle(doc: Document = document, page?: Element | null): HTMLElement | null {
  const shown = page ?? shownPage(doc);
  const title =
    shown?.querySelector<HTMLElement>('.lumo-header .lumo-title, ion-header ion-title') ?? shown?.querySelector<HTMLElement>('h1') ?? null;
  if (title && !title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  return title;
}

/** Whether a popup or sheet is in the page and not hidden (shown, or on its way in or out). */
export function isOpen(overlay: Element): boolean {
  return overlay.isConnected && !overlay.classList.contains('overlay-hidden');
}

/** The open popups and sheets, in document order: the last one is on top. */
export function openOverlays(doc: Document): Element[] {
  return [...doc.querySelectorAll(OVERLAYS)].filter(isOpen);
}

/** A popup's own box (Ionic's dialog wrapper): focusable, yet no control a key can press. */
export function isPopupBox(el: Element): boolean {
  return el.matches('[role="dialog"], [role="alertdialog"], .ion-overlay-wrapper');
}

/** Controls a key presses, before other elements that only take the focus (a popup's scrollable message). */
const CONTROLS = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled])';

/** The first control of a popup or sheet, one a key presses before one that only takes the focus. */
export function firstControl(overlay: Element): HTMLElement | null {
  const root = overlay.shadowRoot ?? overlay;
  const first = (selector: string) =>
    [...overlay.querySelectorAll<HTMLElement>(selector), ...root.querySelectorAll<HTMLElement>(selector)].find(
      (e) => isShown(e) && !isPopupBox(e),
    );
  return first(CONTROLS) ?? first(FOCUSABLE) ?? null;
}

/**
 * The same control in the screen on show, for one that went away with the
 * screen it stood in (a screen built anew in another language): the nearest
 * element of its host chain with a `data-test`, matched with every `data-*`
 * value it carried.
 */
export function twinOf(doc: Document, lost: Element): HTMLElement | null {
  const marked = hostChain(lost).find((e) => e.hasAttribute('data-test'));
  if (!marked) return null;
  const selector = [...marked.attributes]
    .filter((a) => a.name.startsWith('data-') && !a.name.startsWith('data-v-'))
    .map((a) => `[${a.name}="${CSS.escape(a.value)}"]`)
    .join('');
  const twin = shownPage(doc)?.querySelector<HTMLElement>(selector);
  return twin && isShown(twin) ? twin : null;
}
