/**
 * The sign-in flows: anonymous sign-in, Facebook login at the home screen and
 * in the profile, renewal of a stored Facebook token, the Facebook name, and
 * the Facebook logout. Every flow returns a promise that settles when the
 * flow has ended; none rejects.
 */
import type { Endpoints, ReadOutcome, SignInEndpoint } from './endpoints';
import type { HttpClient } from './http';
import { buildTokenRefreshUrl } from './request';
import { AppTokenService, FBToken } from './identity';
import type { ApiReply } from './records';
import { FB_PERMISSIONS, failureText, type FacebookLayer, type FbLoginStatus } from './facebook';
import type { LocalStorage } from '../store/localstorage';
import type { LoadingOverlay, Popups } from '../shell/popups';
import type { Translator } from '../shell/i18n';
import type { Logger } from '../shell/log';

/**
 * How many times in one sign-in an HTTP 404 may clear the store and resend.
 * The server answers 404 for an unknown token; after a clear the resend
 * carries no app token, so a further 404 means the server is not answering
 * sign-ins and looping on would only wipe the store again and again.
 */
export const MAX_NOT_FOUND_RESENDS = 3;

/** What the owner of the sign-in dialog (the start duties of the shell) lends the flows. */
export interface HomeHooks {
  openSignInDialog(): void;
  /** Closes the sign-in dialog once an app token is stored; the first screen then goes on. */
  closeLogin(): void;
}

/** What the profile screen lends the flows. */
export interface ProfileHooks {
  setFbLogged(logged: boolean): void;
  setName(name: string | undefined): void;
  setUserId(id: string | undefined): void;
  /** The profile load; resolves true when its reply had status "ok". */
  load(options: { overlay: boolean; isFbSignOut: boolean }): Promise<boolean>;
  /** Shows changed fields (a no-op in a reactive view). */
  refresh?(): void;
}

export interface SignInFlowDeps {
  apiEndpoint: string;
  endpoints: Endpoints;
  http: HttpClient;
  appToken: AppTokenService;
  fbToken: FBToken;
  localStorage: LocalStorage;
  facebook: FacebookLayer;
  /** Whether the device is offline; missing means online. */
  network?: { isOffline(): boolean };
  overlay: LoadingOverlay;
  popups: Popups;
  translator: Translator;
  logger: Logger;
  /** A blocking system alert. */
  systemAlert(text: string): void;
  maxNotFoundResends?: number;
}

export const FB_LOGIN_FAILED = 'Facebook login failed';

/**
 * The app token of a sign-in reply: `utente.id` when the reply carries
 * `utente`, else the top-level `id`. Only a number or a non-blank text is a
 * token; anything else (a record, a flag, empty text) gives undefined, which
 * `setToken` stores as the no-token marker, so the next start asks again.
 */
export function appTokenFromReply(reply: ApiReply): string | number | undefined {
  const user = reply.utente;
  const id = user !== undefined && user !== null ? (typeof user === 'object' ? user.id : undefined) : reply.id;
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (typeof id === 'string') return id.trim() !== '' ? id : undefined;
  return undefined;
}

type ConnectedStatus = FbLoginStatus & { authResponse: { accessToken: string; userID: string } };

const connected = (r: FbLoginStatus | undefined): r is ConnectedStatus => !!r && r.status === 'connected' && !!r.authResponse;

export class SignInFlows {
  private readonly maxResends: number;
  private readonly signIn: SignInEndpoint;

  /**
   * Build the flows at start-up, before any sign-in: taking the sign-in
   * endpoint here makes its defaults the identity stored when the app started.
   */
  constructor(private readonly d: SignInFlowDeps) {
    this.maxResends = d.maxNotFoundResends ?? MAX_NOT_FOUND_RESENDS;
    this.signIn = d.endpoints.SignIn;
  }

