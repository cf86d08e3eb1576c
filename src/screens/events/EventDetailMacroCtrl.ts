/**
 * One macro-event: its picture, period and description, the events it
 * groups (each opening its own detail), and the footer that saves the
 * macro-event into the phone's calendar.
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import type { ApiReply, EventRecord, MacroEventRecord } from '../../server/records';
import { VIEW_NAMES } from '../../device/analytics';
import { childrenOf, dateLine, eventBox, type EventBoxModel } from './event-rules';
import { ProgrammeDetail } from './programme-detail';
import { asText } from '../../server/reply-shape';
import { oneLine, type SharedScreen } from '../common/share';

export type EventDetailMacroContext = Pick<
  AppContext,
  'env' | 'i18n' | 'loading' | 'nav' | '$localstorage' | 'toast' | 'popups' | 'log'
> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler'>;
    device: Pick<AppContext['services']['device'], 'analytics' | 'image' | 'permissions' | 'calendar' | 'share'>;
  };
};

/**
 * As in EventDetailCtrl, `read` makes the request, `pick` takes the record out of its reply and
 * `apply` works on that record, while the getters derive their texts from `event` at each access.
 */
export class EventDetailMacroCtrl extends ProgrammeDetail<MacroEventRecord> implements ScreenController {
  constructor(
    private readonly ctx: EventDetailMacroContext,
    readonly eventId: string,
  ) {
    super(ctx);
  }

  protected read() {
    return this.ctx.services.server.endpoints.EventDetailMacro.get({ id_event: this.eventId, lang: this.ctx.i18n.language() ?? '' });
  }

  protected pick(reply: ApiReply): unknown {
    // The reply holds a macro-event under `macroevento`, where a single event comes under `event`.
    return reply.macroevento;
  }

  protected apply(e: MacroEventRecord): void {
    this.ctx.services.device.analytics.trackView(VIEW_NAMES.eventDetailMacro(e.title));
  }

  protected shared(): SharedScreen {
    return { title: this.name, text: oneLine(this.dates, this.summary), state: 'app.eventDetailMacro', params: { eventId: this.eventId } };
  }

  get summary(): string {
    return asText(this.event?.shortDescription);
  }

  get dates(): string {
    const e = this.event;
    // A missing end date still gives a line here: 10 May without an end reads "10th May" in
    // English. EventDetailCtrl shows nothing unless both dates are valid.
    return e ? dateLine(e.startDate, e.endDate, this.ctx.$localstorage.getLanguage(), this.ctx.i18n.t) : '';
  }

  /** The grouped events, in list order. */
  get children(): EventRecord[] {
    return childrenOf(this.event);
  }

  /** The box of a grouped event, drawn as an event box. */
  box(e: EventRecord): EventBoxModel {
    // The kind is fixed because `childrenOf` does not look at a record's `type`. With
    // `macro-evento` the box would lose its hours, which `eventBox` fills for `evento` alone.
    return eventBox(
      { kind: 'evento', record: e },
      { image: this.ctx.services.device.image, storedLanguage: this.ctx.$localstorage.getLanguage(), t: this.ctx.i18n.t },
    );
  }

  openEvent(e: EventRecord): void {
    // Only a missing id stops the navigation; an id of 0 still opens. It is passed on as text
    // because EventDetailCtrl takes `eventId` as a string.
    if (e.id === undefined || e.id === null) return;
    this.ctx.nav.go('app.eventDetail', { eventId: String(e.id) });
  }
}
