/**
 * A simulated Facebook for the development build: a login opens a popup in
 * which the person picks one of the reference content server's test users,
 * so every sign-in flow can be tried without Facebook. The login status and
 * "/me" answer for the user picked last, for this run.
 *
 * The content server exposes no list of its test users over HTTP, so the
 * list is kept here, in `SIMULATED_FB_TEST_USERS`; a unit test compares it
 * with the content server's own table (content-server/src/region.ts).
 */
import { testUserPictureUrl, type FacebookLayer, type FbLoginStatus, type FbMe } from '../../server/facebook';
import type { Popups } from '../../shell/popups';
import type { KeyValueStore } from '../../store/kv';

export interface SimulatedFbUser {
  fbUserId: string;
  name: string;
  /** The content server's test access token of this user (not a real secret). */
  accessToken: string;
}

/** Must match TEST_FACEBOOK_USERS of the content server. */
export const SIMULATED_FB_TEST_USERS: readonly SimulatedFbUser[] = [
  { fbUserId: '100001', name: 'Anna Test', accessToken: 'lumo-test-fb-anna' },
  { fbUserId: '100002', name: 'Ben Test', accessToken: 'lumo-test-fb-ben' },
  { fbUserId: '100003', name: 'Carla Test', accessToken: 'lumo-test-fb-carla' },
];

export interface SimulatedFbWords {
  title: string;
  /** The permissions line, given the permissions asked for. */
  permissions(list: string): string;
  pick: string;
}

const ENGLISH: SimulatedFbWords = {
  title: 'Facebook (simulated)',
  permissions: (list) => `Permissions: ${list}`,
  pick: 'Sign in as one of the content server’s test users.',
};

export interface SimulatedFacebookOptions {
  popups: Popups;
  users?: readonly SimulatedFbUser[];
  /**
   * Text of the popup's cancel button, or a lookup asked at each login: the
   * chooser is built before the display language is settled, so a text
   * taken then would stay in the start-up language.
   */
  cancelText?: string | (() => string);
  /**
   * The chooser's title, permissions line and hint in the display language,
   * asked at each login (they may load on first use); English without it.
   */
  words?: () => Promise<SimulatedFbWords> | SimulatedFbWords;
  /** Where the picked test user's id is remembered across reloads (none: this run only). */
  remember?: KeyValueStore;
  /** The content server that knows the test users; it serves each one's picture. */
  pictureServer?: string;
}

/** The key under which the picked test user's id is kept (an id, not a token). */
export const SIMULATED_FB_USER_KEY = 'simulated_fb_userid';

export class SimulatedFacebook implements FacebookLayer {
  private current: SimulatedFbUser | undefined;
  private readonly users: readonly SimulatedFbUser[];

  constructor(private readonly options: SimulatedFacebookOptions) {
    this.users = options.users ?? SIMULATED_FB_TEST_USERS;
    const remembered = options.remember?.getItem(SIMULATED_FB_USER_KEY);
    this.current = remembered ? this.users.find((u) => u.fbUserId === remembered) : undefined;
  }

  private pick(u: SimulatedFbUser | undefined): void {
    this.current = u;
    if (u) this.options.remember?.setItem(SIMULATED_FB_USER_KEY, u.fbUserId);
    else this.options.remember?.removeItem(SIMULATED_FB_USER_KEY);
  }

  private status(): FbLoginStatus {
    const u = this.current;
    return u ? { status: 'connected', authResponse: { accessToken: u.accessToken, userID: u.fbUserId } } : { status: 'unknown' };
  }

  getLoginStatus(): Promise<FbLoginStatus> {
    return Promise.resolve(this.status());
  }

  async login(permissions: readonly string[]): Promise<FbLoginStatus> {
    let picked: SimulatedFbUser | undefined;
    let words = ENGLISH;
    try {
      words = (await this.options.words?.()) ?? ENGLISH;
    } catch {
      // without its words the chooser still works, in English
    }
    await this.options.popups.open({
      title: words.title,
      subTitle: words.permissions(permissions.join(', ')),
      text: words.pick,
      backdropDismiss: false,
      buttons: [
        ...this.users.map((u) => ({ text: u.name, handler: () => (picked = u) })),
        { text: this.cancelText(), role: 'cancel' as const },
      ],
    });
    if (!picked) return { status: 'unknown' };
    this.pick(picked);
    return this.status();
  }

  private cancelText(): string {
    const c = this.options.cancelText;
    return (typeof c === 'function' ? c() : c) || 'Cancel';
  }

  logout(): Promise<void> {
    this.pick(undefined);
    return Promise.resolve();
  }

  /** The test user's picture as the content server draws it; without that server, Facebook's own address. */
  pictureUrl(userId: string): string {
    return testUserPictureUrl(this.options.pictureServer, userId);
  }

  api(path: string): Promise<FbMe> {
    if (path !== '/me') return Promise.reject(new Error(`simulated Facebook has no ${path}`));
    const u = this.current;
    return u ? Promise.resolve({ name: u.name, id: u.fbUserId }) : Promise.reject(new Error('not logged in'));
  }
}
