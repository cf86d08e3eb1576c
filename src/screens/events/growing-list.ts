import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/**
 * A long list drawn a part at a time: the first `step` entries, and the next
 * ones whenever the marker after the last drawn entry comes near the screen
 * (by scrolling, or by tabbing down to the last entry). A new list starts
 * again with its first part.
 */
export function useGrowingList<T>(
  source: () => readonly T[],
  step = 30,
): { shown: ComputedRef<readonly T[]>; more: ComputedRef<boolean>; sentinel: (el: unknown) => void } {
  const count = ref(step);
  // a list that only grows at its end (a large reply read a part at a time) keeps what is drawn
  watch(source, (now, before) => {
    if (!grownFrom(before, now, count.value)) count.value = step;
  });
  const shown = computed(() => {
    const all = source();
    return all.length <= count.value ? all : all.slice(0, count.value);
  });
  const more = computed(() => source().length > count.value);

  let observer: IntersectionObserver | undefined;
  let observed: Element | undefined;
  const grow = (entries: IntersectionObserverEntry[]) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    count.value += step;
    // a marker still near the screen after growing gives no new notice: look again once drawn
    const target = observed;
    if (!target || !observer) return;
    observer.unobserve(target);
    requestAnimationFrame(() => {
      if (observed === target) observer?.observe(target);
    });
  };
  const sentinel = (el: unknown) => {
    const target = el instanceof Element ? el : undefined;
    if (target === observed) return;
    if (observed) observer?.unobserve(observed);
    observed = target;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    observer ??= new IntersectionObserver(grow, { rootMargin: '600px 0px' });
    observer.observe(target);
  };
  onBeforeUnmount(() => observer?.disconnect());
  return { shown, more, sentinel };
}

/** Whether `now` holds the first `drawn` entries of `before` (the same entries) and is no shorter. */
function grownFrom<T>(before: readonly T[] | undefined, now: readonly T[], drawn: number): boolean {
  if (!before || now.length < before.length || before.length === 0) return false;
  const n = Math.min(drawn, before.length);
  for (let i = 0; i < n; i++) if (now[i] !== before[i]) return false;
  return true;
}
