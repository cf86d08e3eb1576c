/*
 * Drives the simulated Facebook sign-in through fake popups, from choosing a test user to logging
 * out. A login settles only once its chooser is closed, so the tests start it without awaiting it,
 * flush until the popup is open, press a button by its text and only then await the result. No
 * instance is shared between tests, so a picked user cannot leak from one to the next. The reload
 * test alone passes one store to several instances, because that store is what it checks.
 */
import { describe, expect, test } from 'vitest';
import { SIMULATED_FB_TEST_USERS, SimulatedFacebook } from './simulated-facebook';
import { FakePopups } from '../../testing/fake-popups';
import { TEST_FACEBOOK_USERS } from '../../../content-server/src/region';
import { flush } from '../../testing/fake-http';
import { MemoryStore } from '../../store/kv';
import { Localisation } from '../../shell/i18n';

describe('simulated Facebook', () => {
  test('its test users are the content server’s', () => {
    expect(SIMULATED_FB_TEST_USERS).toEqual(TEST_FACEBOOK_USERS);
  });

  test('a login picks a test user; status and /me answer for that user; logout forgets it', async () => {
    const popups = new FakePopups();
    const fb = new SimulatedFacebook({ popups });
    expect((await fb.getLoginStatus()).status).toBe('unknown');
    const login = fb.login(['email', 'public_profile', 'user_friends']);
    // The login awaits its chooser words before it opens the popup, even when none are given, so
    // the buttons exist only after pending promises have run.
    await flush();
    expect(popups.buttonsOfLast()).toEqual(['Anna Test', 'Ben Test', 'Carla Test', 'Cancel']);
    popups.press('Ben Test');
    expect(await login).toEqual({ status: 'connected', authResponse: { accessToken: 'lumo-test-fb-ben', userID: '100002' } });
    expect(await fb.api('/me')).toEqual({ name: 'Ben Test', id: '100002' });
    await fb.logout();
    expect((await fb.getLoginStatus()).status).toBe('unknown');
    await expect(fb.api('/me')).rejects.toThrow();
  });

  test('cancelling the chooser is a login that did not connect', async () => {
    const popups = new FakePopups();
    const fb = new SimulatedFacebook({ popups });
    const login = fb.login(['public_profile']);
    await flush();
    popups.press('Cancel');
    expect((await login).status).toBe('unknown');
  });

  test('the cancel button reads the display language of the moment of the login, not of the start', async () => {
    const popups = new FakePopups();
    const i18n = new Localisation({ it: { ANNULLA: 'ANNULLA' }, de: { ANNULLA: 'Abbrechen' } });
    const fb = new SimulatedFacebook({ popups, cancelText: () => i18n.t('ANNULLA') });
    // The switch comes after the constructor and before the login, so a label read while
    // constructing would miss it.
    i18n.use('de');
    const login = fb.login(['public_profile']);
    await flush();
    expect(popups.buttonsOfLast().at(-1)).toBe('Abbrechen');
    popups.press('Abbrechen');
    expect((await login).status).toBe('unknown');
  });

  test('the chooser speaks the words it is given at the login, and English when they are missing or fail to come', async () => {
    const german = { title: 'Facebook (simuliert)', permissions: (l: string) => `Berechtigungen: ${l}`, pick: 'Testbenutzer wählen.' };
    // Three cases: words that load, no lookup at all, and a lookup that rejects. The last two both
    // end in English.
    for (const [words, expected] of [
      [
        () => Promise.resolve(german),
        { title: 'Facebook (simuliert)', subTitle: 'Berechtigungen: email, public_profile', text: 'Testbenutzer wählen.' },
      ],
      [
        undefined,
        {
          title: 'Facebook (simulated)',
          subTitle: 'Permissions: email, public_profile',
          text: 'Sign in as one of the content server’s test users.',
        },
      ],
      [() => Promise.reject(new Error('chunk failed')), { title: 'Facebook (simulated)', subTitle: 'Permissions: email, public_profile' }],
    ] as const) {
      const popups = new FakePopups();
      const fb = new SimulatedFacebook({ popups, words });
      const login = fb.login(['email', 'public_profile']);
      await flush();
      // Only the listed fields are compared, so the rejected case, which lists no text, checks
      // just its title and permissions line.
      expect(popups.last).toMatchObject(expected);
      popups.press('Cancel');
      expect((await login).status).toBe('unknown');
    }
  });

  test('the picked user is remembered across a reload, and forgotten at logout', async () => {
    const popups = new FakePopups();
    const store = new MemoryStore();
    const fb = new SimulatedFacebook({ popups, remember: store });
    const login = fb.login(['public_profile']);
    await flush();
    popups.press('Carla Test');
    await login;
    // A second instance over the same store stands for the reload: its constructor finds the user
    // by the stored id, and no popup opens.
    const reloaded = new SimulatedFacebook({ popups, remember: store });
    expect(await reloaded.getLoginStatus()).toEqual({
      status: 'connected',
      authResponse: { accessToken: 'lumo-test-fb-carla', userID: '100003' },
    });
    // Only the id is stored; the access token above comes from the user list.
    expect(Object.values(store.snapshot())).toEqual(['100003']);
    await reloaded.logout();
    // The instance that logged out has cleared its own memory anyway, so only a new one shows that
    // the stored id is gone too.
    expect((await new SimulatedFacebook({ popups, remember: store }).getLoginStatus()).status).toBe('unknown');
  });

  test("a test user's picture comes from the content server; without one, from Facebook's Graph address", () => {
    const popups = new FakePopups();
    // The server address ends in a slash, and the expected result still has just one before the
    // path.
    expect(new SimulatedFacebook({ popups, pictureServer: 'http://127.0.0.1:8787/' }).pictureUrl('100002')).toBe(
      'http://127.0.0.1:8787/images/fb/100002.png',
    );
    expect(new SimulatedFacebook({ popups }).pictureUrl('100002')).toBe('https://graph.facebook.com/v2.9/100002/picture?type=large');
  });
});
