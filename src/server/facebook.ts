/**
 * The Facebook layer: login status, login with a permission list, logout and
 * the Graph API. Adapters: Facebook's JavaScript SDK (web-facebook-sdk.ts),
 * the simulated Facebook of the development build (platform/simulated) and
 * the fake of tests (testing/fake-facebook.ts).
 */

export interface FbAuthResponse {
  /** A secret: never logged, stored only through FBToken. */
  accessToken: string;
  userID: string;
}

/** A login status, or the result of a login. */
export interface FbLoginStatus {
  /** "connected", "not_authorized" or something else ("unknown"). */
  status: string;
  /** Present with "connected". */
  authResponse?: FbAuthResponse | null;
}

export interface FbMe {
  name?: string;
  id?: string;
}

export interface FacebookLayer {
  /** The current login status. */
  getLoginStatus(): Promise<FbLoginStatus>;
  /** Logs in asking for the permissions in this order; rejects with the failure's text. */
  login(permissions: readonly string[]): Promise<FbLoginStatus>;
  /** Logs out; rejects on failure. */
  logout(): Promise<void>;
  /** A Graph API read such as "/me"; rejects on failure. */
  api(path: string): Promise<FbMe>;
  /** The address of a user's large profile picture. */
  pictureUrl(userId: string): string;
}

/** The Graph API's large picture of a Facebook user. */
export function graphPictureUrl(userId: string): string {
  return `https://graph.facebook.com/v2.9/${encodeURIComponent(userId)}/picture?type=large`;
}

/** A test user's picture as the content server draws it; without that server, Facebook's own address. */
export function testUserPictureUrl(server: string | undefined, userId: string): string {
  return server ? `${server.replace(/\/+$/, '')}/images/fb/${encodeURIComponent(userId)}.png` : graphPictureUrl(userId);
}

/**
 * A Facebook layer whose code loads with its first use: the start of a
 * visitor without a Facebook link never needs it. Its pictures' addresses
 * are known without it.
 */
export function lazyFacebook(load: () => Promise<FacebookLayer>, pictureUrl: (userId: string) => string): FacebookLayer {
  let layer: Promise<FacebookLayer> | undefined;
  const use = () =>
    (layer ??= load().catch((err: unknown) => {
      layer = undefined;
      throw err;
    }));
  return {
    getLoginStatus: () => use().then((l) => l.getLoginStatus()),
    login: (permissions) => use().then((l) => l.login(permissions)),
    logout: () => use().then((l) => l.logout()),
    api: (path) => use().then((l) => l.api(path)),
    pictureUrl,
  };
}

/** The permissions of each login, in the order each one asks for them. */
export const FB_PERMISSIONS = {
  atStart: ['public_profile', 'email', 'user_friends'],
  home: ['public_profile', 'user_friends', 'email'],
  profile: ['email', 'public_profile', 'user_friends'],
} as const;

/** The text of a failure, for an alert or a log line. */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return 'Facebook error';
}
