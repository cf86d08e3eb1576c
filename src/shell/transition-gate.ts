import type { Router } from 'vue-router';

/**
 * A navigation waits while a screen is still coming in.
 *
 * Ionic's router outlet keeps a screen that is coming in invisible until its
 * content is ready, and it skips a step whose target is still shown while
 * the screen it leaves is not shown yet. So a step back that came in that
 * moment (the browser's back button, a phone's back key, or a quick tap on
 * the header's back button) was dropped: the address showed the list again,
 * the detail stayed on the screen, and once it had come in it hid the list
 * for good, so nothing under it could be tapped. Letting the step wait until
 * the screen has come in makes Ionic play the two steps one after the other.
 */
export interface TransitionGateDeps {
  /** Whether a screen is still coming in. */
  pending(): boolean;
  /** Resolves after about one frame. */
  nextFrame(): Promise<void>;
  now(): number;
  /** The longest a navigation waits, in ms; after that it goes on anyway. */
  maxWait?: number;
}

export const GATE_MAX_WAIT = 1500;

/** Resolves once no screen is coming in, or after the longest wait. */
export async function untilScreensSettled(d: TransitionGateDeps): Promise<void> {
  const until = d.now() + (d.maxWait ?? GATE_MAX_WAIT);
  while (d.pending() && d.now() < until) await d.nextFrame();
}

/** A screen of the app's outlet that is waiting to come in, or shown while its transition has not ended. */
export function screenComingIn(doc: Pick<Document, 'querySelector'>): boolean {
  return doc.querySelector('ion-router-outlet > .ion-page.ion-page-invisible, ion-router-outlet > .ion-page.lumo-coming-in') !== null;
}

/** Every navigation of the router waits until the screens have settled. */
export function holdNavigationWhileScreensChange(router: Pick<Router, 'beforeEach'>, deps: TransitionGateDeps): () => void {
  return router.beforeEach(async () => {
    await untilScreensSettled(deps);
  });
}

/** The gate over the page's document. */
export function documentGate(
  doc: Document,
  win: Pick<Window, 'requestAnimationFrame'> & { performance: Pick<Performance, 'now'> },
): TransitionGateDeps {
  return {
    pending: () => screenComingIn(doc),
    nextFrame: () => new Promise<void>((ok) => win.requestAnimationFrame(() => ok())),
    now: () => win.performance.now(),
  };
}
