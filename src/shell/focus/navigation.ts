/** The focus after a navigation, and after the focused control went away with the screen it stood in. */
import { closestAcross, deepActiveElement, focusEl, isShown, openOverlays, OVERLAYS, screenTitle, shownPage, twinOf } from './dom';
import type { Listen } from './scope';

/**
 * After a navigation: once the new screen shows (its page is no longer hidden nor
 * waiting to come in), its title takes the focus, unless a popup or the menu holds it.
 * `afterNavigation` registers the callback run after each navigation; the answer
 * tells how many navigations there have been.
 */
export function followNavigation(doc: Document, afterNavigation: (run: () => void) => void): () => number {
  let navigations = 0;
  afterNavigation(() => {
    navigations++;
    const before = shownPage(doc);
    let frames = 0;
    const look = () => {
      const page = shownPage(doc);
      const ready = page && page !== before && !page.classList.contains('ion-page-invisible');
      if (!ready) {
        if (++frames < 90) requestAnimationFrame(look);
        return;
      }
      const active = deepActiveElement(doc);
      // a screen that put the focus on a control of its own (the search its field) keeps it there
      if (active && active !== doc.body && page.contains(active)) return;
      if (active && closestAcross(active, `${OVERLAYS}, ion-menu`) && isShown(active) && !closestAcross(active, 'ion-menu:not(.show-menu)'))
        return;
      if (openOverlays(doc).length > 0) return;
      focusEl(screenTitle(doc, page));
    };
    requestAnimationFrame(look);
  });
  return () => navigations;
}

/**
 * When the focused control goes away (a row deleted, a screen built anew in another
 * language), the browser drops the focus on the page body: it goes to the same control
 * in the screen on show once that is there, else to the screen's title. Popups, the
 * loading overlay and the menu give the focus back by their own rules. What stops
 * the watch goes into `offs`.
 */
export function restoreLostFocus(doc: Document, on: Listen, offs: Array<() => void>): void {
  if (typeof MutationObserver !== 'function') return;
  let pending = false;
  // the control that had the focus last, unless the person tapped elsewhere since
  let held: Element | null = null;
  on('focusin', (e) => (held = (e.composedPath()[0] as Element | undefined) ?? null));
  on('pointerdown', (e) => {
    if (held && !e.composedPath().includes(held)) held = null;
  });
  const observer = new MutationObserver(() => {
    const lost = held;
    if (pending || !lost || lost.isConnected || doc.activeElement !== doc.body) return;
    if (closestAcross(lost, `${OVERLAYS}, ion-loading, ion-menu`)) return;
    pending = true;
    let frames = 0;
    const look = () => {
      if (doc.activeElement !== doc.body || openOverlays(doc).length > 0) return void (pending = false);
      const twin = twinOf(doc, lost);
      if (!twin && ++frames < 30) return void requestAnimationFrame(look);
      pending = false;
      held = null;
      const target = twin ?? screenTitle(doc);
      focusEl(target);
      if (target) keepInView(target);
    };
    requestAnimationFrame(look);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  offs.push(() => observer.disconnect());
}

/** What a person does to move on: from then on the page is theirs to scroll. */
const OWN_MOVES = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;

/**
 * Keeps a control that just took the focus in sight while the screen around
 * it is still being built (a screen built anew grows as its parts come, and
 * can push the control below the visible area, or scroll back to its top):
 * for `ms`, while the control has the focus and is out of sight, it is
 * scrolled into view. The watch ends at the person's first own move.
 */
export function keepInView(el: Element, ms = 3000): void {
  const doc = el.ownerDocument;
  const view = doc.defaultView;
  if (!view) return;
  const until = Date.now() + ms;
  let ended = false;
  const end = () => {
    ended = true;
    for (const type of OWN_MOVES) doc.removeEventListener(type, end, true);
  };
  for (const type of OWN_MOVES) doc.addEventListener(type, end, true);
  const look = () => {
    if (ended) return;
    if (Date.now() > until || !el.isConnected) return end();
    if (deepActiveElement(doc) === el) {
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > view.innerHeight) el.scrollIntoView({ block: 'center' });
    }
    view.requestAnimationFrame(look);
  };
  look();
}
