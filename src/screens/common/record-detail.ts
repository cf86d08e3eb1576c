/**
 * The load of a detail screen that shows one record: the overlay with its
 * backdrop, the endpoint's first answer (a stored reply when one is held),
 * the record kept when the answer's status is "ok", the failure popup with
 * the load as its retry, and what the screen shows while it has no record.
 */
import type { AppContext } from '../../shell/context';
import type { ReadHandle, ReadOutcome } from '../../server/endpoints';
import type { ApiReply } from '../../server/records';
import { isRecord } from '../../server/reply-shape';

export type RecordDetailContext = Pick<AppContext, 'loading'> & {
  services: { server: Pick<AppContext['services']['server'], 'errorHandler'> };
};

export abstract class RecordDetail<R extends object> {
  /** The record, once an answer with status "ok" brought one. */
  record: R | null = null;
  /** True until the first answer. */
  loading = true;
  /** Why nothing can be shown: no answer came, or the server refused the record. */
  loadError: 'connection' | 'refused' | undefined = undefined;

  constructor(private readonly base: RecordDetailContext) {}

  /** The read of the record. */
  protected abstract read(): ReadHandle;
  /** The record in the reply. */
  protected abstract pick(reply: ApiReply): unknown;
  /** Called with each record that arrives. */
  protected abstract apply(record: R): void;

  async load(): Promise<void> {
    this.base.loading.show({ backdrop: true });
    this.onAnswer(await this.read().first);
  }

  private onAnswer(o: ReadOutcome): void {
    this.base.loading.hide();
    this.loading = false;
    if (!o.ok) {
      if (!this.record) this.loadError = o.failure.status === undefined || o.failure.status === null ? 'connection' : 'refused';
      void this.base.services.server.errorHandler.handle(o.failure, () => void this.load());
      return;
    }
    const record = o.reply?.status === 'ok' ? this.pick(o.reply) : undefined;
    if (isRecord(record)) {
      this.record = record as R;
      this.loadError = undefined;
      this.apply(this.record);
    } else if (!this.record) {
      this.loadError = 'refused';
    }
  }
}
