/**
 * The profile: who the user is (Facebook picture and name), the counters of
 * favourite and visited objects, and three tabs: the user's data (type,
 * interests, language), the user's routes (saved and created) and the
 * user's uploaded photos. Every entry reloads the user from the server and
 * refills the phone's lists from it.
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import type { CategoryRecord, PhotoRecord, RouteRecord, UserRecord, LocationRecord } from '../../server/records';
import type { ProfileHooks } from '../../server/identity-flows';
import type { Failure } from '../../server/endpoints';
import { VIEW_NAMES } from '../../device/analytics';
import { joinIds, sameId } from '../../shell/ids';
import { deleteOwnPhoto, ownPhotoUrl, withoutPhoto } from '../common/own-photos';
import { isRecord, records } from '../../server/reply-shape';
import { userLists } from '../../server/user-lists';
import { labelOf } from '../../shell/labels';
import { languageWaitsForNetwork } from '../../offline/language';
import { THEME_KEY, themeChanged, themeChoiceOf, type ThemeChoice } from '../../shell/theme';

export type ProfileContext = Pick<
  AppContext,
  'env' | 'i18n' | 'loading' | 'nav' | 'popups' | '$localstorage' | 'languageSwitch' | 'log'
> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler' | 'appToken' | 'fbToken'>;
    signIn: Pick<AppContext['services']['signIn'], 'checkFbStatus' | 'fbLoginProfile' | 'fbLogout'>;
    device: Pick<AppContext['services']['device'], 'analytics' | 'image'>;
    facebook: Pick<AppContext['services']['facebook'], 'pictureUrl'>;
    network?: AppContext['services']['network'];
  };
} & Pick<AppContext, 'kv'>;

/** The user types, in the order of their tiles. */
export const USER_TYPES = [
  { code: 'curioso', key: 'PROFILE_CASUAL' },
  { code: 'professionista', key: 'PROFILE_PRO' },
] as const;

/** The language tiles, in their order: what each one sends and the code it means. */
export const LANGUAGE_TILES = [
  { choice: 'IT', code: 'it', key: 'LANG_IT' },
  { choice: 'EN', code: 'en', key: 'LANG_EN' },
  { choice: 'DE', code: 'de', key: 'LANG_DE' },
] as const;

/** The look's tiles, in their order, with their names. */
export const THEME_TILES = [
  { choice: 'system', key: 'THEME_SYSTEM' },
  { choice: 'light', key: 'THEME_LIGHT' },
  { choice: 'dark', key: 'THEME_DARK' },
] as const satisfies ReadonlyArray<{ choice: ThemeChoice; key: string }>;

export type LanguageChoice = (typeof LANGUAGE_TILES)[number]['choice'];

/** The placeholder of the head while no Facebook user is known. */
export const PLACEHOLDER_USER = 'images/placeholder_user.png';

/** Who runs a profile load, and how (overlay, the sign-out flag, what follows an "ok" answer). */
export interface ProfileLoad {
  overlay: boolean;
  /** Sent as `isFbSignOut`; left out on a retry. */
  isFbSignOut?: boolean;
  followUp?: () => unknown;
}

export class ProfileCtrl implements ScreenController {
  /** The user of the last successful profile load. */
  profile: UserRecord | undefined = undefined;
  /** The stored favourite routes, as read after the last profile load. */
  itinerarioPreferiti: RouteRecord[] | undefined = undefined;
  uploadedPhotos: PhotoRecord[] | undefined = undefined;
  /** The categories offered as interests. */
  categories: CategoryRecord[] | undefined = undefined;
  /** The ids of the stored interests, so the tiles follow every change at once. */
  interestIds: string[] = [];
  Name: string | undefined;
  userid: string | undefined;
  fbLogged = false;
  selected0 = true;
  selected1 = false;
  selected2 = false;
  /** The routes tab's inner tab. */
  routesTab: 'preferiti' | 'creati' = 'preferiti';
  language: string | undefined;
  imageSrc: string | undefined = undefined;
  /** Whether the full-screen photo is shown. */
  modalOpen = false;
  /** How the last profile load failed while nothing was shown yet. */
  failed: false | 'offline' | 'server' = false;
  /** The categories could not be read: the interests offer their own retry. */
  categoriesFailed = false;
  /** The look the visitor chose (system, light or dark). */
  theme: ThemeChoice;

