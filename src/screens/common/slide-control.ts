import type { Ref } from 'vue';

/** What a controller may ask of a carousel. */
export interface SlideControl {
  next(): void;
  previous(): void;
  update(): void;
}

/**
 * A control that reaches the carousel behind a template ref at the time of
 * each call, so it works also while the carousel is not (yet) shown.
 */
export function slideControlOf(carousel: Ref<SlideControl | undefined>): SlideControl {
  return {
    next: () => carousel.value?.next(),
    previous: () => carousel.value?.previous(),
    update: () => carousel.value?.update(),
  };
}
