/*
 * Checks the controller behind the favourites and visited screens against a fake server, position
 * and popups. A test builds it with `setup`, starts the load with `init()` and flushes so that the
 * answer arrives before it looks at the lists, distances and overlay. Token and language are fixed
 * when the controller is built, while the position is read when the answer comes in. Failures are
 * followed through to the retry.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { SavedCtrl, type SavedKind } from './SavedCtrl';

const SIGN_IN = 'https://api.test/index.php/zokapi/get/zoo/loginutentezoo?app=1';
const HERE = { latitude: 46.5, longitude: 11.35 };

// north of HERE by the given kilometres (one degree of latitude is about 111.2 km)
const north = (km: number) => `${HERE.latitude + km / 111.195},${HERE.longitude}`;
/**
 * Left out, `coordinates` stays undefined, which stands for an object without a place on the map.
 */
const loc = (id: number, coordinates?: string) => ({
  id,
  name: `Object ${id}`,
  categoryname: 'Culture',
  exactAddress: `Street ${id}`,
  coordinates,
});

function setup(
  utente: Record<string, unknown>,
  o: { position?: { latitude: number; longitude: number }; store?: Record<string, string>; kind?: SavedKind } = {},
) {
  // The store must be filled before the controller is built, since its constructor reads the token
  // and language once and keeps them.
  const f = fakeContext({ language: 'en', store: o.store ?? { zok_app_token: '42' } });
  f.http.on('/loginutentezoo', { body: { status: 'ok', utente } });
  if (o.position) f.device.currentPosition.set({ coords: o.position });
  const ctrl = new SavedCtrl(f.ctx, o.kind ?? 'favourite');
  return { f, ctrl };
}

describe('favourites and visited lists', () => {
  test('each screen loads once when built, with the token and language fixed then and the sign-in defaults', async () => {
    const store = { zok_app_token: '42', zok_fb_token: 'FBT', zok_fb_userid: '100001' };
    const { f, ctrl } = setup({ favoriteLocations: [loc(1)], visitedLocations: [] }, { store });
    expect(ctrl.profile).toBeUndefined();
    ctrl.init();
    // Checked before the flush: `load()` runs up to its first await at once, so the overlay is up
    // before an answer exists.
    expect(f.overlay.calls).toEqual(['show+backdrop']);
    await flush();
    // The whole address is compared, so an extra parameter or a second request would fail the
    // test.
    expect(f.http.urls).toEqual([`${SIGN_IN}&fbToken=FBT&fbuserid=100001&lang=en&token=42`]);
    expect(ctrl.locations.map((l) => l.id)).toEqual([1]);
    expect(f.overlay.shown).toBe(false);
    // the server's copy is shown; the phone's lists are left alone
    expect(f.kit.store.getItem('preferiti')).toBeNull();
  });

  // A position with a 0 in it gives no distances at all. With a usable one the labels are cut, not
  // rounded: 0.4005 km gives 400 m and 12.9 km gives 12 km. The entry without coordinates gets an
  // empty text, so label and row keep the same index.
  test.each<[string, { latitude: number; longitude: number } | undefined, unknown[], string[] | undefined]>([
    ['without a position', undefined, [loc(1, north(3))], undefined],
    ['with latitude 0', { latitude: 0, longitude: 11.35 }, [loc(1, north(3))], undefined],
    ['with longitude 0', { latitude: 46.5, longitude: 0 }, [loc(1, north(3))], undefined],
    [
      'an entry without coordinates between two with them',
      HERE,
      [loc(1, north(0.4005)), loc(2), loc(3, north(12.9))],
      ['400 m', '', '12 km'],
    ],
    ['empty or unusable coordinates only', HERE, [loc(1, ''), loc(2, 'nowhere'), loc(3)], undefined],
  ])('distances %s', async (_label, position, favourites, expected) => {
    // The same list serves as favourites and visited, so one expected value covers both fields and
    // the getter that picks between them.
    const { ctrl } = setup({ favoriteLocations: favourites, visitedLocations: favourites }, { position });
    ctrl.init();
    await flush();
    expect(ctrl.distanceFavourite).toEqual(expected);
    expect(ctrl.distanceVisited).toEqual(expected);
    expect(ctrl.distances).toEqual(expected);
    expect(ctrl.locations).toHaveLength(favourites.length);
  });

  test('both lists are worked out on each screen; a profile without visits shows the empty text only on the visited screen', async () => {
    // The extra 0.05 km keeps small calculation errors from dropping the cut labels to 1 km and 4
    // km.
    const utente = { favoriteLocations: [loc(1, north(2.05)), loc(2, north(5.05))], visitedLocations: [] };
    const favourites = setup(utente, { position: HERE });
    const visited = setup(utente, { position: HERE, kind: 'visited' });
    favourites.ctrl.init();
    visited.ctrl.init();
    await flush();
    expect([favourites.ctrl.titleKey, favourites.ctrl.locations.length, favourites.ctrl.distances]).toEqual([
      'PREFERITI',
      2,
      ['2 km', '5 km'],
    ]);
    expect([visited.ctrl.titleKey, visited.ctrl.emptyKey, visited.ctrl.locations.length]).toEqual(['VISITATI', 'VISITATI_VUOTO', 0]);
    // The answer fills both distance lists whatever the screen's kind; the kind only selects which
    // one `distances` returns.
    expect(visited.ctrl.distanceFavourite).toEqual(['2 km', '5 km']);
    // An empty list has no entry with coordinates, so the result is undefined and not an empty
    // array.
    expect(visited.ctrl.distances).toBeUndefined();
  });

  test('an answer that is not ok ends the waiting with nothing shown', async () => {
    const { f, ctrl } = setup({});
    // Takes over from the answer `setup` registered for the same path.
    f.http.on('/loginutentezoo', { body: { status: 'error' } });
    ctrl.init();
    await flush();
    expect(ctrl.profile).toBeUndefined();
    expect(f.overlay.shown).toBe(false);
    // The request itself succeeded, so the error handler is not called; the controller just marks
    // the load as failed and hides the overlay.
    expect(f.popups.opened).toHaveLength(0);
  });

  test('no answer: the failure popup, whose retry repeats the same request even after the language changed', async () => {
    const { f, ctrl } = setup({ favoriteLocations: [loc(1)] });
    f.http.offline = true;
    ctrl.init();
    await flush();
    expect(ctrl.failed).toBe('offline');
    // Language and token change after the controller was built, so a retry that read them again
    // would send `lang=de&token=43`.
    f.i18n.use('de');
    f.kit.store.setItem('zok_app_token', '43');
    f.http.offline = false;
    f.popups.press('Retry');
    await flush();
    expect(f.http.urls).toEqual([`${SIGN_IN}&lang=en&token=42`, `${SIGN_IN}&lang=en&token=42`]);
    expect(ctrl.locations).toHaveLength(1);
    // A successful answer clears the failure mark along with filling the profile.
    expect(ctrl.failed).toBe(false);
  });

  test('a row opens the location detail', async () => {
    const { f, ctrl } = setup({ favoriteLocations: [loc(8)] });
    ctrl.init();
    await flush();
    ctrl.openLocation(ctrl.locations[0]);
    expect(f.nav.calls).toEqual([{ name: 'app.location', params: { locationId: 8 }, options: undefined }]);
  });
});
