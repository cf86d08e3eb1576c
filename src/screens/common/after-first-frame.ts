import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';

/**
 * A flag that turns true once the component's first frames have been drawn.
 * A screen builds what stands in view at once and the parts further down
 * with this flag, so that a tap's first frame carries only what it shows.
 * Where there are no animation frames (outside a browser) it is true at once.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const ready = ref(false);
  if (typeof requestAnimationFrame !== 'function') {
    ready.value = true;
    return ready;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run before it is drawn. The first frame shows the
  // screen; the rest is built in the task after the second, so that it
  // delays neither of them.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (ready.value = true), 0);
    });
  });
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    });
  }
  return ready;
}
