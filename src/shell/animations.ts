import { createAnimation, type Animation } from '@ionic/vue';

/** A page transition that shows the target at once. */
export const noAnimation = (baseEl: HTMLElement): Animation => createAnimation().addElement(baseEl).duration(0);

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
 * The transition between screens: the new screen is fully shown in the
 * first frame and only settles into place (a short rise going forward), so a
 * tap's target is readable at once (the screen it leaves stays below it
 * until it is in place); the screen that goes away on a back step is hidden
 * at once. With reduced motion nothing moves.
 */
export function screenTransition(_baseEl: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const still = reducedMotion();
  const entering = createAnimation()
    .addElement(pageOf(opts.enteringEl))
    .beforeRemoveClass('ion-page-invisible')
    .fill('both');
  if (!back && !still) entering.fromTo('transform', 'translateY(16px)', 'translateY(0px)');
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
