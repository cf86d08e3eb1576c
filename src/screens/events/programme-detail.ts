/** What the detail screens of an event and of a macro-event share. */
import type { EventRecord, MacroEventRecord } from '../../server/records';
import { RecordDetail, type RecordDetailContext } from '../common/record-detail';
import { saveToCalendar, type SaveContext } from './save-entry';

/** A detail screen of an event or macro-event, whose footer saves the shown record into the calendar. */
export abstract class SavableEventDetail<R extends EventRecord | MacroEventRecord> extends RecordDetail<R> {
  private saving = false;

  constructor(private readonly saveCtx: SaveContext & RecordDetailContext) {
    super(saveCtx);
  }

  /** The footer: does nothing before the record is there; a second tap while one save runs is ignored. */
  async salva(): Promise<void> {
    if (!this.record || this.saving) return;
    this.saving = true;
    try {
      await saveToCalendar(this.saveCtx, this.record);
    } finally {
      this.saving = false;
    }
  }
}