  /** Once per start, before the first screen: the sign-in dialog, or the renewal of a stored Facebook token. */
  async checkSignIn(home: HomeHooks): Promise<void> {
    const d = this.d;
    if (!d.appToken.hasToken()) {
      home.openSignInDialog();
      return;
    }
    if (!d.fbToken.hasToken()) return;
    if (d.network?.isOffline()) return;
    const status = await this.loginStatus();
    if (status === undefined) return;
    if (connected(status)) {
      d.fbToken.setFbToken(status.authResponse.accessToken);
      await this.tokenRefresh();
    } else if (status?.status !== 'not_authorized') {
      await this.fbLoginAtStart();
    }
  }

  async fbLoginAtStart(): Promise<void> {
    const d = this.d;
    let result: FbLoginStatus;
    try {
      result = await d.facebook.login(FB_PERMISSIONS.atStart);
    } catch (err) {
      d.systemAlert(failureText(err));
      return;
    }
    if (connected(result)) {
      d.logger.debug('Facebook login succeeded');
      d.fbToken.setFbToken(result.authResponse.accessToken);
      await this.tokenRefresh();
    } else {
      d.logger.debug('Facebook login ended with status', String(result?.status));
    }
  }

  /**
   * Sends the stored identity to the server when a Facebook token is stored.
   * The reply is read only with `adopt` (after a Facebook login): the app
   * token an "ok" answer names is stored, the user the identity belongs to,
   * which on a new phone is another than the phone's own (the server merges
   * the phone's into it). Without a usable answer the stored token stays.
   */
  async tokenRefresh(adopt?: boolean): Promise<void> {
    const d = this.d;
    const fbToken = d.fbToken.fbToken();
    if (fbToken === undefined) return;
    const url = buildTokenRefreshUrl(d.apiEndpoint, {
      token: d.appToken.hasToken() ? d.appToken.token() : undefined,
      fbuserid: d.fbToken.userId(),
      fbToken,
    });
    const outcome = await d.http.get(url);
    if (!outcome.ok) d.logger.debug('Token refresh failed:', outcome.failure.statusText);
    else if (adopt && outcome.reply.status === 'ok') {
      const token = appTokenFromReply(outcome.reply);
      if (token !== undefined) d.appToken.setToken(token);
    }
  }

  /** The anonymous sign-in; with a Facebook identity stored it also links it. */
  async getAnonymous(home: HomeHooks): Promise<void> {
    const d = this.d;
    d.overlay.show({ backdrop: true });
    const params: Record<string, string | undefined> = {};
    if (d.appToken.hasToken()) params.token = d.appToken.token();
    if (d.fbToken.hasUserId()) params.fbuserid = d.fbToken.userId();
    if (d.fbToken.hasToken()) params.fbToken = d.fbToken.fbToken();
    const outcome = await this.signIn.get(params).first;
    await this.afterSignIn(outcome, home, 0);
  }

  private async afterSignIn(outcome: ReadOutcome, home: HomeHooks, resends: number): Promise<void> {
    const d = this.d;
    if (outcome.ok && outcome.reply.status === 'ok') {
      d.appToken.setToken(appTokenFromReply(outcome.reply));
      d.localStorage.setAnonymousUser();
      d.overlay.hide();
      home.closeLogin();
      return;
    }
    if (outcome.ok) {
      d.overlay.hide();
      d.logger.debug('Sign-in answered with status', String(outcome.reply.status));
      try {
        await d.popups.open({
          title: d.translator.t('ERROR'),
          text: d.translator.t('GENERIC_ERROR'),
          buttons: [{ text: d.translator.t('RETRY') }],
        });
      } catch (err) {
        // Without the popup there is no one to ask; signing in again at once
        // would repeat the request without end. The dialog stays open.
        d.logger.warn('Sign-in retry popup failed:', failureText(err));
        return;
      }
      return this.getAnonymous(home);
    }
    d.overlay.hide();
    d.logger.debug('Sign-in failed:', outcome.failure.statusText);
    if (outcome.failure.status !== 404) return;
    if (resends >= this.maxResends) {
      d.logger.debug(`Sign-in answered 404 ${resends + 1} times; not clearing the store again`);
      return;
    }
    this.clearWholeStore();
    const again = await this.signIn.login({ token: null }).first;
    return this.afterSignIn(again, home, resends + 1);
  }

