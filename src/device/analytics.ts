/**
 * Usage analytics: the tracker starts with the property id and the event
 * "Lumoapp started"; screens report view names. Results are not awaited and
 * failures are ignored.
 */
import type { Logger } from '../shell/log';

export interface AnalyticsLayer {
  start(propertyId: string): void | Promise<void>;
  event(name: string): void | Promise<void>;
  view(name: string): void | Promise<void>;
}

export const START_EVENT = 'Lumoapp started';

/** The view names of the screens. */
export const VIEW_NAMES = {
  home: 'Home',
  nearme: 'Near Me',
  event: 'Event',
  profile: 'Profile',
  designer: 'Designer',
  location: (title: unknown) => `Location/${text(title)}`,
  routeDetail: (title: unknown) => `RouteDetail/${text(title)}`,
  eventDetail: (title: unknown) => `EventDetail/${text(title)}`,
  eventDetailMacro: (title: unknown) => `EventDetailMacro/${text(title)}`,
  designerDetail: (firstName: unknown, lastName: unknown) => `Designer detail/${text(lastName)}_${text(firstName)}`,
} as const;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Without a property id: one debug line per event or view, no traffic. */
export function debugAnalytics(logger: Logger): AnalyticsLayer {
  return {
    start: (id) => logger.debug('analytics start', id ? '(property set)' : '(no property)'),
    event: (name) => logger.debug('analytics event', name),
    view: (name) => logger.debug('analytics view', name),
  };
}

export class Analytics {
  constructor(
    private readonly layer: AnalyticsLayer,
    private readonly logger: Logger,
  ) {}

  /** Starts the tracker; the start sequence sends START_EVENT itself, once. */
  start(propertyId: string): void {
    this.fire(() => this.layer.start(propertyId));
  }

  trackEvent(name: string): void {
    this.fire(() => this.layer.event(name));
  }

  trackView(name: string): void {
    this.fire(() => this.layer.view(name));
  }

  private fire(call: () => void | Promise<void>): void {
    try {
      const r = call();
      if (r && typeof (r as Promise<void>).catch === 'function') {
        (r as Promise<void>).catch((err: unknown) => this.logger.debug('analytics failed:', String(err)));
      }
    } catch (err) {
      this.logger.debug('analytics failed:', err instanceof Error ? err.message : String(err));
    }
  }
}
