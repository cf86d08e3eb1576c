/**
 * The favourites and the visited objects as the server keeps them: one
 * controller, one instance per screen. Each loads the user once, when it is
 * built, and lists one of the user's two object lists with the distance of
 * every object from the current position. The phone's stored lists are not
 * touched here (the profile refills them).
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import type { LocationRecord, UserRecord } from '../../server/records';
import type { ReadOutcome } from '../../server/endpoints';
import { coordinatesToNumbers, distanceLabelFrom, type PositionRecord } from '../../device/geo';
import { isRecord, records } from '../../server/reply-shape';

export type SavedContext = Pick<AppContext, 'env' | 'i18n' | 'loading' | 'nav'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler' | 'appToken'>;
    device: Pick<AppContext['services']['device'], 'currentPosition' | 'image'>;
  };
};

export type SavedKind = 'favourite' | 'visited';

/** What each screen shows: its header title and its empty text. */
export const SAVED_SCREENS: Readonly<Record<SavedKind, { title: string; empty: string }>> = {
  favourite: { title: 'PREFERITI', empty: 'PREFERITI_VUOTO' },
  visited: { title: 'VISITATI', empty: 'VISITATI_VUOTO' },
};

/**
 * One distance label per entry, in list order (empty text for an entry
 * without usable coordinates), or undefined when no entry had any.
 */
export function distanceList(list: readonly LocationRecord[], position: PositionRecord): string[] | undefined {
  let any = false;
  const labels = list.map((l) => {
    if (!coordinatesToNumbers(l.coordinates)) return '';
    any = true;
    return distanceLabelFrom(l.coordinates, position) ?? '';
  });
  return any ? labels : undefined;
}

export class SavedCtrl implements ScreenController {
  /** The user of the load; none before it has arrived. */
  profile: UserRecord | undefined = undefined;
  distanceFavourite: string[] | undefined = undefined;
  distanceVisited: string[] | undefined = undefined;
  /** How the load failed while nothing was shown. */
  failed: false | 'offline' | 'server' = false;
  private readonly params: { token: string | undefined; lang: string | undefined };

  constructor(
    private readonly ctx: SavedContext,
    readonly kind: SavedKind,
  ) {
    const appToken = ctx.services.server.appToken;
    this.params = { token: appToken.hasToken() ? appToken.token() : undefined, lang: ctx.i18n.language() };
  }

  init(): void {
    void this.load();
  }

  get titleKey(): string {
    return SAVED_SCREENS[this.kind].title;
  }

  get emptyKey(): string {
    return SAVED_SCREENS[this.kind].empty;
  }

  /** The shown list: the profile's favourites or its visited objects. */
  get locations(): LocationRecord[] {
    return records<LocationRecord>(this.kind === 'favourite' ? this.profile?.favoriteLocations : this.profile?.visitedLocations);
  }

  /** The shown list's distances, when they were worked out. */
  get distances(): string[] | undefined {
    return this.kind === 'favourite' ? this.distanceFavourite : this.distanceVisited;
  }

  /** Loads the user with the parameters fixed at creation; the retry repeats exactly this. */
  async load(): Promise<void> {
    const handle = this.ctx.services.server.endpoints.SignIn.get(this.params);
    this.ctx.loading.show({ backdrop: true });
    this.onAnswer(await handle.first);
  }

  private onAnswer(o: ReadOutcome): void {
    if (!o.ok) {
      if (this.profile === undefined) this.failed = o.failure.status === undefined || o.failure.status === null ? 'offline' : 'server';
      void this.ctx.services.server.errorHandler.handle(o.failure, () => void this.load());
      return;
    }
    const user = o.reply.utente;
    if (o.reply.status === 'ok' && isRecord(user)) {
      this.profile = user;
      this.failed = false;
      const here = this.ctx.services.device.currentPosition.forDistances();
      if (here) {
        this.distanceFavourite = distanceList(records<LocationRecord>(user.favoriteLocations), here);
        this.distanceVisited = distanceList(records<LocationRecord>(user.visitedLocations), here);
      }
    } else if (this.profile === undefined) {
      // the screen stays empty, but stops waiting
      this.failed = 'server';
    }
    this.ctx.loading.hide();
  }

  pictureOf(l: LocationRecord): string {
    return this.ctx.services.device.image(l.coverImage, 'location');
  }

  distanceOf(index: number): string {
    return this.distances?.[index] ?? '';
  }

  openLocation(l: LocationRecord): void {
    this.ctx.nav.go('app.location', { locationId: l.id });
  }
}
