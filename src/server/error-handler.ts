/**
 * The shared failure popup. A failure that carries an HTTP status shows
 * nothing (the screen keeps what it shows); a failure without one (no answer
 * came) opens the connection popup with a retry. The loading overlay goes
 * away at once in every case.
 */
import type { Failure } from './http';
import type { LoadingOverlay, PopupOptions, Popups } from '../shell/popups';
import type { Translator } from '../shell/i18n';
import type { Logger } from '../shell/log';

export class ErrorHandler {
  constructor(
    private readonly popups: Popups,
    private readonly overlay: LoadingOverlay,
    private readonly translator: Translator,
    private readonly logger: Logger,
  ) {}

  /**
   * Handles a failed read. `retry` runs once for each tap on the retry button.
   * Resolves when the popup (if any) has closed; callers need not wait.
   */
  handle(failure: Failure | null | undefined, retry?: () => void): Promise<void> {
    this.logger.debug('Default exception handler.');
    this.logger.debug('Error:' + (failure?.statusText ?? ''));
    let closed: Promise<void> = Promise.resolve();
    if (failure?.status === undefined || failure?.status === null) {
      const t = (k: string) => this.translator.t(k);
      closed = this.openPopup({
        title: t('ERROR'),
        text: t('GENERIC_ERROR'),
        buttons: [
          { text: t('ANNULLA'), role: 'cancel' },
          {
            text: t('RETRY'),
            highlighted: true,
            handler: () => {
              try {
                retry?.();
              } catch (err) {
                this.logger.warn('retry failed', err instanceof Error ? err.message : String(err));
              }
            },
          },
        ],
      });
    }
    this.overlay.hide();
    return closed;
  }

  /** Opens the popup; a popup layer that fails, at once or later, is logged and the overlay still goes. */
  private openPopup(options: PopupOptions): Promise<void> {
    const failed = (err: unknown) => {
      this.logger.warn('error popup failed', err instanceof Error ? err.message : String(err));
    };
    try {
      return this.popups.open(options).then(() => undefined, failed);
    } catch (err) {
      failed(err);
      return Promise.resolve();
    }
  }
}
