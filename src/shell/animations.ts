import { createAnimation, type Animation } from '@ionic/vue';

/** The class of a screen that is shown but whose transition has not ended (transition-gate.ts). */
export const COMING_IN = 'lumo-coming-in';

/**
 * A page transition that shows the target at once. A screen stops counting as coming in when Ionic says it
 * has entered (kept-screen.ts), whichever transition brought it.
 */
export const noAnimation = (baseEl: HTMLElement): Animation => createAnimation().addElement(baseEl).duration(0);

let stillAsked = Number.NEGATIVE_INFINITY;

/** The next screen that is built comes without its rise: a move without animation (a menu entry). */
export function comeStill(): void {
  stillAsked = Date.now();
}

/** Whether the screen being built now comes without its rise; a wish older than a second has lapsed. */
export function takeComeStill(): boolean {
  const still = Date.now() - stillAsked < 1000;
  stillAsked = Number.NEGATIVE_INFINITY;
  return still;
}

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** The page element of a view: the view itself or its first page child. */
function pageOf(el: HTMLElement): HTMLElement {
  if (el.classList.contains('ion-page')) return el;
  return el.querySelector<HTMLElement>(':scope > .ion-page') ?? el;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The transition between screens: the new screen is fully shown from the
 * frame that draws it, and a screen coming in forward rises into place by a
 * style of its own (kept-screen.ts); the transition keeps the screen it
 * leaves below it for as long. The screen that goes away on a back step is
 * hidden at once. With reduced motion nothing moves.
 */
export function screenTransition(_baseEl: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const still = reducedMotion();
  const entering = createAnimation().addElement(pageOf(opts.enteringEl)).beforeRemoveClass('ion-page-invisible').fill('both');
  const all = createAnimation()
    .duration(still ? 0 : back ? 120 : 160)
    .easing('cubic-bezier(0.2, 0.7, 0.3, 1)')
    .addAnimation(entering);
  if (opts.leavingEl && back) {
    // the screen going away lies above the one coming back: it goes at once
    all.addAnimation(
      createAnimation()
        .addElement(pageOf(opts.leavingEl))
        .beforeStyles({ opacity: '0' })
        .afterStyles({ display: 'none' })
        .afterClearStyles(['opacity']),
    );
  }
  return all;
}
