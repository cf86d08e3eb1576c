/** What each part of the focus rules listens through, and what it remembers of where the focus was. */
import { closestAcross, isOpen, OVERLAYS } from './dom';

/** Listens on the document in the capture phase, before the page's own handlers, until the rules are taken down. */
export type Listen = (type: string, fn: (e: Event) => void) => void;

/** The elements that took the focus last (twenty at most), the newest last. */
export type FocusHistory = readonly Element[];

/** Keeps the focus history up to date. */
export function focusHistory(on: Listen): FocusHistory {
  const recent: Element[] = [];
  on('focusin', (e) => {
    const target = (e.composedPath()[0] as Element | undefined) ?? (e.target as Element | null);
    if (!target || !(target instanceof Element)) return;
    recent.push(target);
    if (recent.length > 20) recent.shift();
  });
  return recent;
}

/**
 * What opened an overlay: the element that had the focus last and is still
 * in the page, outside the overlay, the loading overlay and any closed popup.
 */
export function openerOf(recent: FocusHistory, overlay: Element): Element | null {
  for (let i = recent.length - 1; i >= 0; i--) {
    const el = recent[i];
    if (!el.isConnected || overlay.contains(el) || closestAcross(el, 'ion-loading')) continue;
    const inOverlay = closestAcross(el, OVERLAYS);
    if (inOverlay && !isOpen(inOverlay)) continue;
    return el;
  }
  return null;
}
