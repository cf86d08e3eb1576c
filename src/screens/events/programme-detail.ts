/** What the detail screens of an event and of a macro-event share. */
import type { AppContext } from '../../shell/context';
import type { ProgrammeRecord } from '../../server/records';
import { isSet } from '../../shell/ids';
import { asText } from '../../server/reply-shape';
import { RecordDetail, type RecordDetailContext } from '../common/record-detail';
import { eventPicture } from './event-rules';
import { saveToCalendar, type SaveContext } from './save-entry';
import { labelOf } from '../../shell/labels';
import { shareScreen, type SharedScreen, type ShareScreenContext } from '../common/share';

export type ProgrammeDetailContext = RecordDetailContext &
  SaveContext &
  ShareScreenContext & {
    services: { device: Pick<AppContext['services']['device'], 'image'> };
  };

/** A field's text when it is set (present and not null, false, 0 or ""); '' otherwise. */
export function textWhenSet(v: unknown): string {
  return isSet(v) ? asText(v) : '';
}

/**
 * A detail screen of an event or macro-event: the load at start, the
 * picture, name and description both show, and the footer that saves the
 * shown record into the calendar.
 */
export abstract class ProgrammeDetail<R extends ProgrammeRecord> extends RecordDetail<R> {
  private saving = false;

  constructor(private readonly programmeCtx: ProgrammeDetailContext) {
    super(programmeCtx);
  }

  init(): void {
    void this.load();
  }

  /** The record, once an answer with status "ok" brought it. */
  get event(): R | null {
    return this.record;
  }

  get image(): string {
    return eventPicture(this.programmeCtx.services.device, this.event);
  }

  get name(): string {
    return asText(this.event?.name);
  }

  get description(): string {
    return textWhenSet(this.event?.description);
  }

  /** What the header's share button hands on: the name, one line and the screen's address. */
  protected abstract shared(): SharedScreen;

  /** The header's share button; does nothing before the record is there. */
  async share(): Promise<void> {
    if (this.record) await shareScreen(this.programmeCtx, this.shared());
  }

  /** The footer: does nothing before the record is there; a second tap while one save runs is ignored. */
  async salva(): Promise<void> {
    if (!this.record || this.saving) return;
    this.saving = true;
    try {
      const saved = await saveToCalendar(this.programmeCtx, this.record);
      // on screen, a short confirmation: the calendar took it, or its file is ready
      if (saved) this.programmeCtx.toast.show(labelOf(this.programmeCtx.i18n, saved === 'added' ? 'CALENDAR_ADDED' : 'CALENDAR_FILE'));
    } finally {
      this.saving = false;
    }
  }
}