  constructor(
    private readonly ctx: ProfileContext,
    /** Tells the page to show the stored look (the page's own script applies it). */
    private readonly applyTheme: () => void = themeChanged,
  ) {
    const fb = ctx.services.server.fbToken;
    this.Name = fb.name();
    this.userid = fb.hasUserId() ? fb.userId() : undefined;
    this.language = ctx.i18n.language();
    this.theme = themeChoiceOf(ctx.$localstorage.getText(THEME_KEY));
  }

  private get server() {
    return this.ctx.services.server;
  }

  private t(key: string): string {
    return this.ctx.i18n.t(key);
  }

  init(): void {
    this.ctx.services.device.analytics.trackView(VIEW_NAMES.profile);
    this.interestIds = this.storedInterestIds();
  }

  beforeEnter(): void {
    if (this.server.fbToken.hasToken()) void this.ctx.services.signIn.checkFbStatus(this.hooks());
    void this.load({ overlay: true, isFbSignOut: false });
  }

  /** What the sign-in flows change and run on this screen. */
  hooks(): ProfileHooks {
    return {
      setFbLogged: (v) => (this.fbLogged = v),
      setName: (n) => (this.Name = n),
      setUserId: (id) => (this.userid = id),
      load: (o) => this.load(o),
    };
  }

  // ------------------------------------------------------------------ head

  /** The head's picture: the placeholder while no Facebook user is known, else the user's large picture. */
  get picture(): string {
    const id = this.userid;
    return id === undefined || id === null || String(id) === '' ? PLACEHOLDER_USER : this.ctx.services.facebook.pictureUrl(String(id));
  }

  get favouriteCount(): number {
    return records(this.profile?.favoriteLocations).length;
  }

  get visitedCount(): number {
    return records(this.profile?.visitedLocations).length;
  }

  openFavourites(): void {
    this.ctx.nav.go('app.favourite');
  }

  openVisited(): void {
    this.ctx.nav.go('app.visited');
  }

  // ------------------------------------------------------------------ profile load

  private identityParams() {
    const { appToken, fbToken } = this.server;
    return {
      token: appToken.hasToken() ? appToken.token() : undefined,
      fbuserid: fbToken.hasUserId() ? fbToken.userId() : undefined,
      fbToken: fbToken.hasToken() ? fbToken.fbToken() : undefined,
    };
  }

  /**
   * Reads the user from the server; resolves true when the answer had
   * status "ok". Every answer, whatever its status, is followed by the
   * categories, whose answer ends the waiting.
   */
  async load(o: ProfileLoad): Promise<boolean> {
    const handle = this.server.endpoints.SignIn.get({
      ...this.identityParams(),
      isFbSignOut: o.isFbSignOut,
      lang: this.ctx.i18n.language(),
    });
    if (o.overlay) this.ctx.loading.show({ backdrop: true });
    const outcome = await handle.first;
    if (!outcome.ok) {
      if (this.profile === undefined)
        this.failed = outcome.failure.status === undefined || outcome.failure.status === null ? 'offline' : 'server';
      this.failure(outcome.failure, () => void this.load({ overlay: false }));
      return false;
    }
    const user = outcome.reply.utente;
    // the stored lists are refilled only from a user record whose lists all hold records with usable ids
    const checked = userLists(user);
    if (outcome.reply.status === 'ok' && 'fault' in checked)
      this.ctx.log.warn('profile reply not used, the stored lists are kept:', checked.fault);
    const ok = outcome.reply.status === 'ok' && isRecord(user) && 'lists' in checked;
    if (ok) {
      this.profile = user;
      this.ctx.$localstorage.saveUserData(checked.lists);
      this.itinerarioPreferiti = records<RouteRecord>(this.ctx.$localstorage.getItinerario());
      this.uploadedPhotos = records<PhotoRecord>(user.uploadedPhotos);
      this.interestIds = this.storedInterestIds();
      this.failed = false;
    } else if (this.profile === undefined) {
      this.failed = 'server';
    }
    void this.loadCategories();
    if (ok) await o.followUp?.();
    return ok;
  }