  /** Lists, settings, tokens and stored replies; also the Facebook token where it lives apart. */
  /** Facebook's login status ("unknown" when the layer gives none), or undefined (logged) when asking failed. */
  private async loginStatus(): Promise<FbLoginStatus | undefined> {
    try {
      return (await this.d.facebook.getLoginStatus()) ?? { status: 'unknown' };
    } catch (err) {
      this.d.logger.debug('Facebook status unavailable:', failureText(err));
      return undefined;
    }
  }

  private clearWholeStore(): void {
    this.d.localStorage.clearAll();
    this.d.fbToken.forgetSecret();
  }

  /**
   * A Facebook login: once connected it stores the access token and the user
   * id, and gives true; a failed or refused one shows the system alert.
   */
  private async facebookLogin(permissions: readonly string[]): Promise<boolean> {
    const d = this.d;
    let result: FbLoginStatus;
    try {
      result = await d.facebook.login(permissions);
    } catch {
      d.systemAlert(FB_LOGIN_FAILED);
      return false;
    }
    if (!connected(result)) {
      d.systemAlert(FB_LOGIN_FAILED);
      return false;
    }
    d.logger.debug('Facebook login succeeded');
    d.fbToken.setFbToken(result.authResponse.accessToken);
    d.fbToken.setUserId(result.authResponse.userID);
    return true;
  }

  /** The Facebook button of the sign-in dialog. */
  async fbLoginHome(home: HomeHooks): Promise<void> {
    if (await this.facebookLogin(FB_PERMISSIONS.home)) await this.getAnonymous(home);
  }

  /** On each entry into the profile while a Facebook token is stored. */
  async checkFbStatus(profile: ProfileHooks): Promise<void> {
    const d = this.d;
    const status = await this.loginStatus();
    if (status === undefined) return;
    if (connected(status)) {
      profile.setFbLogged(true);
      d.fbToken.setFbToken(status.authResponse.accessToken);
      await this.tokenRefresh();
      await this.loadFbMe(profile);
    } else {
      await this.fbLoginProfile(profile);
    }
  }

  async loadFbMe(profile: ProfileHooks): Promise<void> {
    const d = this.d;
    try {
      const me = await d.facebook.api('/me');
      profile.setName(me?.name);
      profile.setUserId(me?.id);
      d.fbToken.setUserId(me?.id);
      d.fbToken.setName(me?.name);
      profile.refresh?.();
    } catch (err) {
      d.logger.debug('Facebook /me failed:', failureText(err));
    }
  }

  /** The profile's sign-in button. */
  async fbLoginProfile(profile: ProfileHooks): Promise<void> {
    const d = this.d;
    if (!(await this.facebookLogin(FB_PERMISSIONS.profile))) return;
    profile.setFbLogged(true);
    // the profile load that follows asks with the user of this identity
    await this.tokenRefresh(true);
    let ok = false;
    try {
      ok = await profile.load({ overlay: true, isFbSignOut: false });
    } catch (err) {
      d.logger.debug('Profile load failed:', failureText(err));
    }
    if (ok) await this.loadFbMe(profile);
  }

  /** The profile's logout button. */
  async fbLogout(profile: ProfileHooks): Promise<void> {
    const d = this.d;
    profile.setName(undefined);
    try {
      await d.facebook.logout();
    } catch {
      return;
    }
    d.fbToken.removeFbInfo();
    profile.setUserId(undefined);
    profile.setFbLogged(false);
    try {
      await profile.load({ overlay: false, isFbSignOut: true });
    } catch (err) {
      d.logger.debug('Profile load failed:', failureText(err));
    }
  }
}
