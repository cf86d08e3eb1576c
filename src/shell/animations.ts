import { createAnimation, type Animation } from '@ionic/vue';

/** A page transition that shows the target at once. */
export const noAnimation = (baseEl: HTMLElement): Animation => createAnimation().addElement(baseEl).duration(0);