  /**
   * The categories with `lang` only; the first answer counts (a stored reply
   * when there is one), or the server's for the screen's own retry. Any end
   * of it ends the waiting.
   */
  async loadCategories(fromNetwork = false): Promise<void> {
    const handle = this.server.endpoints.Category.get({ lang: this.ctx.i18n.language() });
    const outcome = await (fromNetwork ? handle.network : handle.first);
    if (outcome.ok && outcome.reply.status === 'ok' && Array.isArray(outcome.reply.categories)) {
      this.categories = records<CategoryRecord>(outcome.reply.categories);
      this.categoriesFailed = false;
    } else {
      // the profile already shown stays; the interests offer a retry while none are shown
      this.ctx.log.debug('profile categories unavailable');
      if (this.categories === undefined) this.categoriesFailed = true;
    }
    this.ctx.loading.hide();
  }

  private failure(failure: Failure, retry: () => void): void {
    this.ctx.loading.hide();
    void this.server.errorHandler.handle(failure, retry);
  }

  /** The retry of the failure popup and of the screen: the profile load without overlay or sign-out flag. */
  retry(): void {
    void this.load({ overlay: false });
  }

  // ------------------------------------------------------------------ tabs

  onTabSelected(index: 0 | 1 | 2): void {
    this.selected0 = index === 0;
    this.selected1 = index === 1;
    this.selected2 = index === 2;
  }

  // ------------------------------------------------------------------ data tab

  /** The user type's tile picture: red for the profile's type, grey for the other. */
  typeIcon(code: string): string {
    return `images/icons/icon-${code}-${this.profile?.type === code ? 'r' : 'g'}.png`;
  }

  isType(code: string): boolean {
    return this.profile?.type === code;
  }

  async addTipo(code: string): Promise<void> {
    const handle = this.server.endpoints.ProfileTipo.get({
      type: code,
      token: this.server.appToken.hasToken() ? this.server.appToken.token() : undefined,
    });
    this.ctx.loading.show();
    const outcome = await handle.first;
    if (!outcome.ok) {
      this.failure(outcome.failure, () => void this.addTipo(code));
      return;
    }
    this.ctx.loading.hide();
    await this.load({ overlay: true, isFbSignOut: false });
  }

  private storedInterestIds(): string[] {
    return this.ctx.$localstorage
      .getInteressi()
      .map((c) => (isRecord(c) ? c.id : undefined))
      .filter((id) => id !== undefined && id !== null)
      .map((id) => String(id));
  }

  interessato(category: CategoryRecord): boolean {
    return this.interestIds.some((id) => sameId(id, category.id));
  }

  /** The category's tile picture: its own icon while it is an interest, its grey one otherwise. */
  interestIcon(category: CategoryRecord): string {
    const base = this.ctx.env.imgBaseUrl;
    return this.interessato(category)
      ? `${base}/${String(category.icon ?? '')}`
      : `${base}/images/categorie-locations/${String(category.alias ?? '')}-g.png`;
  }

  /** Toggles an interest on the phone at once, then sends the whole stored list. */
  async addInteresse(category: CategoryRecord): Promise<void> {
    const ls = this.ctx.$localstorage;
    if (this.interessato(category)) ls.removeInteressi(category);
    else ls.addInteressi(category);
    this.interestIds = this.storedInterestIds();
    await this.sendInteressi();
  }

  /** Sends the stored interests as they are; the failure popup's retry sends them again, toggling nothing. */
  async sendInteressi(): Promise<void> {
    const interests = joinIds(records<{ id?: unknown }>(this.ctx.$localstorage.getInteressi()));
    const handle = this.server.endpoints.ProfileInteressi.get({
      interests,
      token: this.server.appToken.hasToken() ? this.server.appToken.token() : undefined,
    });
    this.ctx.loading.show();
    const outcome = await handle.first;
    if (!outcome.ok) {
      this.failure(outcome.failure, () => void this.sendInteressi());
      return;
    }
    this.ctx.loading.hide();
  }

  isLanguage(code: string): boolean {
    return this.language === code;
  }

  /**
   * A language tile: the app speaks that language from now on, and every
   * screen is built anew in it. Offline, with the region saved only in the
   * language shown, the app says so and stays in it, the screens as they are.
   */
  async switchLanguage(choice: LanguageChoice): Promise<void> {
    const code = LANGUAGE_TILES.find((l) => l.choice === choice)?.code;
    if (!code) return;
    if (!languageWaitsForNetwork(this.ctx.kv, this.ctx.services.network, this.ctx.i18n.language() ?? '', code)) {
      this.language = code;
      await this.ctx.languageSwitch.switchTo(code);
      return;
    }
    await this.ctx.popups
      .open({
        title: this.ctx.i18n.t('MESSAGE'),
        text: labelOf(this.ctx.i18n, 'REGION_LANGUAGE_OFFLINE'),
        buttons: [{ text: 'OK', highlighted: true }],
      })
      .catch(() => undefined);
  }

