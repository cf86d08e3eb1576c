/**
 * A directions service for unit tests: records every request and answers
 * with the straight legs, with a status the test sets, or holds the answers
 * until the test releases them (to let answers overtake each other).
 */
import { straightRoute } from '../map/directions/straight';
import { noRoute, type DirectionsAnswer, type DirectionsRequest, type DirectionsService, type DirectionsStatus } from '../map/directions';

export class FakeDirections implements DirectionsService {
  readonly requests: DirectionsRequest[] = [];
  /** The status of the next answers; OK answers are the straight legs unless `answer` is set. */
  status: DirectionsStatus = 'OK';
  /** When set, every OK answer is this one. */
  answer: DirectionsAnswer | undefined;
  private held: Array<{ release: () => void; request: DirectionsRequest }> | undefined;

  route(request: DirectionsRequest): Promise<DirectionsAnswer> {
    this.requests.push(request);
    const make = (): DirectionsAnswer =>
      this.status === 'OK' ? (this.answer ?? straightRoute(request)) : noRoute(this.status, 'straight');
    if (!this.held) return Promise.resolve(make());
    return new Promise((resolve) => this.held!.push({ request, release: () => resolve(make()) }));
  }

  /** From now on answers wait for `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets the held answer at this place through (0 is the oldest); the others keep waiting. */
  release(index = 0): void {
    const [h] = this.held?.splice(index, 1) ?? [];
    h?.release();
  }

  get waiting(): number {
    return this.held?.length ?? 0;
  }
}

/** An OK answer of a chosen length and time, for totals. */
export function answerOf(legs: Array<[meters: number, seconds: number]>): DirectionsAnswer {
  return {
    status: 'OK',
    legs: legs.map(([meters, seconds]) => ({ meters, seconds })),
    line: [
      { lat: 46.49, lng: 11.33 },
      { lat: 46.5, lng: 11.34 },
    ],
    dashed: false,
    waypointOrder: [],
    source: 'osrm',
  };
}
