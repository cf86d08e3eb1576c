/**
 * The directions service as start-up builds it: the layer loads with the
 * first request (a route screen), so the start-up chunk carries none of it.
 */
import type { DirectionsService } from './types';

export function lazyDirections(): DirectionsService {
  let made: Promise<DirectionsService> | undefined;
  return {
    route(request) {
      made ??= import('./index').then((m) => m.createDirections());
      return made.then(
        (s) => s.route(request),
        () => {
          // the layer could not be loaded (offline before it was ever fetched): no way, the next request tries again
          made = undefined;
          return { status: 'UNKNOWN_ERROR' as const, legs: [], line: [], dashed: false, waypointOrder: [], source: 'straight' as const };
        },
      );
    },
  };
}
