import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';

/**
 * Work that waits until the frames that show a new screen have been drawn.
 * A frame's callbacks run before it is drawn: the first frame shows the
 * screen, and the waiting work runs in the task after the second, so that it
 * delays neither of them. Everything asked for before the next frame runs
 * together (one pair of frames for a whole screen, not one per picture).
 * Where there are no animation frames (outside a browser) the
 * work runs at once.
 */
let pending = new Set<() => void>();

function runAll(batch: Set<() => void>): void {
  for (const run of batch) {
    try {
      run();
    } catch (e) {
      // one piece of work that fails does not keep the others from running
      queueMicrotask(() => {
        throw e;
      });
    }
  }
  batch.clear();
}

/**
 * Runs `run` once the next frames have been drawn; the returned function
 * takes it back. Work asked for before the next frame shares that frame's
 * wait; work asked for later waits for frames of its own.
 */
export function afterFirstFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => undefined;
  }
  const batch = pending;
  if (batch.size === 0) {
    requestAnimationFrame(() => {
      // from here on, new work waits for the frames after this one
      pending = new Set();
      requestAnimationFrame(() => setTimeout(() => runAll(batch), 0));
    });
  }
  batch.add(run);
  return () => batch.delete(run);
}

/**
 * A flag that turns true once the component's first frames have been drawn.
 * A screen builds what stands in view at once and the parts further down
 * with this flag, so that a tap's first frame carries only what it shows.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const ready = ref(false);
  const cancel = afterFirstFrame(() => (ready.value = true));
  if (getCurrentInstance()) onBeforeUnmount(cancel);
  return ready;
}
