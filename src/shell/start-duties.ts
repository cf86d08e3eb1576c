/**
 * What every start does once, whichever address opened the app: the display
 * language, the sign-in (the dialog while no app token is stored, else the
 * renewal of a stored Facebook token) and, when the visitor allowed it, the
 * one shared position. The first screen is held until the language is set
 * and an app token is stored, so its first request carries both.
 */
import { reactive, type InjectionKey } from 'vue';
import type { HomeHooks, SignInFlows } from '../server/identity-flows';
import type { AppTokenService } from '../server/identity';
import type { LocalStorage } from '../store/localstorage';
import type { Localisation } from './i18n';
import type { Logger } from './log';
import { globals } from './globals';

export interface StartDutiesDeps {
  storage: LocalStorage;
  i18n: Localisation;
  appToken: Pick<AppTokenService, 'hasToken'>;
  signIn: Pick<SignInFlows, 'checkSignIn' | 'getAnonymous' | 'fbLoginHome'>;
  /** Asks the device for the shared position (permission first where the platform wants it). */
  requestPosition(): Promise<unknown>;
  log: Logger;
}

/** What the sign-in dialog shows and calls. */
export interface SignInDialogState {
  /** The dialog is open. */
  open: boolean;
  /** The dialog was opened once in this run (its layout is loaded from then on). */
  shown: boolean;
}

export class StartDuties implements HomeHooks {
  /** The dialog's state, reactive for the frame. */
  readonly dialog: SignInDialogState = reactive({ open: false, shown: false });
  private started: Promise<void> | undefined;
  private signedIn: (() => void) | undefined;
  private renewal: Promise<void> = Promise.resolve();

  constructor(private readonly d: StartDutiesDeps) {}

  /**
   * Runs the duties; a second call gives the first call's promise. The
   * promise settles once the first screen may send its requests: at once
   * when an app token is stored, else when the sign-in has stored one. It
   * never rejects. The Facebook renewal and the position go on after it.
   */
  run(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  /** The Facebook renewal (or the sign-in) of this start, for tests and measurements. */
  settled(): Promise<void> {
    return this.renewal;
  }

  private start(): Promise<void> {
    const { storage, i18n, log } = this.d;

    // The display language: the stored one, else the browser's.
    const code = storage.getLanguage() ?? globals.global_language;
    if (code) i18n.use(code);

    // The one position of all screens, when the visitor allowed it.
    if (storage.getText('useGps') === 'true') {
      this.d.requestPosition().catch((e: unknown) => log.debug('start: position failed', e instanceof Error ? e.message : String(e)));
    }

    const ready = this.d.appToken.hasToken() ? Promise.resolve() : new Promise<void>((resolve) => (this.signedIn = resolve));
    this.renewal = this.d.signIn
      .checkSignIn(this)
      .catch((e: unknown) => log.warn('start: sign-in check failed', e instanceof Error ? e.message : String(e)));
    return ready;
  }

  openSignInDialog(): void {
    this.dialog.shown = true;
    this.dialog.open = true;
  }

  /** The sign-in stored an app token: the dialog closes and the first screen goes on. */
  closeLogin(): void {
    this.dialog.open = false;
    const go = this.signedIn;
    this.signedIn = undefined;
    go?.();
  }

  /** The dialog's continue button: the anonymous sign-in. */
  goToHome(): Promise<void> {
    return this.once(() => this.d.signIn.getAnonymous(this));
  }

  /** The dialog's Facebook button. */
  fbLogin(): Promise<void> {
    return this.once(() => this.d.signIn.fbLoginHome(this));
  }

  /**
   * One sign-in from the dialog at a time: a second tap while one runs (the
   * loading overlay may not be up yet to block it) would sign in twice and
   * make two users.
   */
  private signingIn: Promise<void> | undefined;
  private once(flow: () => Promise<void>): Promise<void> {
    if (!this.signingIn) {
      this.signingIn = flow().finally(() => {
        this.signingIn = undefined;
      });
    }
    return this.signingIn;
  }
}

/** The frame finds the start duties (and the sign-in dialog's state) under this key. */
export const START_DUTIES: InjectionKey<StartDuties> = Symbol('lumo-start-duties');
