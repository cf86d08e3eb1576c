/*
 * Checks that the lazy Facebook layer calls its loader on demand, shares one load between calls
 * and drops a failed one, and which address a test user's picture gets.
 */
import { describe, expect, test } from 'vitest';
import { lazyFacebook, testUserPictureUrl, type FacebookLayer } from './facebook';

function layer(): FacebookLayer {
  return {
    getLoginStatus: () => Promise.resolve({ status: 'connected', authResponse: { accessToken: 'T', userID: '1' } } as never),
    login: () => Promise.resolve({ status: 'connected' } as never),
    logout: () => Promise.resolve(),
    api: () => Promise.resolve({ name: 'Anna', id: '1' }),
    pictureUrl: () => 'unused',
  };
}

describe('the Facebook layer loaded with its first use', () => {
  test('loads once, on the first call, and gives pictures without loading', async () => {
    let loads = 0;
    const fb = lazyFacebook(
      () => (loads++, Promise.resolve(layer())),
      (id) => `pic:${id}`,
    );
    // The address comes from the function passed beside the loader, so the count stays 0.
    expect(fb.pictureUrl('7')).toBe('pic:7');
    expect(loads).toBe(0);
    await fb.getLoginStatus();
    await fb.api('/me');
    await fb.logout();
    expect(loads).toBe(1);
  });

  test('a load that failed (no connection) is tried again at the next call', async () => {
    let loads = 0;
    // The first load rejects, which clears the kept promise, so `api` loads again and the count
    // ends at 2. A kept rejection would fail every later call.
    const fb = lazyFacebook(
      () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(layer())),
      (id) => id,
    );
    await expect(fb.login(['email'])).rejects.toThrow('offline');
    await expect(fb.api('/me')).resolves.toEqual({ name: 'Anna', id: '1' });
    expect(loads).toBe(2);
  });
});

describe('a test user picture', () => {
  // The server's trailing slash is cut before the path is added.
  test.each([
    ['http://127.0.0.1:8787/', '100001', 'http://127.0.0.1:8787/images/fb/100001.png'],
    [undefined, '100001', 'https://graph.facebook.com/v2.9/100001/picture?type=large'],
  ])('from %s', (server, id, want) => {
    expect(testUserPictureUrl(server, id)).toBe(want);
  });
});
