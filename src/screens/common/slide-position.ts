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

/** Where a track stands: its scroll position, the slides' start offsets and the largest scroll position. */
export interface TrackPosition {
  scrollLeft: number;
  offsets: readonly number[];
  maxScroll: number;
}

/** The scroll position at which slide i rests: its start, or the end of the track when it cannot reach the front. */
export function restingLeft(p: TrackPosition, i: number): number {
  return Math.min(p.offsets[i] ?? 0, Math.max(0, p.maxScroll));
}

function restsOn(p: TrackPosition, i: number): boolean {
  return Math.abs(p.scrollLeft - restingLeft(p, i)) <= 1;
}

/** How often a move that stopped short of its slide goes on before the track's position counts. */
export const MAX_RESUMES = 2;

/**
 * The slide in front of a carousel while programmatic moves and the
 * visitor's own scrolling take turns. A move to a slide makes that slide the
 * front one at once, and it stays so until the track rests there: positions
 * passed on the way do not count, so a second step during a smooth scroll
 * goes on from the target, not from where the track happens to be. When the
 * browser stops short of the target (it snaps back to the slide it stood on
 * when the slides' content changes meanwhile), the move goes on; a finger or
 * a wheel ends it, and the position decides again.
 */
export class SlideMotion {
  private target: number | undefined;
  private resumes = 0;

  /** A programmatic move to slide i begins (nothing moves when the track already rests there). */
  start(i: number, p: TrackPosition): void {
    this.target = restsOn(p, i) ? undefined : i;
    this.resumes = 0;
  }

  /** The visitor scrolls: no move is under way any more. */
  release(): void {
    this.target = undefined;
  }

  /** The slide a move is heading for, if one is under way. */
  get heading(): number | undefined {
    return this.target;
  }

  /** A scroll frame: the slide now in front, or undefined while a move is still on its way. */
  scrolled(p: TrackPosition): number | undefined {
    if (this.target === undefined) return nearestSlide(p.scrollLeft, p.offsets, p.maxScroll);
    if (!restsOn(p, this.target)) return undefined;
    const arrived = this.target;
    this.target = undefined;
    return arrived;
  }

  /**
   * The scrolling ended: either the slide now in front, or the position to
   * scroll on to, when a move stopped short of its slide.
   */
  ended(p: TrackPosition): { front: number } | { resume: number } {
    const target = this.target;
    if (target !== undefined && !restsOn(p, target) && this.resumes < MAX_RESUMES) {
      this.resumes++;
      return { resume: restingLeft(p, target) };
    }
    this.target = undefined;
    return { front: target !== undefined && restsOn(p, target) ? target : nearestSlide(p.scrollLeft, p.offsets, p.maxScroll) };
  }
}
