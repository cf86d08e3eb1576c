/**
 * One event in full: its picture, place and distance, dates, hours, price,
 * categories and description, and the footer that saves it into the phone's
 * calendar.
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import type { ApiReply, EventRecord } from '../../server/records';
import { isSet } from '../../shell/ids';
import { VIEW_NAMES } from '../../device/analytics';
import { coordinatesToNumbers, distance, distanceLabel, type PositionRecord } from '../../device/geo';
import { dateLine, placeText, validDate } from './event-rules';
import { ProgrammeDetail, textWhenSet } from './programme-detail';
import { asText, isRecord } from '../../server/reply-shape';
import { oneLine, type SharedScreen } from '../common/share';

export type EventDetailContext = Pick<AppContext, 'env' | 'i18n' | 'loading' | '$localstorage' | 'toast' | 'popups' | 'log'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler'>;
    device: Pick<AppContext['services']['device'], 'analytics' | 'image' | 'currentPosition' | 'permissions' | 'calendar' | 'share'>;
  };
};

/** The texts of a list of categories' titles, in order; entries without a title are left out. */
export function categoryTitles(categories: unknown): string[] {
  if (!Array.isArray(categories)) return [];
  return categories
    .filter(isRecord)
    .map((c) => asText(c.title))
    .filter((t) => t.trim() !== '');
}

/**
 * The distance label from a position to an event: to its own coordinates when
 * they can be read, else to its location's. Any position counts, one at
 * latitude or longitude 0 too. Undefined without a position or a target.
 */
export function eventDistance(e: EventRecord, position: PositionRecord | undefined): string | undefined {
  if (!position?.coords) return undefined;
  const lat = Number(position.coords.latitude);
  const lon = Number(position.coords.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  const own = isSet(e.coordinates) ? coordinatesToNumbers(asText(e.coordinates)) : undefined;
  const target =
    own ?? (isRecord(e.location) && isSet(e.location.coordinates) ? coordinatesToNumbers(asText(e.location.coordinates)) : undefined);
  if (!target) return undefined;
  return distanceLabel(distance(lat, lon, target.latitude, target.longitude));
}

export class EventDetailCtrl extends ProgrammeDetail<EventRecord> implements ScreenController {
  categories: string[] = [];
  distance: string | undefined = undefined;

  constructor(
    private readonly ctx: EventDetailContext,
    readonly eventId: string,
  ) {
    super(ctx);
  }

  protected read() {
    return this.ctx.services.server.endpoints.EventDetail.get({ id_event: this.eventId, lang: this.ctx.i18n.language() ?? '' });
  }

  protected pick(reply: ApiReply): unknown {
    return reply.event;
  }

  protected apply(e: EventRecord): void {
    this.ctx.services.device.analytics.trackView(VIEW_NAMES.eventDetail(e.title));
    this.categories = categoryTitles(e.categories);
    this.distance = eventDistance(e, this.ctx.services.device.currentPosition.get());
  }

  protected shared(): SharedScreen {
    return {
      title: this.name,
      text: oneLine(this.dates, this.time, this.place || this.locationName),
      state: 'app.eventDetail',
      params: { eventId: this.eventId },
    };
  }

  get locationName(): string {
    const l = this.event?.location;
    return isRecord(l) ? asText(l.name) : '';
  }

  get place(): string {
    return placeText(this.event?.locationArch);
  }

  /** The position row shows when there is a place or a distance. */
  get showPosition(): boolean {
    return this.place !== '' || this.distance !== undefined;
  }

  /** The date line, when both dates are there. */
  get dates(): string {
    const e = this.event;
    if (!e || !validDate(e.startDate) || !validDate(e.endDate)) return '';
    return dateLine(e.startDate, e.endDate, this.ctx.$localstorage.getLanguage(), this.ctx.i18n.t);
  }

  get time(): string {
    return textWhenSet(this.event?.time);
  }

  get price(): string {
    return textWhenSet(this.event?.price);
  }
}
