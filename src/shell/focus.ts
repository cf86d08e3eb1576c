/**
 * Where the keyboard focus goes when the screen changes under it: into a
 * popup or sheet when it opens, back to the control that opened it when it
 * closes, to the new screen's title after a navigation, and round the side
 * menu while it is open. Without this the browser leaves the focus on the
 * page body, or on a control hidden behind the popup.
 */
import { focusHistory, type Listen } from './focus/scope';
import { followLoading, followPopups } from './focus/popups';
import { followNavigation, restoreLostFocus } from './focus/navigation';
import { followMenu } from './focus/menu';

export { deepActiveElement, screenTitle } from './focus/dom';

export interface FocusManagerOptions {
  /**
   * Registers a callback run after each navigation (not the first screen of
   * a run); the focus then moves to the new screen's title.
   */
  afterNavigation?(run: () => void): void;
}

/** Installs the rules above on a document, once, at start; the answer takes them down again. */
export function installFocusManager(doc: Document = document, o: FocusManagerOptions = {}): () => void {
  const offs: Array<() => void> = [];
  const on: Listen = (type, fn) => {
    doc.addEventListener(type, fn, true);
    offs.push(() => doc.removeEventListener(type, fn, true));
  };
  const history = focusHistory(on);
  followPopups(doc, on, history);
  followLoading(doc, on, history);
  const navigations = followNavigation(doc, (run) => o.afterNavigation?.(run));
  restoreLostFocus(doc, on, offs);
  followMenu(doc, on, history, navigations);
  return () => offs.forEach((off) => off());
}
