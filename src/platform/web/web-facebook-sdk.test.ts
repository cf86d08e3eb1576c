/*
 * Runs webFacebookSdk against a hand-written SDK object that records its calls, so neither the
 * network nor the real script is involved. Most tests put that object on the window first, which
 * makes the layer initialise it directly; the last two pass their own document to watch whether a
 * script element is added. Each test builds a fresh layer, because the layer remembers its loading
 * promise between calls. The record begins with the init entry, which later checks slice off.
 */
import { describe, expect, test } from 'vitest';
import { webFacebookSdk } from './web-facebook-sdk';
import type { FbLoginStatus, FbMe } from '../../server/facebook';

/** A stand-in for Facebook's SDK on `window.FB`: answers set by the test, calls recorded. */
function fakeSdk() {
  const calls: string[] = [];
  // The methods read these fields when they are called, so a test can change an answer after the
  // layer has been built.
  const fb = {
    status: { status: 'connected', authResponse: { accessToken: 'AT', userID: 'u1' } } as FbLoginStatus | null,
    loginResult: { status: 'connected', authResponse: { accessToken: 'AT2', userID: 'u1' } } as FbLoginStatus | null,
    me: { name: 'Anna', id: 'u1' } as (FbMe & { error?: { message?: string } }) | null,
    throwOn: '' as string,
    init(o: { appId: string }) {
      calls.push(`init ${o.appId}`);
    },
    getLoginStatus(cb: (r: FbLoginStatus | null) => void) {
      // Recorded before the throw below, so a call that breaks still shows up in the list.
      calls.push('status');
      if (fb.throwOn === 'status') throw new Error('SDK broke');
      cb(fb.status);
    },
    login(cb: (r: FbLoginStatus | null) => void, o: { scope: string }) {
      calls.push(`login ${o.scope}`);
      cb(fb.loginResult);
    },
    logout(cb: () => void) {
      calls.push('logout');
      // like the SDK: without a session the callback never comes
      if (fb.status?.status === 'connected') cb();
    },
    api(path: string, cb: (r: unknown) => void) {
      calls.push(`api ${path}`);
      cb(fb.me);
    },
  };
  return { fb, calls };
}

function withSdk() {
  const { fb, calls } = fakeSdk();
  const win = { FB: fb } as unknown as Window;
  // An empty document is enough here: with FB already on the window the layer resolves before it
  // would create a script element.
  return { fb, calls, layer: webFacebookSdk('APP', {} as Document, win) };
}

describe('Facebook SDK layer', () => {
  test('initialises once with the app id; a login asks for the permissions in the given order', async () => {
    const s = withSdk();
    expect(await s.layer.login(['email', 'public_profile', 'user_friends'])).toEqual(s.fb.loginResult);
    await s.layer.getLoginStatus();
    // Two calls but one init, since both wait on the same loading promise.
    expect(s.calls).toEqual(['init APP', 'login email,public_profile,user_friends', 'status']);
  });

  test('a missing status answer reads as "unknown"', async () => {
    const s = withSdk();
    s.fb.status = null;
    expect(await s.layer.getLoginStatus()).toEqual({ status: 'unknown' });
  });

  test('logout with a session logs out; without one it ends at once instead of waiting for ever', async () => {
    const s = withSdk();
    await s.layer.logout();
    // The layer asks for the status before it logs out; slice(1) skips the init entry.
    expect(s.calls.slice(1)).toEqual(['status', 'logout']);
    s.fb.status = { status: 'unknown' };
    await s.layer.logout();
    // The first three entries are init, status and logout, so the second logout added a status
    // call only. Had the layer called the SDK's logout here, the fake would not have answered and
    // the test would hang.
    expect(s.calls.slice(3)).toEqual(['status']);
  });

  test('/me gives name and id; a Graph API error rejects with its message', async () => {
    const s = withSdk();
    expect(await s.layer.api('/me')).toEqual({ name: 'Anna', id: 'u1' });
    // The SDK delivers errors through the normal callback, so the layer has to look for the error
    // field itself.
    s.fb.me = { error: { message: 'Session expired' } };
    await expect(s.layer.api('/me')).rejects.toThrow('Session expired');
  });

  test('an SDK call that throws rejects', async () => {
    const s = withSdk();
    s.fb.throwOn = 'status';
    await expect(s.layer.getLoginStatus()).rejects.toThrow('SDK broke');
  });

  test('without an app id every call fails and no script is loaded', async () => {
    let appended = 0;
    // Counts added scripts. The app id is checked before the document is touched, so the count
    // stays 0.
    const doc = { createElement: () => ({}), head: { appendChild: () => appended++ } } as unknown as Document;
    const layer = webFacebookSdk('', doc, {} as Window);
    await expect(layer.getLoginStatus()).rejects.toThrow();
    expect(appended).toBe(0);
  });

  test('a script that cannot be loaded fails the call, and the next call tries again', async () => {
    const scripts: Array<{ onerror?: () => void; src?: string }> = [];
    const doc = {
      createElement: () => ({}),
      head: { appendChild: (s: { onerror?: () => void }) => scripts.push(s) },
    } as unknown as Document;
    const win = {} as Window & { FB?: unknown; fbAsyncInit?: () => void };
    const layer = webFacebookSdk('APP', doc, win as Parameters<typeof webFacebookSdk>[2]);
    const first = layer.getLoginStatus();
    await Promise.resolve();
    // The error handler forgets the loading promise before it rejects; otherwise the second call
    // would receive the same failure and no second script would be added.
    scripts[0].onerror?.();
    await expect(first).rejects.toThrow('Facebook could not be reached');
    const second = layer.getLoginStatus();
    await Promise.resolve();
    expect(scripts).toHaveLength(2);
    const { fb } = fakeSdk();
    // FB has to be in place before the init hook runs, because the hook reads it from the window.
    win.FB = fb;
    win.fbAsyncInit?.();
    expect((await second).status).toBe('connected');
  });
});