  isTheme(choice: ThemeChoice): boolean {
    return this.theme === choice;
  }

  /** A look's tile: it is stored and shown at once, on every screen. */
  chooseTheme(choice: ThemeChoice): void {
    this.theme = themeChoiceOf(choice);
    this.ctx.$localstorage.set(THEME_KEY, this.theme);
    this.applyTheme();
  }

  // ------------------------------------------------------------------ routes tab

  get createdRoutes(): RouteRecord[] {
    return records<RouteRecord>(this.profile?.createdRoutes);
  }

  /** A saved route's picture, or the route placeholder. */
  savedRouteImage(route: RouteRecord): string {
    return this.ctx.services.device.image(route.coverImage, 'itinerario');
  }

  /** A created route's picture: its first stop's cover picture, or the route placeholder when it has none. */
  createdRouteImage(route: RouteRecord): string {
    const first = records<LocationRecord>(route.stops)[0];
    return this.ctx.services.device.image(first?.coverImage, 'itinerario');
  }

  openRoute(route: RouteRecord, created = false): void {
    this.ctx.nav.go('app.routeDetail', created ? { routeId: route.id, hideSave: true } : { routeId: route.id });
  }

  editRoute(route: RouteRecord): void {
    this.ctx.nav.go('app.createRoute', { routeId: route.id });
  }

  /** Deletes a created route without asking; its row goes once the server answered. */
  async deleteRoute(route: RouteRecord): Promise<void> {
    const handle = this.server.endpoints.RouteDelete.get({ id_route: route.id });
    this.ctx.loading.show();
    const outcome = await handle.first;
    if (!outcome.ok) {
      this.failure(outcome.failure, () => this.retry());
      return;
    }
    this.ctx.loading.hide();
    const status = outcome.reply?.status;
    if (status !== undefined && status !== null && status !== 'ok') {
      // a reply that says it did not delete keeps the row
      this.ctx.log.debug('route deletion refused:', String(status));
      return;
    }
    if (this.profile) this.profile = { ...this.profile, createdRoutes: this.createdRoutes.filter((r) => !sameId(r.id, route.id)) };
  }

  /** The footer's route creator button: at least two favourites in the last loaded profile. */
  async hasBookmarked(): Promise<void> {
    if (!this.profile) return;
    if (this.favouriteCount < 2) {
      await this.ctx.popups.open({
        title: this.t('MESSAGE'),
        text: this.t('ALERT_BOOKMARKED'),
        buttons: [{ text: this.t('OK'), highlighted: true }],
      });
      return;
    }
    this.ctx.nav.go('app.createRoute');
  }

  // ------------------------------------------------------------------ photos tab

  photoUrl(photo: PhotoRecord): string {
    return ownPhotoUrl(this.ctx.env.imgBaseUrl, photo);
  }

  showPicture(photo: PhotoRecord): void {
    this.imageSrc = this.photoUrl(photo);
    this.openModal();
  }

  openModal(): void {
    this.modalOpen = true;
  }

  closeModal(): void {
    this.modalOpen = false;
  }

  async deletePicture(photo: PhotoRecord): Promise<void> {
    const { popups, loading, log } = this.ctx;
    const done = await deleteOwnPhoto(
      { popups, loading, log, t: (k) => this.t(k), DeletePicture: this.server.endpoints.DeletePicture },
      photo,
    );
    if (done.result === 'failed') this.failure(done.failure, () => this.retry());
    else if (done.result === 'deleted') this.uploadedPhotos = withoutPhoto(this.uploadedPhotos ?? [], photo);
  }

  // ------------------------------------------------------------------ footer

  fbLogin(): Promise<void> {
    return this.ctx.services.signIn.fbLoginProfile(this.hooks());
  }

  fbLogout(): Promise<void> {
    return this.ctx.services.signIn.fbLogout(this.hooks());
  }

  /** The end of the Facebook logout: the profile load as signed out, without overlay. */
  fbSignOut(): Promise<boolean> {
    return this.load({ overlay: false, isFbSignOut: true });
  }
}
