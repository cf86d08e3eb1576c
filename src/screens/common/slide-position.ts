/** Which slide of a scrolled carousel stands in front, from the slides' start offsets. */

/** An index kept within 0 and n - 1 (0 when there are no slides); a non-number gives 0. */
export function clampSlide(i: number, n: number): number {
  if (n <= 0 || !Number.isFinite(i)) return 0;
  return Math.min(n - 1, Math.max(0, Math.round(i)));
}

/**
 * The slide whose start is nearest the scroll position. At the end of the
 * track, where the last slides cannot reach the front, the last slide counts
 * as in front, so the last page dot can show.
 */
export function nearestSlide(scrollLeft: number, offsets: readonly number[], maxScroll: number): number {
  if (offsets.length === 0) return 0;
  if (maxScroll > 0 && scrollLeft >= maxScroll - 1) return offsets.length - 1;
  let best = 0;
  for (let i = 1; i < offsets.length; i++) {
    if (Math.abs(offsets[i] - scrollLeft) < Math.abs(offsets[best] - scrollLeft)) best = i;
  }
  return best;
}
