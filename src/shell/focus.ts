/**
 * Where the keyboard focus goes when the screen changes under it: into a
 * popup or sheet when it opens, back to the control that opened it when it
 * closes, to the new screen's title after a navigation, and round the side
 * menu while it is open. Without this the browser leaves the focus on the
 * page body, or on a control hidden behind the popup.
 */
import {
  closestAcross,
  deepActiveElement,
  DISMISS_EVENTS,
  FOCUSABLE,
  firstControl,
  focusEl,
  hostChain,
  isPopupBox,
  isShown,
  openOverlays,
  OVERLAYS,
  PRESENT_EVENTS,
  screenTitle,
  twinOf,
  WILL_PRESENT_EVENTS,
} from './focus/dom';

export { deepActiveElement, screenTitle } from './focus/dom';

export interface FocusManagerOptions {
  /**
   * Registers a callback run after each navigation (not the first screen of
   * a run); the focus then moves to the new screen's title.
   */
  afterNavigation?(run: () => void): void;
}

/** Installs the rules above on a document, once, at start. */
export function installFocusManager(doc: Document = document, o: FocusManagerOptions = {}): () => void {
  const recent: Element[] = [];
  const openers = new WeakMap<Element, Element | null>();
  const offs: Array<() => void> = [];
  const on = (type: string, fn: (e: Event) => void) => {
    doc.addEventListener(type, fn, true);
    offs.push(() => doc.removeEventListener(type, fn, true));
  };

  on('focusin', (e) => {
    const target = (e.composedPath()[0] as Element | undefined) ?? (e.target as Element | null);
    if (!target || !(target instanceof Element)) return;
    recent.push(target);
    if (recent.length > 20) recent.shift();
  });

  const openerFor = (overlay: Element): Element | null => {
    for (let i = recent.length - 1; i >= 0; i--) {
      const el = recent[i];
      if (!el.isConnected || overlay.contains(el) || closestAcross(el, 'ion-loading')) continue;
      const inOverlay = closestAcross(el, OVERLAYS);
      if (inOverlay && (inOverlay.classList.contains('overlay-hidden') || !inOverlay.isConnected)) continue;
      return el;
    }
    return null;
  };

  for (const type of WILL_PRESENT_EVENTS) {
    on(type, (e) => {
      const overlay = e.target as Element;
      if (!openers.has(overlay)) openers.set(overlay, openerFor(overlay));
    });
  }
  for (const type of PRESENT_EVENTS) {
    on(type, (e) => {
      const overlay = e.target as Element;
      // Ionic leaves the focus on the popup's own box, where Enter and Space do nothing: it goes on to the
      // first control, now and once more after Ionic's own focus handling, which may follow this event
      const place = () => {
        const active = deepActiveElement(doc);
        if (!overlay.isConnected || overlay.classList.contains('overlay-hidden')) return;
        if (active && active !== overlay && !isPopupBox(active) && closestAcross(active, OVERLAYS) === overlay) return;
        focusEl(firstControl(overlay) ?? (overlay as HTMLElement));
      };
      place();
      setTimeout(place, 0);
    });
  }
  // The loading overlay gives the focus back to what had it before it showed, even when
  // a popup opened meanwhile (a favourite's alert): the focus then goes into that popup;
  // and where the browser drops it on the page body, it goes back to where it was.
  let beforeLoading: Element | null = null;
  on('ionLoadingWillPresent', (e) => {
    beforeLoading = openerFor(e.target as Element);
  });
  on('ionLoadingDidDismiss', (e) => {
    // what had the focus last outside the overlay: a key pressed while it faded in may have moved it
    const was = openerFor(e.target as Element) ?? beforeLoading;
    beforeLoading = null;
    setTimeout(() => {
      const top = openOverlays(doc).pop();
      const active = deepActiveElement(doc);
      if (top) {
        if (!(active && closestAcross(active, OVERLAYS) === top)) focusEl(firstControl(top) ?? (top as HTMLElement));
        return;
      }
      if (active && active !== doc.body && isShown(active) && !closestAcross(active, 'ion-loading')) return;
      if (was && isShown(was, true)) focusEl(was);
      else focusEl(screenTitle(doc));
    }, 0);
  });
  for (const type of DISMISS_EVENTS) {
    on(type, (e) => {
      const overlay = e.target as Element;
      const opener = openers.get(overlay) ?? null;
      openers.delete(overlay);
      // after Ionic's own focus handling of the closing popup
      setTimeout(() => {
        const active = deepActiveElement(doc);
        const stillOpen = openOverlays(doc).filter((x) => x !== overlay);
        if (active && active !== doc.body && isShown(active) && active !== overlay && !overlay.contains(active)) return;
        const top = stillOpen[stillOpen.length - 1];
        if (top) {
          if (opener && top.contains(opener) && isShown(opener)) focusEl(opener);
          else focusEl(firstControl(top));
          return;
        }
        if (opener && isShown(opener, true)) focusEl(opener);
        else focusEl(screenTitle(doc));
      }, 0);
    });
  }

  // After a navigation: once the new screen shows (its page is no longer hidden nor
  // waiting to come in), its title takes the focus, unless a popup or the menu holds it.
  const shownPage = () => {
    const pages = [...doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    return pages[pages.length - 1] ?? null;
  };
  let navigations = 0;
  o.afterNavigation?.(() => {
    navigations++;
    const before = shownPage();
    let frames = 0;
    const look = () => {
      const page = shownPage();
      const ready = page && page !== before && !page.classList.contains('ion-page-invisible');
      if (!ready) {
        if (++frames < 90) requestAnimationFrame(look);
        return;
      }
      const active = deepActiveElement(doc);
      if (active && closestAcross(active, `${OVERLAYS}, ion-menu`) && isShown(active) && !closestAcross(active, 'ion-menu:not(.show-menu)'))
        return;
      if (openOverlays(doc).length > 0) return;
      focusEl(screenTitle(doc, page));
    };
    requestAnimationFrame(look);
  });

  // When the focused control goes away (a row deleted, a screen built anew in another
  // language), the browser drops the focus on the page body: it goes to the same control
  // in the screen on show once that is there, else to the screen's title. Popups, the
  // loading overlay and the menu give the focus back by their own rules above.
  if (typeof MutationObserver === 'function') {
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
        focusEl(twin ?? screenTitle(doc));
      };
      requestAnimationFrame(look);
    });
    observer.observe(doc.body, { childList: true, subtree: true });
    offs.push(() => observer.disconnect());
  }

  // The side menu: the focus goes in when it opens, round its entries while it is
  // open, and back to the menu button when it closes.
  let menuOpener: Element | null = null;
  let navigationsAtMenu = 0;
  on('ionWillOpen', (e) => {
    if ((e.target as Element).tagName !== 'ION-MENU') return;
    navigationsAtMenu = navigations;
    // the menu button has already lost the focus when the menu starts to open
    menuOpener = [...recent].reverse().find((el) => el.isConnected && !closestAcross(el, 'ion-menu')) ?? null;
  });
  on('ionDidOpen', (e) => {
    const menu = e.target as Element;
    if (menu.tagName !== 'ION-MENU') return;
    const active = deepActiveElement(doc);
    if (!active || !closestAcross(active, 'ion-menu')) focusEl(firstControl(menu));
  });
  on('ionDidClose', (e) => {
    if ((e.target as Element).tagName !== 'ION-MENU') return;
    const opener = menuOpener;
    menuOpener = null;
    setTimeout(() => {
      const active = deepActiveElement(doc);
      if (active && active !== doc.body && isShown(active) && !closestAcross(active, 'ion-menu')) return;
      // an entry chosen in the menu showed another screen: its title, as after any navigation
      if (navigations !== navigationsAtMenu) focusEl(screenTitle(doc));
      else if (opener && isShown(opener, true)) focusEl(opener);
      else {
        // the menu button: a plain button, or the one inside Ionic's menu button (the home's)
        const menuButton = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-test="menu-button"]');
        focusEl(menuButton?.shadowRoot?.querySelector('button') ?? menuButton ?? screenTitle(doc));
      }
    }, 0);
  });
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

  return () => offs.forEach((off) => off());
}
