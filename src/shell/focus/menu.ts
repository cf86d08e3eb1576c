/**
 * The side menu: the focus goes in when it opens, round its entries while it is
 * open, and back to the menu button when it closes.
 */
import {
  closestAcross,
  deepActiveElement,
  FOCUSABLE,
  firstControl,
  focusEl,
  hostChain,
  isShown,
  screenTitle,
  SHOWN_PAGES,
  shownFocus,
} from './dom';
import type { FocusHistory, Listen } from './scope';

const isMenu = (e: Event) => (e.target as Element).tagName === 'ION-MENU';

/** `navigations` tells how many navigations there have been: one during the menu's time means an entry was chosen. */
export function followMenu(doc: Document, on: Listen, history: FocusHistory, navigations: () => number): void {
  let menuOpener: Element | null = null;
  let navigationsAtMenu = 0;
  on('ionWillOpen', (e) => {
    if (!isMenu(e)) return;
    navigationsAtMenu = navigations();
    // the menu button has already lost the focus when the menu starts to open
    menuOpener = [...history].reverse().find((el) => el.isConnected && !closestAcross(el, 'ion-menu')) ?? null;
  });
  on('ionDidOpen', (e) => {
    if (!isMenu(e)) return;
    const active = deepActiveElement(doc);
    if (!active || !closestAcross(active, 'ion-menu')) focusEl(firstControl(e.target as Element));
  });
  on('ionDidClose', (e) => {
    if (!isMenu(e)) return;
    const opener = menuOpener;
    menuOpener = null;
    setTimeout(() => focusAfterMenu(doc, opener, navigations() !== navigationsAtMenu), 0);
  });
  keepTabInMenu(doc, on);
}

function focusAfterMenu(doc: Document, opener: Element | null, navigated: boolean): void {
  const held = shownFocus(doc);
  if (held && !closestAcross(held, 'ion-menu')) return;
  // an entry chosen in the menu showed another screen: its title, as after any navigation
  if (navigated) focusEl(screenTitle(doc));
  else if (opener && isShown(opener, true)) focusEl(opener);
  else {
    // the menu button: a plain button, or the one inside Ionic's menu button (the home's)
    const menuButton = doc.querySelector(`${SHOWN_PAGES} [data-test="menu-button"]`);
    focusEl(menuButton?.shadowRoot?.querySelector('button') ?? menuButton ?? screenTitle(doc));
  }
}

/** While the menu is open, Tab and Shift+Tab go round its entries. */
function keepTabInMenu(doc: Document, on: Listen): void {
  on('keydown', (e) => {
    const k = e as KeyboardEvent;
    if (k.key !== 'Tab') return;
    const active = deepActiveElement(doc);
    const menu = active ? closestAcross(active, 'ion-menu') : null;
    if (!menu || !menu.classList.contains('show-menu')) return;
    const stops = [...menu.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => isShown(x));
    if (stops.length === 0) return;
    const at = stops.findIndex((s) => s === active || hostChain(active!).includes(s));
    const last = stops.length - 1;
    if (!k.shiftKey && at === last) {
      k.preventDefault();
      focusEl(stops[0]);
    } else if (k.shiftKey && at === 0) {
      k.preventDefault();
      focusEl(stops[last]);
    } else if (at < 0) {
      k.preventDefault();
      focusEl(stops[k.shiftKey ? last : 0]);
    }
  });
}
