/*
 * Drives the location detail controller against fakes for HTTP, overlay, popups, store, browser,
 * navigation and upload, and checks what a screen would show and what leaves the app. Most tests
 * go through one path: a stubbed location reply, init, a flush that lets the pending promises
 * settle, then assertions on the controller and on the calls the fakes recorded. Answers can be
 * held or the network switched offline to look at the states in between. Stubs have to be in place
 * before the request they answer is released, and popups are pressed by their button label before
 * the waiting action is awaited.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext, TEST_IMG, type FakeContextOptions } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { fakePlatform } from '../../testing/fake-platform';
import { TEST_API } from '../../testing/server-kit';
import type { LocationRecord } from '../../server/records';
import { LocationDetailCtrl } from './LocationDetailCtrl';
import { rowsOf } from '../common/rows';
import { nothingTechnical as none, object, TOKEN } from '../../testing/location-fixture';

/**
 * The complete address for object 7, compared as a whole string, so a changed parameter, order or
 * language fails the test. The lang=en part matches the language the fake context has when a test
 * sets none.
 */
const LOCATION_URL = `${TEST_API}/index.php/zokapi/get/zoo/locations/7?app=1&token=${TOKEN}&lang=en`;

/**
 * Builds the envelope of a successful answer. The extra fields are spread last, so a test can
 * replace one of the empty lists, for example uploadedPhotos, without repeating the rest.
 */
function reply(location: LocationRecord = object(), extra: Record<string, unknown> = {}) {
  return { status: 'ok', location, fbfriends: [], fbfriendspics: [], uploadedPhotos: [], ...extra };
}

/**
 * Brings a controller for object 7 to the state after its first load. The stub is registered
 * before init because init sends the request, and the flush lets the answer arrive before the test
 * looks. The fakes come back beside the controller so that a test can change the network or
 * position afterwards.
 */
async function setup(body: unknown = reply(), o: FakeContextOptions = {}) {
  // The store is rebuilt after the options are spread, so a test that seeds its own lists still
  // has an app token. Its own entries come last and would win over the token given here.
  const f = fakeContext({ ...o, store: { zok_app_token: TOKEN, ...(o.store ?? {}) } });
  f.http.on('/get/zoo/locations/', { body });
  const ctrl = new LocationDetailCtrl(f.ctx, '7');
  ctrl.init();
  await flush();
  return { ...f, ctrl };
}

/**
 * Sorts the loads of the object out of the recorded addresses, so that writes such as bookmarks or
 * photo deletes do not disturb the count of reloads.
 */
const locationRequests = (urls: string[]) => urls.filter((u) => u.includes('/get/zoo/locations/'));

describe('loading the object from the saved region', () => {
  const SAVED_AT = '2031-04-02T08:00:00.000Z';
  /** The phone says it is offline and the region holds the object: its answer comes ahead of the server's outcome. */
  async function ahead(server: { offline: true } | { body: unknown }) {
    // The region's reply carries its own name, which lets the assertions tell which of the two
    // sources filled the screen.
    const region = { ok: true as const, reply: reply(object({ name: 'From the region' })), fromRegion: SAVED_AT };
    const f = fakeContext({
      store: { zok_app_token: TOKEN },
      offline: { answer: () => Promise.resolve(region), early: () => Promise.resolve(region) },
    });
    if ('body' in server) f.http.on('/get/zoo/locations/', { body: server.body });
    else f.http.offline = true;
    // The server's outcome is held back until release, so the first assertions can see nothing but
    // the region's object. Without the hold both answers might settle in the same flush and the
    // order would go untested.
    f.http.hold();
    const ctrl = new LocationDetailCtrl(f.ctx, '7');
    ctrl.init();
    await flush();
    return { ...f, ctrl };
  }

  // The last column is the name expected once the server's outcome is in. A good answer replaces
  // the region's object, while silence or a status other than "ok" leaves it alone.
  test.each<[string, { offline: true } | { body: unknown }, string]>([
    ['no answer comes: the region’s object stays', { offline: true }, 'From the region'],
    ['the server answers after all: its object wins', { body: reply(object({ name: 'From the server' })) }, 'From the server'],
    ['the server answers without the object: the region’s stays', { body: { status: 'ko' } }, 'From the region'],
  ])('%s', async (_l, server, name) => {
    const s = await ahead(server);
    expect(s.ctrl.location?.name).toBe('From the region');
    // The region's object ends the loading state by itself, although the server's request is still
    // open at this point.
    expect(s.ctrl.loading).toBe(false);
    s.http.release();
    await flush();
    expect(s.ctrl.location?.name).toBe(name);
    // Even when the server fails or refuses, no error state and no popup may appear, because an
    // object is already on the screen. The same failures without a region's object do set
    // loadError, as later tests show.
    expect(s.ctrl.loadError).toBeUndefined();
    expect(s.popups.opened).toEqual([]);
  });
});

