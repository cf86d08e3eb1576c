/**
 * Popups and sheets (alerts, modals, action sheets, popovers) and the loading
 * overlay: the focus goes into a popup when it shows and back to what opened
 * it when it closes.
 */
import {
  closestAcross,
  deepActiveElement,
  firstControl,
  focusEl,
  isOpen,
  isPopupBox,
  isShown,
  openOverlays,
  OVERLAYS,
  screenTitle,
  shownFocus,
} from './dom';
import { openerOf, type FocusHistory, type Listen } from './scope';

/** The popups that give the focus back to what opened them; Ionic names their events ion<Kind>DidPresent and so on. */
const POPUP_KINDS = ['Alert', 'Modal', 'ActionSheet', 'Popover'];
const popupEvents = (step: string) => POPUP_KINDS.map((kind) => `ion${kind}${step}`);

/** Each popup remembers what opened it as it starts to show, and gives the focus back to that when it closes. */
export function followPopups(doc: Document, on: Listen, history: FocusHistory): void {
  const openers = new WeakMap<Element, Element | null>();
  for (const type of popupEvents('WillPresent')) {
    on(type, (e) => {
      const overlay = e.target as Element;
      if (!openers.has(overlay)) openers.set(overlay, openerOf(history, overlay));
    });
  }
  for (const type of popupEvents('DidPresent')) on(type, (e) => focusShownPopup(doc, e.target as Element));
  for (const type of popupEvents('DidDismiss')) {
    on(type, (e) => {
      const overlay = e.target as Element;
      const opener = openers.get(overlay) ?? null;
      openers.delete(overlay);
      // after Ionic's own focus handling of the closing popup
      setTimeout(() => focusAfterPopup(doc, overlay, opener), 0);
    });
  }
}

/**
 * Ionic leaves the focus on the popup's own box, where Enter and Space do nothing: it goes on to the
 * first control, now and once more after Ionic's own focus handling, which may follow the present event.
 */
function focusShownPopup(doc: Document, overlay: Element): void {
  const place = () => {
    const active = deepActiveElement(doc);
    if (!isOpen(overlay)) return;
    if (active && active !== overlay && !isPopupBox(active) && closestAcross(active, OVERLAYS) === overlay) return;
    focusEl(firstControl(overlay) ?? (overlay as HTMLElement));
  };
  place();
  setTimeout(place, 0);
}

/**
 * A popup has closed: unless the focus already stands on a control on show
 * outside it, it goes to the popup under it (its opener there, else its first
 * control), else back to the opener, else to the screen's title.
 */
function focusAfterPopup(doc: Document, overlay: Element, opener: Element | null): void {
  const held = shownFocus(doc);
  if (held && held !== overlay && !overlay.contains(held)) return;
  const top = openOverlays(doc)
    .filter((x) => x !== overlay)
    .pop();
  if (top) {
    if (opener && top.contains(opener) && isShown(opener)) focusEl(opener);
    else focusEl(firstControl(top));
    return;
  }
  if (opener && isShown(opener, true)) focusEl(opener);
  else focusEl(screenTitle(doc));
}

/**
 * The loading overlay gives the focus back to what had it before it showed, even when
 * a popup opened meanwhile (a favourite's alert): the focus then goes into that popup;
 * and where the browser drops it on the page body, it goes back to where it was.
 */
export function followLoading(doc: Document, on: Listen, history: FocusHistory): void {
  let beforeLoading: Element | null = null;
  on('ionLoadingWillPresent', (e) => {
    beforeLoading = openerOf(history, e.target as Element);
  });
  on('ionLoadingDidDismiss', (e) => {
    // what had the focus last outside the overlay: a key pressed while it faded in may have moved it
    const was = openerOf(history, e.target as Element) ?? beforeLoading;
    beforeLoading = null;
    setTimeout(() => focusAfterLoading(doc, was), 0);
  });
}

function focusAfterLoading(doc: Document, was: Element | null): void {
  const top = openOverlays(doc).pop();
  if (top) {
    const active = deepActiveElement(doc);
    if (!(active && closestAcross(active, OVERLAYS) === top)) focusEl(firstControl(top) ?? (top as HTMLElement));
    return;
  }
  const held = shownFocus(doc);
  if (held && !closestAcross(held, 'ion-loading')) return;
  if (was && isShown(was, true)) focusEl(was);
  else focusEl(screenTitle(doc));
}
