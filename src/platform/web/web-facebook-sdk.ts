/**
 * Facebook's JavaScript SDK as the Facebook layer. The SDK script is loaded
 * at the first call, and only in builds with LUMO_FACEBOOK_APP_ID set (the
 * shell picks the simulated Facebook otherwise). The access token it hands
 * over goes to FBToken only; nothing here logs it.
 */
import { graphPictureUrl, type FacebookLayer, type FbLoginStatus, type FbMe } from '../../server/facebook';

interface FbSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean; status?: boolean }): void;
  getLoginStatus(cb: (r: FbLoginStatus) => void): void;
  login(cb: (r: FbLoginStatus) => void, options: { scope: string }): void;
  logout(cb: (r: unknown) => void): void;
  api(path: string, cb: (r: FbMe & { error?: { message?: string } }) => void): void;
}

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const GRAPH_VERSION = 'v19.0';

export function webFacebookSdk(
  appId: string,
  doc: Document = document,
  win: Window & { FB?: FbSdk; fbAsyncInit?: () => void } = window,
): FacebookLayer {
  let loading: Promise<FbSdk> | undefined;
  const sdk = (): Promise<FbSdk> =>
    (loading ??= new Promise<FbSdk>((resolve, reject) => {
      if (!appId) {
        reject(new Error('Facebook is not configured'));
        return;
      }
      if (win.FB) {
        win.FB.init({ appId, version: GRAPH_VERSION, cookie: false, xfbml: false });
        resolve(win.FB);
        return;
      }
      win.fbAsyncInit = () => {
        win.FB!.init({ appId, version: GRAPH_VERSION, cookie: false, xfbml: false });
        resolve(win.FB!);
      };
      const s = doc.createElement('script');
      s.async = true;
      s.defer = true;
      s.crossOrigin = 'anonymous';
      s.src = SDK_URL;
      s.onerror = () => {
        loading = undefined;
        reject(new Error('Facebook could not be reached'));
      };
      doc.head.appendChild(s);
    }));

  /** Calls the SDK and waits for its callback; an SDK that throws makes a failure, not a hang. */
  const call = <T>(run: (fb: FbSdk, done: (v: T) => void, fail: (e: Error) => void) => void): Promise<T> =>
    sdk().then(
      (fb) =>
        new Promise<T>((resolve, reject) => {
          try {
            run(fb, resolve, reject);
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        }),
    );

  const status = () => call<FbLoginStatus>((fb, done) => fb.getLoginStatus((r) => done(r ?? { status: 'unknown' })));

  return {
    getLoginStatus: status,
    login(permissions) {
      return call<FbLoginStatus>((fb, done) => fb.login((r) => done(r ?? { status: 'unknown' }), { scope: permissions.join(',') }));
    },
    async logout() {
      // The SDK never calls back a logout without a session; without one the person is logged out already.
      if ((await status()).status !== 'connected') return;
      await call<void>((fb, done) => fb.logout(() => done()));
    },
    api(path) {
      return call<FbMe>((fb, done, fail) =>
        fb.api(path, (r) => (!r || r.error ? fail(new Error(r?.error?.message ?? 'Graph API error')) : done({ name: r.name, id: r.id }))),
      );
    },
    pictureUrl: graphPictureUrl,
  };
}