describe('loading the object', () => {
  test('one request with the id and language; the reply fills the screen and reports the view', async () => {
    const s = await setup();
    // Comparing the whole list also proves that init sends a single request and nothing else.
    expect(s.http.urls).toEqual([LOCATION_URL]);
    expect(s.overlay.calls).toEqual(['show+backdrop', 'hide']);
    expect(s.ctrl.location?.name).toBe('Casa Alpina Lumenza');
    // The view is reported under "Casa Alpina", while the name on the screen is the longer "Casa
    // Alpina Lumenza". The two texts are separate and should not be swapped.
    expect(s.analytics.views).toEqual(['Location/Casa Alpina']);
    // the last category under the structure parent wins, whether its parent comes as number or text
    expect(s.ctrl.typologyTitle).toBe('Abitazione');
    expect(s.ctrl.credits).toBe('Anna Rauch,Luca Ferrari');
    expect(s.ctrl.positionText).toBe('Via Roma 3, Lumenza');
  });

  // A coordinate of exactly 0 counts as no position, and one of the two is enough: both [0, 11.33]
  // and [46.49, 0] leave the distance undefined.
  test.each([
    ['a position', [46.49, 11.33] as const, true],
    ['no position', undefined, false],
    ['latitude 0', [0, 11.33] as const, false],
    ['longitude 0', [46.49, 0] as const, false],
  ])('with %s the distance shows: %s', async (_name, pos, shows) => {
    const f = fakeContext({ store: { zok_app_token: TOKEN } });
    // The position is set before init here, so the distance has to come from the load itself and
    // not from a later position change.
    if (pos) f.device.currentPosition.set({ coords: { latitude: pos[0], longitude: pos[1] } });
    f.http.on('/get/zoo/locations/', { body: reply() });
    const ctrl = new LocationDetailCtrl(f.ctx, '7');
    ctrl.init();
    await flush();
    // The pattern accepts kilometres or metres with a whole number, so the test does not depend on
    // the exact distance to the fixture's coordinates.
    if (shows) expect(ctrl.distance).toMatch(/^\d+ (km|m)$/);
    else expect(ctrl.distance).toBeUndefined();
  });

  test('a position that arrives after the object gives its distance; after destroy nothing changes', async () => {
    const s = await setup();
    expect(s.ctrl.distance).toBeUndefined();
    // No load follows this change, so the distance can come only from the controller listening to
    // the position.
    s.device.currentPosition.set({ coords: { latitude: 46.49, longitude: 11.33 } });
    expect(s.ctrl.distance).toMatch(/^\d+ (km|m)$/);
    const shown = s.ctrl.distance;
    s.ctrl.destroy();
    // The new position is far from the first and would give another distance. The unchanged text
    // shows that destroy ended the listening, which otherwise would go on for a screen that is
    // gone.
    s.device.currentPosition.set({ coords: { latitude: 40, longitude: 10 } });
    expect(s.ctrl.distance).toBe(shown);
  });

  // The body does hold a location, so the test shows that the status decides and not the presence
  // of an object. No view is reported, and the technical tab stays enabled because nothing was
  // evaluated.
  test('a reply whose status is not "ok" changes nothing and shows an error state on a first load', async () => {
    const s = await setup({ status: 'ko', location: object({ name: 'Other' }) });
    expect(s.ctrl.location).toBeNull();
    expect(s.ctrl.loadError).toBe('refused');
    expect(s.overlay.shown).toBe(false);
    expect(s.analytics.views).toEqual([]);
    expect(s.ctrl.disableTechnicalTab).toBe(false);
  });

  // The cases go from a reply without an object, through fields of the wrong type, to lists of the
  // right type with unusable entries. Each has to end with the overlay hidden, or the screen would
  // stay blocked.
  test.each([
    ['no location', { status: 'ok' }],
    ['a location that is a text', { status: 'ok', location: 'oops' }],
    [
      'lists that are not lists',
      {
        status: 'ok',
        location: { id: 7, name: 'X', categories: 'x', designers: {}, gallery: { images: 'a' }, fotografi: 'y' },
        fbfriends: 3,
        uploadedPhotos: 'z',
      },
    ],
    [
      'lists holding entries that are no records',
      {
        status: 'ok',
        location: {
          id: 7,
          name: 'X',
          designers: [null, 4, { id: 1, firstName: 'Ada' }],
          gallery: { images: [null, 'g/1.jpg'] },
          routesNumber: {},
          buildYear: ['x'],
        },
        fbfriends: [null, { url: 'https://fb.test/a.jpg' }],
        fbfriendspics: ['p.jpg'],
        uploadedPhotos: [null, { id: 5, file: { file: 'u/5.jpg' } }, 'u/6.jpg'],
      },
    ],
  ])('a malformed reply (%s) is handled without a crash', async (_n, body) => {
    const s = await setup(body);
    expect(s.overlay.shown).toBe(false);
    // The getters are read inside the function handed to expect, since they compute on access.
    // Read outside, an exception would end the test before the matcher could report it.
    expect(() => [
      s.ctrl.designerRows,
      s.ctrl.galleryImages,
      s.ctrl.awards,
      s.ctrl.credits,
      s.ctrl.routesNumber,
      s.ctrl.buildYear,
    ]).not.toThrow();
    // the grids and rows only ever hold records, so every entry can be drawn and tapped
    for (const entries of [s.ctrl.designers, s.ctrl.fbfriends, s.ctrl.fbfriendspics, s.ctrl.uploadedPhotos]) {
      expect(entries.every((e) => e !== null && typeof e === 'object')).toBe(true);
    }
    // A null picture entry must be dropped before the address is built; joined to the image base
    // it would turn into an address containing the word null.
    expect(s.ctrl.galleryImages.every((src) => !src.includes('null'))).toBe(true);
    expect(s.ctrl.buildYear).toBeUndefined();
  });

  // Plain texts and records with a value may be mixed in one list. The null and the empty value
  // drop out before joining, so no stray commas remain; the separator is a comma without a blank.
  test('credits from a list of texts and odd entries keep only the names', async () => {
    const s = await setup(reply(object({ fotografi: ['Anna Rauch', null, { value: '' }, { value: 'Luca Ferrari' }] as never })));
    expect(s.ctrl.credits).toBe('Anna Rauch,Luca Ferrari');
  });

  // The separator appears only between two filled parts. Null, undefined and the empty text all
  // count as not filled, and with neither part the position block is hidden.
  test.each([
    ['street and locality', { street: 'Via Roma 3', locality: 'Lumenza' }, true, 'Via Roma 3, Lumenza'],
    ['a street alone, without a trailing comma', { street: 'Via Roma 3', locality: '' }, true, 'Via Roma 3'],
    ['a locality alone', { street: null, locality: 'Lumenza' }, true, 'Lumenza'],
    ['neither', { street: '', locality: undefined }, false, ''],
  ])('position with %s', async (_n, over, shows, text) => {
    const s = await setup(reply(object(over)));
    expect([s.ctrl.showPosition, s.ctrl.positionText]).toEqual([shows, text]);
  });

  // Zero and absent are different for the route count: 0 shows as "0", undefined as an empty text.
  // For the build year both the empty text and null become undefined. An absent fee reads as free,
  // and a null visitable as closed.
  test.each([
    ['a paid, visitable object', { fee: true, visitable: 1, routesNumber: 2, buildYear: '2009' }, ['A_PAGAMENTO', 'APERTO', '2', '2009']],
    ['a free, closed object', { fee: false, visitable: 0, routesNumber: 0, buildYear: '' }, ['GRATUITO', 'CHIUSO', '0', undefined]],
    [
      'fields missing: no route count rather than 0',
      { fee: undefined, visitable: null, routesNumber: undefined, buildYear: null },
      ['GRATUITO', 'CHIUSO', '', undefined],
    ],
  ])('facts of %s', async (_n, over, facts) => {
    const s = await setup(reply(object(over as Partial<LocationRecord>)));
    expect([s.ctrl.feeKey, s.ctrl.visitableKey, s.ctrl.routesNumber, s.ctrl.buildYear]).toEqual(facts);
  });

  test('without an answer the error popup opens; its retry loads again', async () => {
    const f = fakeContext({ store: { zok_app_token: TOKEN } });
    f.http.offline = true;
    const ctrl = new LocationDetailCtrl(f.ctx, '7');
    ctrl.init();
    await flush();
    // No answer at all gives "connection" and a popup with a retry; an answer that refuses gives
    // "refused" and no popup, as the 404 test shows.
    expect(ctrl.loadError).toBe('connection');
    expect(f.overlay.shown).toBe(false);
    expect(f.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
    // The network is back and the stub registered before Retry is pressed, because pressing it
    // starts the second request.
    f.http.offline = false;
    f.http.on('/get/zoo/locations/', { body: reply() });
    f.popups.press('Retry');
    await flush();
    expect(locationRequests(f.http.urls)).toEqual([LOCATION_URL, LOCATION_URL]);
    expect(ctrl.location?.id).toBe(7);
    expect(ctrl.loadError).toBeUndefined();
  });

  // A 404 is still an answer from the server, so asking again would not help, and the screen shows
  // its error state without offering a retry popup.
  test('an unknown object (HTTP 404) shows the refused state without a popup', async () => {
    const f = fakeContext({ store: { zok_app_token: TOKEN } });
    f.http.on('/get/zoo/locations/', { status: 404, body: { status: 'error', message: 'not found' } });
    const ctrl = new LocationDetailCtrl(f.ctx, '7');
    ctrl.init();
    await flush();
    expect(ctrl.loadError).toBe('refused');
    expect(f.popups.opened).toEqual([]);
    expect(f.overlay.shown).toBe(false);
  });

  test('carousels are told to re-measure on each answer', async () => {
    const f = fakeContext({ store: { zok_app_token: TOKEN } });
    f.http.on('/get/zoo/locations/', { body: { status: 'ko' } });
    const ctrl = new LocationDetailCtrl(f.ctx, '7');
    const updates: string[] = [];
    // The carousels are attached before init so that they are there when the answer comes. The
    // "ko" status is deliberate: re-measuring belongs to any answer received, not just to one that
    // fills the screen.
    ctrl.attachGallery({ next: () => {}, previous: () => {}, update: () => updates.push('gallery') });
    ctrl.attachTechnicalGallery({ next: () => {}, previous: () => {}, update: () => updates.push('tech') });
    ctrl.init();
    await flush();
    expect(updates).toEqual(['gallery', 'tech']);
  });
});

describe('technical tab', () => {
  test('the tab is not disabled before an "ok" reply, and a disabled tab cannot be selected', async () => {
    const f = fakeContext({ store: { zok_app_token: TOKEN } });
    // Holding the answer makes the state before the reply visible: the tab starts enabled, and
    // turns disabled once the reply shows that the object has no technical data.
    f.http.hold();
    f.http.on('/get/zoo/locations/', { body: reply(object({ ...none, caseBuildingMaterialsPercentages: undefined })) });
    const ctrl = new LocationDetailCtrl(f.ctx, '7');
    ctrl.init();
    expect(ctrl.disableTechnicalTab).toBe(false);
    f.http.release();
    await flush();
    expect(ctrl.disableTechnicalTab).toBe(true);
    // The selection is ignored and the description stays selected, so a disabled tab cannot lead
    // to an empty page even when the call is made from code.
    ctrl.selectTab('technical');
    expect(ctrl.selectedTab).toBe('description');
  });

  // The label and the icon are independent. Class "c" has no icon among those expected here, yet
  // its label still shows, so the view must cope with an undefined icon.
  test.each([
    ['a', '/images/icons/icon-a-w.png'],
    ['b', '/images/icons/icon-b-w.png'],
    ['gold', '/images/icons/icon-g-w.png'],
    ['c', undefined],
  ])('energy class %s shows the label with icon %s', async (energyClass, icon) => {
    const s = await setup(reply(object({ energyClass })));
    expect(s.ctrl.showEnergyClass).toBe(true);
    expect(s.ctrl.energyIcon).toBe(icon);
  });

  test.each([
    ['a', 'A'],
    ['gold', 'Gold'],
    ['c', undefined],
  ])('energy class %s is announced as %s', async (energyClass, name) => {
    const s = await setup(reply(object({ energyClass })));
    expect(s.ctrl.energyClassName).toBe(name);
  });

  // An address without a scheme gets https in front. A plain text and an ftp address are both
  // turned down, and then the open methods do nothing, even when called directly as here.
  test.each([
    [
      'without scheme: shown and opened as https',
      'www.example.org/360',
      'www.example.org/site',
      true,
      ['https://www.example.org/360', 'https://www.example.org/site'],
    ],
    ['not an address: not shown, nothing opens', 'vedi sito', 'ftp://files.test/x', false, []],
  ])('360 and website addresses %s', async (_n, tour, site, shown, urls) => {
    const s = await setup(reply(object({ link: [{ value: tour }], linkWebSite: [{ value: site }] })));
    expect([s.ctrl.has360, s.ctrl.hasWebsite]).toEqual([shown, shown]);
    s.ctrl.open360();
    s.ctrl.openLocationLink();
    expect(s.browser.opened.map((o: { url: string }) => o.url)).toEqual(urls);
  });

  // The net bar is 250 / 1000 = 25 percent, and the gross area is its own reference at 100. The
  // cubage arrives as text, is rounded to three decimals, and 12345.6789 becomes 12.345,679 with a
  // dot for thousands and a comma for decimals.
  test('cubage and surfaces in the Italian number format; the net bar is a share of the gross', async () => {
    const s = await setup(
      reply(object({ totalCubage: '12345.6789', netArea: 250, grossArea: 1000, renewableEnergy: 35, nonRenewableEnergy: 65 })),
    );
    expect(s.ctrl.cubage).toBe('12.345,679');
    expect(s.ctrl.netSurface).toEqual({ percent: 25, label: '250' });
    expect(s.ctrl.totalSurface).toEqual({ percent: 100, label: '1.000' });
    expect(s.ctrl.energyShares).toEqual({ renewable: { percent: 35, label: '35' }, nonRenewable: { percent: 65, label: '65' } });
  });

  // Dividing 250 by null gives Infinity in JavaScript, which is no usable width; the percentage
  // has to fall back to 0.
  test('a missing gross area gives an empty bar, not a broken one', async () => {
    const s = await setup(reply(object({ netArea: 250, grossArea: null })));
    expect(s.ctrl.netSurface.percent).toBe(0);
  });
});

describe('material charts', () => {
  test('named structure slices, self-labelled case slices; a reload adds nothing', async () => {
    const s = await setup();
    // The charts stand in a fixed order. Structure slices pair a material name with its
    // percentage, the second chart's slices use the percentage as their own label, and the empty
    // third chart is the one that showCharts hides.
    const expected = [
      [
        { label: 'Legno', value: '50' },
        { label: 'Cemento', value: '30' },
        { label: 'Acciaio', value: '20' },
      ],
      [
        { label: '60', value: '60' },
        { label: '40', value: '40' },
      ],
      [],
    ];
    expect(s.ctrl.charts).toEqual(expected);
    expect(s.ctrl.showCharts).toEqual([true, true, false]);
    // The same reply loaded again must leave the slices as they were, not append them twice. The
    // view is reported once per load, hence two equal entries.
    await s.ctrl.loadLocation();
    expect(s.ctrl.charts).toEqual(expected);
    expect(s.analytics.views).toEqual(['Location/Casa Alpina', 'Location/Casa Alpina']);
  });

  test('a reload with changed values shows the new slices, not old and new ones mixed', async () => {
    const s = await setup();
    const structure = s.ctrl.charts[0];
    s.http.on('/get/zoo/locations/', {
      body: reply(
        object({
          structureBuildingMaterials: 'Legno,Vetro',
          structureBuildingMaterialsPercentages: '70,30',
          caseBuildingMaterialsPercentages: '10,20,70',
        }),
      ),
    });
    await s.ctrl.loadLocation(true);
    // The check is for identity: a reload refills the same array instead of putting a new one in
    // its place, so whatever holds a reference to it sees the new slices. Old entries have to be
    // removed first, or Acciaio would still be listed.
    expect(s.ctrl.charts[0]).toBe(structure);
    expect(s.ctrl.charts[0]).toEqual([
      { label: 'Legno', value: '70' },
      { label: 'Vetro', value: '30' },
    ]);
    expect(s.ctrl.charts[1].map((c) => c.label)).toEqual(['10', '20', '70']);
  });
});

describe('favourite and visit toggles', () => {
  // Both toggles share their rules, so the tests run over one table: label, controller method,
  // state check, store key, request parameter and success text. The literal types from "as const"
  // let the method names index the controller.
  const toggles = [
    ['favourite', 'addBookmark', 'bookmarked', 'preferiti', 'favoriteLocations', 'The object has been added to your favourites.'],
    ['visit', 'addVisit', 'visited', 'visitati', 'visitedLocations', 'The object has been marked as visited.'],
  ] as const;

  test.each(toggles)('%s: marking stores the record, sends all ids and alerts once answered', async (_n, op, check, key, param, alert) => {
    const s = await setup(reply(), { store: { [key]: JSON.stringify([{ id: 3, name: 'Old' }]) } });
    s.http.hold();
    // The promise is kept and not awaited, because the answer is held and the test wants to look
    // at the state in between.
    const done = s.ctrl[op](s.ctrl.location);
    // The state changes before the server has answered, so the icon reacts at once.
    expect(s.ctrl[check]()).toBe(true);
    await flush();
    // The write carries the complete list of ids and not just the new one: the stored 3 comes
    // first, then the 7 just added.
    expect(s.http.urls.at(-1)).toBe(`${TEST_API}/index.php/zokapi/post/zoo/utente?app=1&id=${TOKEN}&${param}=3,7`);
    expect(s.overlay.shown).toBe(true);
    expect(s.popups.opened).toEqual([]);
    s.http.release();
    await flush();
    expect(s.overlay.shown).toBe(false);
    expect(s.popups.last).toMatchObject({ title: 'Info', text: alert });
    expect(s.popups.buttonsOfLast()).toEqual(['OK']);
    s.popups.press('OK');
    await done;
    expect(JSON.parse(s.kit.store.getItem(key)!)).toEqual([
      { id: 3, name: 'Old' },
      expect.objectContaining({ id: 7, title: 'Casa Alpina' }),
    ]);
  });

  // A 204 has no body to parse and no "ok" status to read, yet it must count as success. Otherwise
  // the overlay would stay up or an error would replace the alert.
  test.each(toggles)(
    '%s: a write answered 204 without a body ends its wait as a success and alerts',
    async (_n, op, _check, _key, _param, alert) => {
      const s = await setup();
      s.http.on('/post/zoo/utente', { status: 204, body: '' });
      const done = s.ctrl[op](s.ctrl.location);
      await flush();
      expect(s.overlay.shown).toBe(false);
      expect(s.popups.last).toMatchObject({ title: 'Info', text: alert });
      s.popups.press('OK');
      await done;
    },
  );

  test.each(toggles)('%s: unmarking removes every entry with the id and shows no alert', async (_n, op, check, key, param) => {
    // The object is stored twice, once with a text id and once with a number. Both have to go, so
    // ids are compared regardless of their type, and 3 is what remains.
    const s = await setup(reply(), { store: { [key]: JSON.stringify([{ id: '7' }, { id: 3 }, { id: 7 }]) } });
    await s.ctrl[op](s.ctrl.location);
    expect(s.ctrl[check]()).toBe(false);
    expect(s.http.urls.at(-1)).toContain(`&${param}=3`);
    // The check on the end of the address rules out a list such as 3,7, which the containment
    // check above would accept.
    expect(s.http.urls.at(-1)?.endsWith(`${param}=3`)).toBe(true);
    expect(s.popups.opened).toEqual([]);
  });

  test.each(toggles)(
    '%s: a failed send keeps the local change; the retry sends the list again without an alert',
    async (_n, op, check, key, param) => {
      const s = await setup();
      s.http.offline = true;
      await s.ctrl[op](s.ctrl.location);
      await flush();
      expect(s.ctrl[check]()).toBe(true);
      expect(s.overlay.shown).toBe(false);
      expect(s.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
      s.http.offline = false;
      s.popups.press('Retry');
      await flush();
      const sends = s.http.urls.filter((u) => u.includes(`${param}=`));
      expect(sends).toHaveLength(2);
      // The retry sends the list as it is stored. Running the toggle again would take the object
      // out and send an empty list.
      expect(sends[1]).toMatch(new RegExp(`${param}=7$`));
      expect(JSON.parse(s.kit.store.getItem(key)!)).toHaveLength(1);
      expect(s.popups.stillOpen).toEqual([]);
      // The single popup is the error with its Retry button, so the successful second send has
      // added no alert.
      expect(s.popups.opened).toHaveLength(1);
    },
  );

  test('the icons follow the stored list at once, also when the screen comes back', async () => {
    const s = await setup();
    expect(s.ctrl.bookmarked()).toBe(false);
    // The list is changed behind the controller's back, as another screen could do. Calling
    // beforeEnter stands for the return to this screen, after which the icon must agree with the
    // store.
    s.ctx.$localstorage.addBookmark({ id: 7 });
    s.ctrl.beforeEnter();
    expect(s.ctrl.bookmarked()).toBe(true);
    const version = s.ctrl.listsVersion;
    // Object 7 is already stored, so this call removes it. It is not awaited: both the higher
    // version number and the cleared icon have to be there synchronously.
    void s.ctrl.addBookmark(s.ctrl.location);
    expect(s.ctrl.listsVersion).toBeGreaterThan(version);
    expect(s.ctrl.bookmarked()).toBe(false);
  });
});

describe('gallery window', () => {
  const drawn = (ctrl: LocationDetailCtrl) => [0, 1, 2, 3, 4].filter((i) => ctrl.inGalleryWindow(i));

  // Before any slide event, pictures 0 to 2 are drawn. After an event it is the current slide with
  // one neighbour on either side: slide 3 gives 2 to 4, and slide 0 gives 0 and 1 because there is
  // nothing before it.
  test('five pictures: 0 to 2 at first, 2 to 4 on slide 3', async () => {
    const s = await setup();
    expect(drawn(s.ctrl)).toEqual([0, 1, 2]);
    s.ctrl.slideHasChanged(3);
    expect(drawn(s.ctrl)).toEqual([2, 3, 4]);
    s.ctrl.slideHasChanged(0);
    expect(drawn(s.ctrl)).toEqual([0, 1]);
  });

  // The video takes slide 0, so slide numbers run one ahead of picture numbers. Slide 1 shows
  // picture 0, and the window 0 to 2 still covers it and the next one.
  test('with a video first, the first picture (slide 1) draws pictures 0 to 2; the arrows move the gallery', async () => {
    const s = await setup(reply(object({ video: [{ value: 'https://www.youtube.com/watch?v=abc' }] })));
    expect(s.ctrl.hasVideo).toBe(true);
    expect(s.ctrl.videoEmbed).toBe('https://www.youtube.com/embed/abc?showinfo=0&controls=0&rel=0');
    const moves: string[] = [];
    s.ctrl.attachGallery({ next: () => moves.push('next'), previous: () => moves.push('previous'), update: () => {} });
    s.ctrl.nextSlide();
    s.ctrl.slideHasChanged(1);
    s.ctrl.previousSlide();
    expect(moves).toEqual(['next', 'previous']);
    expect(drawn(s.ctrl)).toEqual([0, 1, 2]);
  });
});

describe('blocks and windows', () => {
  // Rows hold up to three entries and the last takes the rest, so 4 becomes 3 and 1. An empty list
  // gives no rows at all, not one empty row.
  test.each([
    [3, [3]],
    [4, [3, 1]],
    [0, []],
  ])('%i designers give rows of %j', (n, rows) => {
    expect(rowsOf(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(rows);
  });

  // Blanks around both numbers are removed but the digits stay as written, so 46.50 keeps its
  // zero. Each platform has its own address scheme, and the Android form adds the object's name,
  // percent-encoded, as the label.
  test.each([
    ['iOS', fakePlatform('ios', '17'), ' 46.50 , 11.35 ', 'maps://?q=46.50,11.35&z=3'],
    ['Android', fakePlatform('android', '13'), ' 46.50 , 11.35 ', 'geo:46.50,11.35?q=46.50,11.35(Casa%20Alpina%20Lumenza)'],
  ])('on %s the map opens at the coordinates without their blanks', async (_n, platform, coordinates, address) => {
    const s = await setup(reply(object({ coordinates })), { platform });
    s.ctrl.openMap();
    expect(s.browser.opened).toEqual([{ kind: 'external', url: address }]);
  });

  // An empty text in the first entry and an absent list must look the same. The open methods are
  // called although their controls are hidden, to show that they check for themselves.
  test.each([
    ['empty first entries', { link: [{ value: '' }], linkWebSite: [{ value: '' }], coordinates: '' }],
    ['missing lists', { link: undefined, linkWebSite: null, coordinates: null }],
  ])('with %s no 360, website or map control shows and nothing opens', async (_n, over) => {
    const s = await setup(reply(object(over as Partial<LocationRecord>)));
    expect([s.ctrl.has360, s.ctrl.hasWebsite, s.ctrl.hasMap]).toEqual([false, false, false]);
    s.ctrl.open360();
    s.ctrl.openLocationLink();
    s.ctrl.openMap();
    expect(s.browser.opened).toEqual([]);
  });

  test('360 view, website and map open in their windows; a designer opens its detail', async () => {
    const s = await setup(
      reply(
        object({
          link: [{ value: 'https://tour.test/7' }],
          linkWebSite: [{ value: 'https://casa.test' }],
          designers: [{ id: 12, firstName: 'Ada', lastName: 'Rossi' }],
        }),
      ),
      { platform: fakePlatform('android', '9') },
    );
    expect([s.ctrl.has360, s.ctrl.hasWebsite, s.ctrl.hasMap]).toEqual([true, true, true]);
    s.ctrl.open360();
    s.ctrl.openLocationLink();
    s.ctrl.openMap();
    // The three targets open in different ways: the tour inside the app with a cleared cache, the
    // website in the system browser, the map as an external address.
    expect(s.browser.opened).toEqual([
      { kind: 'inApp', url: 'https://tour.test/7', clearCache: true },
      { kind: 'system', url: 'https://casa.test' },
      { kind: 'external', url: 'geo:46.50,11.35?q=46.50,11.35(Casa%20Alpina%20Lumenza)' },
    ]);
    s.ctrl.openDesigner(s.ctrl.designers[0]);
    // The designer's numeric id 12 is passed as text, since it becomes a route parameter.
    expect(s.nav.calls).toEqual([{ name: 'app.designerDetail', params: { designerId: '12' }, options: undefined }]);
    expect(s.ctrl.designerImage(s.ctrl.designers[0])).toBe('images/placeholder_progettista.png');
  });
});

describe('directions and sharing', () => {
  // Without a usable position the origin is left out entirely, rather than sent empty or as 0. The
  // destination reads 46.5 and not 46.50, so here the coordinates have been turned into numbers,
  // unlike in the map address.
  test.each<[string, [number, number] | undefined, Record<string, string>]>([
    ['from the current position', [46.4936, 11.3346], { api: '1', origin: '46.4936,11.3346', destination: '46.5,11.35' }],
    ['from the phone’s own position while none is known', undefined, { api: '1', destination: '46.5,11.35' }],
    ['a position at latitude 0 counts as none', [0, 11.3346], { api: '1', destination: '46.5,11.35' }],
  ])('directions %s to the object open in the navigation', async (_label, here, expected) => {
    const s = await setup(reply(object({ coordinates: ' 46.50 , 11.35 ' })));
    // The position is set after the load and just before the call, so openDirections has to use
    // the current one.
    if (here) s.device.currentPosition.set({ coords: { latitude: here[0], longitude: here[1] } });
    s.ctrl.openDirections();
    expect(s.browser.opened).toHaveLength(1);
    // The address is parsed before comparing, so neither the encoding of the comma nor the order
    // of the parameters matters.
    const url = new URL(s.browser.opened[0].url);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect(Object.fromEntries(url.searchParams)).toEqual(expected);
  });

  test('an object without coordinates opens no directions', async () => {
    const s = await setup(reply(object({ coordinates: '' })));
    s.ctrl.openDirections();
    expect(s.browser.opened).toEqual([]);
  });

  test('share hands on the name, the typology and place, and the address in the display language', async () => {
    const s = await setup(reply(object()), { language: 'de' });
    await s.ctrl.share();
    expect(s.share.shared).toHaveLength(1);
    // The link carries the display language, so lang=de follows from the option given to setup.
    expect(s.share.shared[0]).toMatchObject({ title: 'Casa Alpina Lumenza', url: 'https://lumo.test/app/location/7?lang=de' });
    expect(s.share.shared[0].text).toMatch(/^Abitazione · /);
  });
});

describe('photos', () => {
  const photos = [
    { id: 91, file: { file: 'uploads/91.jpg' } },
    { id: 92, file: { file: 'uploads/92.jpg' } },
  ];
  // A function and not a constant, so that each test gets a newly built reply envelope.
  const withPhotos = () => reply(object(), { uploadedPhotos: photos, fbfriendspics: [{ url: 'fb/p1.jpg' }] });
  test('sending posts the multipart form; on success the alert, then the object is loaded again', async () => {
    const s = await setup(withPhotos());
    // The expected upload name comes from the last part of this path: a%25b%25c.jpg without its
    // first percent sign, behind a prefix. The same name has to appear in the options and in the
    // form's params.
    s.ctrl.upload.fileToUpload = 'file:///data/a%25b%25c.jpg';
    s.ctrl.upload.uploadSheetOpen = true;
    const sending = s.ctrl.sendPicture();
    await flush();
    expect(s.upload.uploads).toEqual([
      {
        fileAddress: 'file:///data/a%25b%25c.jpg',
        serverUrl: `${TEST_API}/index.php/zokapi/post/zoo/foto`,
        options: {
          fileKey: 'fileFile',
          fileName: '_T0K3N_a25b%25c.jpg',
          mimeType: 'image/jpeg',
          params: { app: '1', title: 'title', date: '2015-12-12 23:22:21', fileName: '_T0K3N_a25b%25c.jpg', token: TOKEN, locations: '7' },
        },
      },
    ]);
    expect(s.ctrl.upload.uploadSheetOpen).toBe(false);
    expect(s.overlay.shown).toBe(false);
    expect(s.popups.last).toMatchObject({ title: '', text: 'Image uploaded successfully' });
    // Still one load: the reload waits until the success alert is closed.
    expect(locationRequests(s.http.urls)).toHaveLength(1);
    // The new answer is registered before OK is pressed, because closing the alert starts the
    // reload that should find photo 93.
    s.http.on('/get/zoo/locations/', {
      body: reply(object(), { uploadedPhotos: [...photos, { id: 93, file: { file: 'uploads/93.jpg' } }] }),
    });
    s.popups.press('OK');
    await sending;
    expect(locationRequests(s.http.urls)).toHaveLength(2);
    expect(s.ctrl.uploadedPhotos.map((p) => p.id)).toEqual([91, 92, 93]);
  });

  test('when the reload after an upload finds no connection, its retry still brings the new photo', async () => {
    const s = await setup(withPhotos());
    s.ctrl.upload.fileToUpload = 'file:///tmp/pic.jpg';
    const sending = s.ctrl.sendPicture();
    await flush();
    // The network goes down after the upload has succeeded, so what fails is the reload alone. Its
    // Retry must repeat the load and not send the picture a second time.
    s.http.offline = true;
    s.popups.press('OK');
    await sending;
    await flush();
    expect(s.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
    s.http.offline = false;
    s.http.on('/get/zoo/locations/', {
      body: reply(object(), { uploadedPhotos: [...photos, { id: 93, file: { file: 'uploads/93.jpg' } }] }),
    });
    s.popups.press('Retry');
    await flush();
    expect(s.ctrl.uploadedPhotos.map((p) => p.id)).toEqual([91, 92, 93]);
  });

  // A number stands for an HTTP status and an Error for a request without an answer. Both end
  // alike: the sheet and overlay close, the alert shows, and the count of loads stays at one.
  test.each([
    ['a server error', 500],
    ['no answer', new Error('Network down')],
  ])('an upload with %s shows the error alert and reloads nothing', async (_n, answer) => {
    const s = await setup(withPhotos());
    s.upload.answer = answer;
    s.ctrl.upload.fileToUpload = 'file:///tmp/pic.jpg';
    s.ctrl.upload.uploadSheetOpen = true;
    const sending = s.ctrl.sendPicture();
    await flush();
    expect(s.popups.last).toMatchObject({ title: '', text: 'The picture could not be uploaded' });
    expect(s.ctrl.upload.uploadSheetOpen).toBe(false);
    expect(s.overlay.shown).toBe(false);
    s.popups.press('OK');
    await sending;
    expect(locationRequests(s.http.urls)).toHaveLength(1);
    expect(s.ctrl.uploadedPhotos).toHaveLength(2);
  });

  test('friends\u2019 and own photos open full screen; a tap closes the view', async () => {
    const s = await setup(withPhotos());
    // The index refers to the friends' pictures here and to the uploaded photos in showMyImage.
    // The two lists keep their path in different fields, url and file.file, and both are joined to
    // the image base.
    s.ctrl.showImage(0);
    expect([s.ctrl.fullScreenOpen, s.ctrl.fullScreenUrl]).toEqual([true, `${TEST_IMG}/fb/p1.jpg`]);
    s.ctrl.closeModal();
    s.ctrl.showMyImage(1);
    expect([s.ctrl.fullScreenOpen, s.ctrl.fullScreenUrl]).toEqual([true, `${TEST_IMG}/uploads/92.jpg`]);
    s.ctrl.closeModal();
    expect(s.ctrl.fullScreenOpen).toBe(false);
  });

  test('delete asks first; confirming removes the photo without a reload', async () => {
    const s = await setup(withPhotos());
    // The question is open as soon as the call returns, without a flush. The promise settles after
    // a button is pressed, so it must not be awaited before that.
    const first = s.ctrl.deletePicture(0);
    expect(s.popups.last?.title).toBe('Delete the picture?');
    expect(s.popups.buttonsOfLast()).toEqual(['Cancel', 'Confirm']);
    s.popups.press('Cancel');
    await first;
    expect(s.ctrl.uploadedPhotos).toHaveLength(2);

    const second = s.ctrl.deletePicture(1);
    s.popups.press('Confirm');
    await second;
    // Index 1 is resolved to the photo's id, 92, which is what the server receives.
    expect(s.http.urls.at(-1)).toBe(`${TEST_API}/index.php/zokapi/post/zoo/foto/92?app=1&cmd=delete`);
    expect(s.overlay.calls.slice(-2)).toEqual(['show+backdrop', 'hide']);
    expect(s.ctrl.uploadedPhotos.map((p) => p.id)).toEqual([91]);
    // The photo is taken out of the list locally, so the object has been loaded once and no more.
    expect(locationRequests(s.http.urls)).toHaveLength(1);
  });

  // The id forms part of the delete address. Without one there is nothing to address, so the
  // method stops before asking, and the photo stays in the list.
  test.each([
    ['no id', { file: { file: 'u/1.jpg' } }],
    ['an empty id', { id: '', file: { file: 'u/1.jpg' } }],
  ])('a photo with %s asks nothing and sends no delete', async (_n, photo) => {
    const s = await setup(reply(object(), { uploadedPhotos: [photo] }));
    await s.ctrl.deletePicture(0);
    expect(s.popups.opened).toEqual([]);
    expect(s.http.urls.filter((u) => u.includes('/foto/'))).toEqual([]);
    expect(s.ctrl.uploadedPhotos).toHaveLength(1);
  });

  test('a failed delete keeps the photo; the retry reloads the object', async () => {
    const s = await setup(withPhotos());
    s.http.offline = true;
    const del = s.ctrl.deletePicture(0);
    s.popups.press('Confirm');
    await del;
    await flush();
    // The photo leaves the list after a successful delete and not on confirmation, so a failure
    // has nothing to restore.
    expect(s.ctrl.uploadedPhotos).toHaveLength(2);
    expect(s.overlay.shown).toBe(false);
    s.http.offline = false;
    s.popups.press('Retry');
    await flush();
    // One request from the first load and one from the retry; the reload shows what the server
    // really holds after the failed delete.
    expect(locationRequests(s.http.urls)).toHaveLength(2);
  });
});
