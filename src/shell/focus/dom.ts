/** The document-reading helpers the focus rules share: what is on show, open, focusable. */
export const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';
export const PRESENT_EVENTS = ['ionAlertDidPresent', 'ionModalDidPresent', 'ionActionSheetDidPresent', 'ionPopoverDidPresent'];
export const WILL_PRESENT_EVENTS = ['ionAlertWillPresent', 'ionModalWillPresent', 'ionActionSheetWillPresent', 'ionPopoverWillPresent'];
export const DISMISS_EVENTS = ['ionAlertDidDismiss', 'ionModalDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss'];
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

export function focusEl(el: Element | null | undefined): boolean {
  if (!el || !(el instanceof HTMLElement)) return false;
  el.focus({ preventScroll: false });
  return true;
}

/** The title of the screen on show: its header title, made focusable by script only. */
export function screenTitle(doc: Document = document, page?: Element | null): HTMLElement | null {
  const pages = page ? [page] : [...doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const shown = pages[pages.length - 1];
  const title =
    shown?.querySelector<HTMLElement>('.lumo-header .lumo-title, ion-header ion-title') ?? shown?.querySelector<HTMLElement>('h1') ?? null;
  if (title && !title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  return title;
}

export function openOverlays(doc: Document): Element[] {
  return [...doc.querySelectorAll(OVERLAYS)].filter((o) => !o.classList.contains('overlay-hidden') && o.isConnected);
}

/** The first control of a popup or sheet; the sheet itself when it has none. */
/** A popup's own box (Ionic's dialog wrapper): focusable, yet no control a key can press. */
export function isPopupBox(el: Element): boolean {
  return el.matches('[role="dialog"], [role="alertdialog"], .ion-overlay-wrapper');
}

/** Controls a key presses, before other elements that only take the focus (a popup's scrollable message). */
const CONTROLS = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled])';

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
  const pages = [...doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const twin = pages[pages.length - 1]?.querySelector<HTMLElement>(selector);
  return twin && isShown(twin) ? twin : null;
}
