/**
 * The near-me screen's position request: the overlay while it runs, and when
 * it fails the no-position popup, whose OK asks again and whose ANNULLA gives
 * up for the region's default position. The screen says what follows either.
 */
import type { AppContext } from '../../shell/context';
import { PopupHandle } from '../../shell/popups';

/** What the request uses of the app context. */
export type PositionRequestContext = Pick<AppContext, 'i18n' | 'loading' | 'popups' | 'log'> & {
  services: { device: Pick<AppContext['services']['device'], 'position'> };
};

/** What the screen does when the request ends. */
export interface PositionAnswers {
  /** The position came (it is the current position now). */
  located(): void;
  /** The visitor gave up on it: the screen goes on from the default position. */
  gaveUp(): void;
}

interface NoPositionPopup {
  handle: PopupHandle;
  answered: boolean;
  closedByResume: boolean;
}

/** A plain object: the screen keeps it out of its reactive state. */
export class PositionRequest {
  /** Position requests under way. */
  private positionRequests = 0;
  /** The last no-position popup, while it is open. */
  private current: NoPositionPopup | undefined;

  constructor(
    private readonly ctx: PositionRequestContext,
    private readonly debug: (what: string, err: unknown) => void,
  ) {}

  /** Whether a request is under way. */
  get pending(): boolean {
    return this.positionRequests > 0;
  }

  private t(key: string): string {
    return this.ctx.i18n.t(key);
  }

  /** The position request with its overlay, and the no-position popup when it fails. */
  async request(answers: PositionAnswers): Promise<void> {
    const app = this.ctx;
    app.loading.show({ backdrop: true });
    this.positionRequests++;
    const outcome = await app.services.device.position.request();
    this.positionRequests--;
    app.loading.hide();
    if (outcome.ok) {
      answers.located();
      return;
    }
    app.log.debug('position failed:', outcome.error);
    await this.showNoPosition(answers);
  }

  private async showNoPosition(answers: PositionAnswers): Promise<void> {
    const popup: NoPositionPopup = { handle: new PopupHandle(), answered: false, closedByResume: false };
    this.current = popup;
    try {
      await this.ctx.popups.open({
        title: this.t('NO_LOCATION_TITLE'),
        text: this.t('NO_LOCATION_DESCRIPTION'),
        handle: popup.handle,
        buttons: [
          {
            text: this.t('ANNULLA'),
            role: 'cancel',
            handler: () => {
              popup.answered = true;
              answers.gaveUp();
            },
          },
          // OK has no entry in the text tables: it reads "OK" in every language.
          {
            text: 'OK',
            highlighted: true,
            handler: () => {
              popup.answered = true;
              void this.request(answers);
            },
          },
        ],
      });
    } catch (err) {
      this.debug('no-position popup failed:', err);
    }
    if (this.current === popup) this.current = undefined;
    // closed without a button (Escape, a tap beside it) means giving up, as ANNULLA does;
    // a close by the resume handling does not: the resume asks for the position again
    if (!popup.answered && !popup.closedByResume) answers.gaveUp();
  }

  /** Closes the no-position popup, if one is open, without giving up: the app resumed, or the screen is gone. */
  closePopup(): void {
    const popup = this.current;
    this.current = undefined;
    if (popup) {
      popup.closedByResume = true;
      popup.handle.close();
    }
  }
}
