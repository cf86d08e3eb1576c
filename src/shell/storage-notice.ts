import type { Popups } from './popups';
import type { Translator } from './i18n';
import type { Logger } from './log';

/**
 * Tells the visitor, once a run, that the phone's storage is full: the app
 * goes on with what it could not store kept in memory, but settings, lists
 * and the sign-in are not kept after the app closes. A refusal before the
 * popups can be shown (during the start) is told as soon as they can.
 */
export class StorageFullNotice {
  private told = false;
  private due = false;
  private shown: { popups: Popups; translator: Translator; log: Logger } | undefined;

  /** The store refused a value. */
  refused(): void {
    if (this.told) return;
    if (!this.shown) {
      this.due = true;
      return;
    }
    this.tell(this.shown);
  }

  /** Popups can be shown from now on. */
  connect(popups: Popups, translator: Translator, log: Logger): void {
    this.shown = { popups, translator, log };
    if (this.due && !this.told) this.tell(this.shown);
  }

  private tell({ popups, translator, log }: { popups: Popups; translator: Translator; log: Logger }): void {
    this.told = true;
    log.warn('the store refused a value: storage full, kept in memory for this run');
    // its words load with it: a full storage is rare, so they are not part of the start
    void import('./labels')
      .then(({ labelOf }) =>
        popups.open({
          title: translator.t('MESSAGE'),
          text: labelOf(translator, 'STORAGE_FULL'),
          buttons: [{ text: 'OK', highlighted: true }],
        }),
      )
      .catch(() => undefined);
  }
}
