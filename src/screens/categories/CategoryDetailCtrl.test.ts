/*
 * Drives the category detail controller and its filter against a fake app context whose HTTP
 * replies, position, overlay, popups and navigation are scripted and recorded. A test gets both
 * from `setup`, adjusts the replies or the filter, starts a load through `enter` or a controller
 * method, and then compares the request URLs and the controller's fields. The controller's loading
 * methods return nothing to wait for, so checks on loaded objects have to come after a flush. The
 * fixtures are shared constants, which is why the ids 1 to 3 and the labels '1 km' and '765 m'
 * recur as expected results.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush, flushUntil } from '../../testing/fake-http';
import { CategoryDetailCtrl } from './CategoryDetailCtrl';
import { chooseEndpoint, newCategoryFilter, TOGGLE_FIELDS, type ToggleField } from './CategoryFilter';
import type { CategoryRecord, LocationRecord } from '../../server/records';

const API = 'https://api.test/index.php/zokapi/get/zoo';
const CULTURE: CategoryRecord = { id: 11, title: 'Culture', icon: 'images/cat/11.png', image: 'images/cat/11.jpg' };

/**
 * Measured from 46.4936,11.3346, the first object lies 0.01° north, about 1.11 km and shown as '1
 * km'. The third lies 0.01° east, which at this latitude is about 765 m. The second has no
 * coordinates, cover or locality and stands for the empty cases.
 */
const ITEMS = [
  { id: 1, name: 'Museum of Light', coverImage: 'images/l/1.jpg', locality: 'Lumenza', coordinates: '46.5036,11.3346' },
  { id: 2, name: 'Library', coverImage: '', locality: '', coordinates: '' },
  { id: 3, name: 'Concert Hall', coverImage: 'images/l/3.jpg', locality: 'Sorenta', coordinates: '46.4936,11.3446' },
];

/**
 * The optional `categoryId` plays the id from the screen's address. Left out, it reaches the
 * constructor as undefined and becomes ''.
 */
function setup(o: { category?: unknown; position?: [number, number]; categoryId?: string } = {}) {
  const f = fakeContext({ language: 'en', store: { zok_app_token: 'T1' } });
  f.http.on('/get/zoo/items', { body: { status: 'ok', items: ITEMS, locations: ITEMS } });
  // The filtered read answers with the first object only, so the ids on screen tell which endpoint
  // was read: [1] for filtered, [1, 2, 3] for plain.
  f.http.on('/get/zoo/locationsfiltered', { body: { status: 'ok', items: ITEMS.slice(0, 1) } });
  f.http.on('root=aree-turistiche', {
    body: {
      status: 'ok',
      categories: [
        { id: 20, title: 'Basin' },
        { id: 21, title: 'Valley' },
        { id: 22, title: 'Plateau' },
      ],
    },
  });
  if (o.position) f.device.currentPosition.set({ coords: { latitude: o.position[0], longitude: o.position[1] } });
  // The `in` check keeps an explicit `category: null` apart from an omitted one, which falls back
  // to CULTURE. The handover has to be filled before the next line, because the constructor takes
  // the category from it.
  f.ctx.handover.put({ category: 'category' in o ? o.category : CULTURE });
  const ctrl = new CategoryDetailCtrl(f.ctx, o.categoryId);
  return { f, ctrl };
}

/**
 * `beforeEnter` only starts the load; the flush lets the reply reach the controller before the
 * test goes on.
 */
async function enter(ctrl: CategoryDetailCtrl) {
  ctrl.beforeEnter();
  await flush();
}

const lastUrl = (f: ReturnType<typeof fakeContext>) => f.http.urls[f.http.urls.length - 1];

describe('choosing the read', () => {
  test('a fresh screen reads the plain endpoint with the captured and the current token, and again after reset', async () => {
    const { f, ctrl } = setup();
    await enter(ctrl);
    const plain = `${API}/items?category=11&app=1&token=T1&lang=en&token=T1`;
    expect(f.http.urls).toEqual([plain]);
    ctrl.toggle('awarded');
    // `toggle` alone sends no request. `reset` replaces the filter, so the awarded mark is gone
    // before the load picks its endpoint, and the URL is the plain one again. Each of the two
    // loads shows the overlay once and hides it once.
    ctrl.reset();
    await flush();
    expect(lastUrl(f)).toBe(plain);
    expect(f.overlay.calls).toEqual(['show+backdrop', 'hide', 'show+backdrop', 'hide']);
  });

  // Two taps leave the field at false, not back at undefined, and false counts as a value. So a
  // toggle that looks untouched still makes the read filtered until a reset.
  test.each<[string, (c: CategoryDetailCtrl) => void]>([
    ['a toggle turned on and off again', (c) => (c.toggle('visitable'), c.toggle('visitable'))],
    ['the distance slider', (c) => c.setDistance(10)],
    ['a selected area', (c) => c.addZone({ id: 21 })],
  ])('%s makes the read filtered', (_label, change) => {
    const { ctrl } = setup();
    expect(ctrl.endpointName).toBe('CategoryDetail');
    change(ctrl);
    expect(ctrl.endpointName).toBe('CategoryDetailFiltered');
  });

  test('every field that holds a value, false and 0 included, chooses the filtered read', () => {
    const fields = [...TOGGLE_FIELDS, 'distance', 'latitude', 'longitude'] as const;
    for (const field of fields) {
      for (const value of [false, true, 0, '1']) {
        // Only one field is set on an otherwise fresh filter, so each field is shown to switch the
        // endpoint by itself. Testing for truthiness in `chooseEndpoint` would fail here for false
        // and 0.
        const filter = { ...newCategoryFilter(11, 'en', 'T1'), [field]: value };
        expect(chooseEndpoint(filter), `${field}=${String(value)}`).toBe('CategoryDetailFiltered');
      }
    }
    // The area text is the exception: '' is what remains after the last area is deselected, and it
    // must not count as a filter.
    expect(chooseEndpoint({ ...newCategoryFilter(11, 'en', 'T1'), areas: '' })).toBe('CategoryDetail');
  });

  test('a toggle turned on and off sends that key as false and the untouched ones empty', async () => {
    const { f, ctrl } = setup();
    ctrl.toggle('entryfee');
    ctrl.toggle('entryfee');
    await enter(ctrl);
    // Unset fields are sent as empty keys, while false is sent as the word. `lat` and `lon` stay
    // empty because the load copies the position into the filter only when a distance is set.
    expect(lastUrl(f)).toBe(
      `${API}/locationsfiltered?lat=&lon=&matchcategories=11&app=1&token=T1&entryfee=false&notentryfee=&awarded=&notawarded=` +
        '&published=&notpublished=&maxdistance=&areas=&lang=en&visitable=&notvisitable=&token=T1',
    );
  });
});

describe('toggles', () => {
  // The field goes from undefined to true, then alternates between false and true, so odd tap
  // counts end red and even ones grey. It never returns to undefined by tapping.
  test.each<[number, boolean, string]>([
    [1, true, 'r'],
    [2, false, 'g'],
    [3, true, 'r'],
    [4, false, 'g'],
  ])('after %i taps the field holds %s and the tile shows the %s icon', (taps, value, colour) => {
    const { ctrl } = setup();
    expect(ctrl.filter.published).toBeUndefined();
    expect(ctrl.toggleIcon('published')).toBe('images/icons/icon-pubblicato-g.png');
    for (let i = 0; i < taps; i++) ctrl.toggle('published');
    expect(ctrl.filter.published).toBe(value);
    expect(ctrl.toggleIcon('published')).toBe(`images/icons/icon-pubblicato-${colour}.png`);
  });

  test('each toggle changes its own field only', () => {
    for (const field of TOGGLE_FIELDS) {
      const { ctrl } = setup();
      ctrl.toggle(field);
      // The other fields must still be undefined, not false: a false would be sent to the server
      // as a choice. This also shows that a toggle does not clear its opposite, such as
      // `notawarded` for `awarded`.
      for (const other of TOGGLE_FIELDS) expect(ctrl.filter[other as ToggleField]).toBe(other === field ? true : undefined);
    }
  });
});

describe('distance and position', () => {
  // Both cases end as latitude 0 and longitude 0, because the controller turns a missing or
  // non-finite coordinate into 0, its mark for an unknown position.
  test.each<[string, [number, number] | undefined]>([
    ['no known position', undefined],
    ['a position that is no number', [Number.NaN, Number.NaN]],
  ])('the slider with %s sends 0 and 0, no row shows a distance, and later entries stay filtered until reset', async (_label, position) => {
    const { f, ctrl } = setup({ position });
    ctrl.setDistance(12);
    ctrl.closeModal(true);
    await flush();
    expect(lastUrl(f)).toContain('locationsfiltered?lat=0&lon=0&matchcategories=11&');
    expect(lastUrl(f)).toContain('&maxdistance=12&');
    // A 0 in the position yields an empty label list, not one blank per row, and `distanceOf`
    // turns the missing entry into ''.
    expect(ctrl.distanceLabels).toEqual([]);
    expect(ctrl.distanceOf(0)).toBe('');

    // a position arrives later: the filter keeps the position of the first distance load
    f.device.currentPosition.set({ coords: { latitude: 46.5, longitude: 11.3 } });
    // Without a distance the load no longer copies the position, so the new 46.5 and 11.3 do not
    // reach the filter. The zeros stored by the first load stay there and count as values, which
    // keeps the read filtered although the slider value is gone.
    ctrl.filter.distance = undefined;
    await enter(ctrl);
    expect(lastUrl(f)).toContain('locationsfiltered?lat=0&lon=0&');
    ctrl.reset();
    await flush();
    expect(lastUrl(f)).toContain('/items?category=11&');
  });

  test('a position that arrives after a list without distances adds them; one that moves later keeps the shown ones', async () => {
    const { f, ctrl } = setup();
    // `init` subscribes to position changes; without it the later positions would not add labels
    // to a list already shown.
    ctrl.init();
    // This change arrives while no objects are shown, so it is ignored. The load below then reads
    // the position itself, finds 0 and 0, and leaves the labels empty.
    f.device.currentPosition.set({ coords: { latitude: 0, longitude: 0 } });
    expect(ctrl.distanceLabels).toEqual([]);
    await enter(ctrl);
    expect(ctrl.distanceLabels).toEqual([]);
    f.device.currentPosition.set({ coords: { latitude: 46.4936, longitude: 11.3346 } });
    expect(ctrl.distanceLabels).toEqual(['1 km', '', '765 m']);
    // Labels are filled in only while there are none. With three present, a move to 46, 11 leaves
    // them alone until the next load measures again.
    f.device.currentPosition.set({ coords: { latitude: 46, longitude: 11 } });
    expect(ctrl.distanceLabels).toEqual(['1 km', '', '765 m']);
    ctrl.destroy();
  });

  test('with a distance the position of the load is copied into the filter', async () => {
    const { f, ctrl } = setup({ position: [46.4936, 11.3346] });
    // The slider value may come as text. It is stored as '7', and the load then writes the
    // position into the filter before building the request from it, so URL and filter agree.
    ctrl.setDistance('7');
    await enter(ctrl);
    expect(ctrl.filter.latitude).toBe(46.4936);
    expect(ctrl.filter.longitude).toBe(11.3346);
    expect(lastUrl(f)).toContain('lat=46.4936&lon=11.3346&');
  });

  test('with a known position each row with coordinates gets its label, one without none', async () => {
    const { ctrl } = setup({ position: [46.4936, 11.3346] });
    await enter(ctrl);
    expect(ctrl.items.map((i) => i.id)).toEqual([1, 2, 3]);
    // The object without coordinates keeps a blank entry, because labels are looked up by row
    // index. Dropping it would put '765 m' on the second row.
    expect(ctrl.distanceLabels).toEqual(['1 km', '', '765 m']);
  });

  test.each<[string, unknown]>([
    ['text that is no pair of numbers', 'north,east'],
    ['a single number', '46.5'],
    ['a number instead of a text', 46.5],
    ['no coordinates at all', undefined],
  ])('an item with %s gets no distance, the others keep theirs', async (_label, coordinates) => {
    const { f, ctrl } = setup({ position: [46.4936, 11.3346] });
    // Registering the same path again replaces the reply from `setup`. The odd object stands
    // between two good ones, so a label that slipped by one place would show.
    f.http.on('/get/zoo/items', { body: { status: 'ok', items: [ITEMS[0], { id: 9, name: 'Odd', coordinates }, ITEMS[2]] } });
    await enter(ctrl);
    expect(ctrl.distanceLabels).toEqual(['1 km', '', '765 m']);
  });

  // One unusable coordinate is enough to drop all labels. An exact 0 is treated like an unknown
  // value even when the other coordinate is good.
  test.each([
    [0, 11.3346],
    [46.4936, 0],
    [46.4936, Number.NaN],
  ])('with the position %d, %d no row shows a distance', async (lat, lon) => {
    const { ctrl } = setup({ position: [lat, lon] });
    await enter(ctrl);
    expect(ctrl.items).toHaveLength(3);
    expect(ctrl.distanceLabels).toEqual([]);
  });

  test('the slider keeps its value within 1 to 50 as text', () => {
    const { ctrl } = setup();
    ctrl.setDistance(0);
    expect(ctrl.filter.distance).toBe('1');
    ctrl.setDistance(77);
    expect(ctrl.filter.distance).toBe('50');
    // Text that gives no finite number is ignored, so the '50' from the clamped 77 stays. The
    // limits apply to numbers only: 0 becomes '1' and 77 becomes '50'.
    ctrl.setDistance('not a number');
    expect(ctrl.filter.distance).toBe('50');
  });
});

describe('areas', () => {
  test('12 then 7 gives "12,7"; deselecting 12 leaves 7; deselecting 7 leaves the empty text and the plain read', async () => {
    const { f, ctrl } = setup();
    // Ids are given as numbers and as text on purpose: 12 is selected as a number and deselected
    // as '12', so areas must be compared by value across both types.
    ctrl.addZone({ id: 12 });
    ctrl.addZone({ id: '7' });
    expect(ctrl.filter.areas).toBe('12,7');
    expect(ctrl.hasZone({ id: '12' })).toBe(true);
    expect(ctrl.hasZone({ id: 7 })).toBe(true);
    expect(ctrl.hasZone({ id: 1 })).toBe(false);
    ctrl.addZone({ id: '12' });
    expect(ctrl.filter.areas).toBe('7');
    ctrl.addZone({ id: 7 });
    expect(ctrl.filter.areas).toBe('');
    expect(ctrl.hasZone({ id: 7 })).toBe(false);
    await enter(ctrl);
    // The emptied text still sends an `areas=` key, which a filter whose areas were never touched
    // leaves out. The two plain reads therefore have different URLs.
    expect(lastUrl(f)).toBe(`${API}/items?category=11&app=1&token=T1&lang=en&areas=&token=T1`);
  });

  test('an area without an id changes nothing', () => {
    const { ctrl } = setup();
    ctrl.addZone({ id: 3 });
    ctrl.addZone({ title: 'no id' });
    expect(ctrl.filter.areas).toBe('3');
  });
});

describe('the filter sheet', () => {
  test('opening reads the areas, then shows the sheet with them, three areas in two rows', async () => {
    const { f, ctrl } = setup();
    expect(ctrl.sheetBuilt).toBe(false);
    ctrl.openModal();
    // The sheet waits for the areas reply, so right after the call only the overlay is up.
    expect(ctrl.modalOpen).toBe(false);
    await flush();
    expect(lastUrl(f)).toBe(`${API}/categories/?app=1&token=T1&root=aree-turistiche&lang=en&token=T1`);
    expect(ctrl.modalOpen).toBe(true);
    // the sheet's content is built at this first opening, and stays
    expect(ctrl.sheetBuilt).toBe(true);
    expect(ctrl.areaRows.map((r) => r.map((a) => a.id))).toEqual([[20, 21], [22]]);
    expect(f.overlay.calls).toEqual(['show+backdrop', 'hide']);
  });

  test('cancel after changing toggles loads nothing now; the next entry uses the changed filter', async () => {
    const { f, ctrl } = setup();
    await enter(ctrl);
    ctrl.openModal();
    await flush();
    const before = f.http.urls.length;
    ctrl.toggle('notawarded');
    // Closing without applying hides the sheet but does not undo the toggle. The filter keeps
    // `notawarded` as true, and the next entry sends it.
    ctrl.closeModal(false);
    await flush();
    expect(ctrl.modalOpen).toBe(false);
    expect(f.http.urls.length).toBe(before);
    await enter(ctrl);
    expect(lastUrl(f)).toContain('/locationsfiltered?');
    expect(lastUrl(f)).toContain('&notawarded=true&');
  });

  test('a failed areas read offers the retry popup, still shows the sheet with the earlier areas, and its retry reloads the objects', async () => {
    const { f, ctrl } = setup();
    ctrl.openModal();
    await flush();
    ctrl.closeModal(false);
    // The first opening left a stored areas reply that could answer again. Clearing it makes the
    // second opening depend on the network, which is then cut.
    f.ctx.services.server.endpoints.CategoryDetailFilterData.clearCache();
    f.http.offline = true;
    ctrl.openModal();
    await flush();
    expect(ctrl.modalOpen).toBe(true);
    expect(ctrl.areas.map((a) => a.id)).toEqual([20, 21, 22]);
    expect(f.popups.last?.title).toBe('Error');
    expect(f.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
    expect(f.overlay.shown).toBe(false);
    f.http.offline = false;
    const before = f.http.urls.length;
    f.popups.press('Retry');
    await flush();
    // The popup's retry is wired to the object load, not to the areas read, so the one new request
    // goes to `/items`.
    expect(f.http.urls.slice(before)).toEqual([`${API}/items?category=11&app=1&token=T1&lang=en&token=T1`]);
    expect(ctrl.items).toHaveLength(3);
  });
});

describe('replies', () => {
  // `items` decides as soon as the key is there, even when empty; `locations` counts only when
  // `items` is missing or null. Entries that are no records are dropped before labels are made, so
  // both lists keep the same length.
  test.each<[string, unknown, number[]]>([
    ['an empty items list wins over locations', { status: 'ok', items: [], locations: ITEMS }, []],
    ['without items the locations are read', { status: 'ok', locations: ITEMS.slice(1) }, [2, 3]],
    ['entries that are no records are left out', { status: 'ok', items: [null, 'x', ITEMS[0]] }, [1]],
  ])('%s', async (_label, body, ids) => {
    const { f, ctrl } = setup({ position: [46.4936, 11.3346] });
    f.http.on('/get/zoo/items', { body });
    await enter(ctrl);
    expect(ctrl.items.map((i) => i.id)).toEqual(ids);
    expect(ctrl.count).toBe(ids.length);
    expect(ctrl.distanceLabels).toHaveLength(ids.length);
  });

  const UNUSABLE: Array<[string, { status?: number; body: unknown }]> = [
    ['a status other than ok', { body: { status: 'error', items: [] } }],
    ['an ok reply without a list', { body: { status: 'ok', items: 'nothing' } }],
    ['a 500 answer', { status: 500, body: 'oops' }],
  ];

  test.each(UNUSABLE)(
    '%s leaves the shown list as it was, without a failure of the screen, and hides the overlay',
    async (_label, answer) => {
      const { f, ctrl } = setup();
      await enter(ctrl);
      f.http.on('/get/zoo/items', answer);
      // a changed filter, so the read cannot come from the store
      ctrl.addZone({ id: 4 });
      // The second tap removes area 4 again and leaves ''. The endpoint stays plain, so the reply
      // set above is used, while the extra `areas=` key changes the request. With a single tap the
      // filtered endpoint would answer with its own good list.
      ctrl.addZone({ id: 4 });
      await enter(ctrl);
      expect(ctrl.items).toHaveLength(3);
      expect(f.overlay.shown).toBe(false);
      expect(f.popups.opened).toHaveLength(0);
      // `failed` is reserved for a screen that has shown no list yet. Here the first entry
      // succeeded, so the three objects stay and no retry is offered in their place.
      expect(ctrl.failed).toBe(false);
    },
  );

  test.each(UNUSABLE)("%s on the first entry ends the waiting with the screen's retry", async (_label, answer) => {
    const { f, ctrl } = setup();
    f.http.on('/get/zoo/items', answer);
    await enter(ctrl);
    expect(ctrl.items).toEqual([]);
    expect(ctrl.loaded).toBe(false);
    expect(ctrl.failed).toBe('server');
    expect(f.overlay.shown).toBe(false);
    expect(f.popups.opened).toHaveLength(0);
    f.http.on('/get/zoo/items', { body: { status: 'ok', items: ITEMS } });
    // the screen's retry waits for the server: a stored reply that is no list would answer again
    ctrl.retry();
    // Checked before any flush: the retry clears the failure and shows the overlay at once, so the
    // screen waits again while the request is open.
    expect(ctrl.failed).toBe(false);
    expect(f.overlay.shown).toBe(true);
    await flush();
    expect(ctrl.items).toHaveLength(3);
  });

  test('an empty list once shown stays shown when a later load gets no answer', async () => {
    const { f, ctrl } = setup();
    f.http.on('/get/zoo/items', { body: { status: 'ok', items: [] } });
    await enter(ctrl);
    // An empty list is still a usable answer and sets `loaded`. That flag, not the number of
    // objects, decides whether a later failure may take over the screen.
    expect(ctrl.loaded).toBe(true);
    f.http.offline = true;
    // The toggle moves the next load to the filtered endpoint, which has no stored reply yet, so
    // being offline really leaves it unanswered.
    ctrl.toggle('awarded');
    ctrl.closeModal(true);
    await flush();
    expect(f.popups.last?.title).toBe('Error');
    expect(ctrl.failed).toBe(false);
    expect(ctrl.count).toBe(0);
  });

  test('returning with the same objects keeps the list; another list counts as a change', async () => {
    const { ctrl } = setup();
    await enter(ctrl);
    expect(ctrl.listChanges).toBe(1);
    await enter(ctrl);
    expect(ctrl.replies).toBe(2);
    // The second entry applied a reply, but with the same ids in the same order, so only `replies`
    // rises. A view that returns to its top on `listChanges` keeps its scroll position here.
    expect(ctrl.listChanges).toBe(1);
    ctrl.toggle('awarded');
    ctrl.closeModal(true);
    await flush();
    expect(ctrl.items.map((i) => i.id)).toEqual([1]);
    expect(ctrl.listChanges).toBe(2);
    ctrl.reset();
    await flush();
    expect(ctrl.listChanges).toBe(3);
  });

  test('with no answer the popup offers a retry that loads again once per tap', async () => {
    const { f, ctrl } = setup();
    f.http.offline = true;
    await enter(ctrl);
    expect(f.popups.last?.text).toBe('An internet connection is needed');
    expect(f.overlay.shown).toBe(false);
    expect(ctrl.failed).toBe('offline');
    f.http.offline = false;
    f.popups.press('Retry');
    await flush();
    // The failed attempt is recorded too: one request while offline and exactly one for the tap.
    expect(f.http.urls).toHaveLength(2);
    expect(ctrl.items).toHaveLength(3);
    expect(ctrl.failed).toBe(false);
  });

  test('when two loads overlap, the answer that arrives last decides', async () => {
    const { f, ctrl } = setup();
    const gates: Array<() => void> = [];
    const transport = f.http.transport;
    // the first request (plain) answers only after the second (filtered)
    (f.kit.http as unknown as { transport: typeof transport }).transport = (url, init) =>
      new Promise((resolve, reject) => gates.push(() => transport(url, init).then(resolve, reject)));
    ctrl.beforeEnter();
    ctrl.toggle('awarded');
    ctrl.closeModal(true);
    expect(gates).toHaveLength(2);
    gates[1]();
    await flush();
    expect(ctrl.items.map((i) => i.id)).toEqual([1]);
    gates[0]();
    await flush();
    // The older load still replaces the newer list. An overtaken answer gives way only while parts
    // of a newer large reply are being shown, and neither reply here came in parts.
    expect(ctrl.items.map((i) => i.id)).toEqual([1, 2, 3]);
  });

  test('a stored reply shows at once with no connection and no popup', async () => {
    const { f, ctrl } = setup();
    await enter(ctrl);
    // A second controller on the same context shares the stored replies. The comma expression
    // fills the handover again before the constructor takes from it.
    const again = new CategoryDetailCtrl((f.ctx.handover.put({ category: CULTURE }), f.ctx));
    f.http.offline = true;
    await enter(again);
    expect(again.items).toHaveLength(3);
    expect(f.popups.opened).toHaveLength(0);
  });
});

describe('rows and navigation', () => {
  test('a row opens the location detail with the object id; the picture falls back to the placeholder', async () => {
    const { f, ctrl } = setup();
    await enter(ctrl);
    ctrl.openLocation(ctrl.items[2]);
    expect(f.nav.calls).toEqual([{ name: 'app.location', params: { locationId: 3 }, options: undefined }]);
    expect(ctrl.pictureOf(ctrl.items[0])).toBe('https://img.test/images/l/1.jpg');
    expect(ctrl.pictureOf(ctrl.items[1])).toBe('images/placeholder_location.png');
    expect(ctrl.categoryIcon).toBe('https://img.test/images/cat/11.png');
    expect(ctrl.categoryName).toBe('Culture');
  });

  // A finite number is shown as text, and blanks count as empty. Anything else, such as a record,
  // gives '' so that no '[object Object]' reaches the column.
  test.each<[string, unknown, string]>([
    ['a text', 'Lumenza', 'Lumenza'],
    ['the empty text', '', ''],
    ['blanks only', '   ', ''],
    ['a number', 39100, '39100'],
    ['null', null, ''],
    ['no locality', undefined, ''],
    ['a record', { town: 'Lumenza' }, ''],
  ])('the position column with %s as locality shows %j (none when empty)', (_label, locality, shown) => {
    const { ctrl } = setup();
    expect(ctrl.localityOf({ id: 1, locality } as LocationRecord)).toBe(shown);
  });

  test.each([[null], ['not a record']])('reached without a category record (%s) it asks the server for nothing', async (category) => {
    const { f, ctrl } = setup({ category });
    await enter(ctrl);
    expect(ctrl.category).toBeNull();
    expect(f.http.urls).toEqual([]);
    expect(f.overlay.shown).toBe(false);
    // With no category and no id to look up, the load ends before the overlay is shown. It still
    // sets `loaded`, so the screen shows its empty state instead of waiting.
    expect(ctrl.loaded).toBe(true);
  });
});

describe('opened by its address alone', () => {
  const CATEGORIES = {
    status: 'ok',
    categories: [
      { id: 10, title: 'Schools' },
      { id: '11', title: 'Culture', icon: 'images/cat/11.png' },
    ],
  };

  test('it finds its category in the Category answer by id (a digit text matches a number), then lists its objects', async () => {
    const { f, ctrl } = setup({ category: null, categoryId: '11' });
    f.http.on('root=categoria-struttura', { body: CATEGORIES });
    ctrl.init();
    // The constructor sets this already, and it matters for the entry that follows: the load finds
    // no category, but leaves `loaded` false because the lookup is still running.
    expect(ctrl.findingCategory).toBe(true);
    await enter(ctrl);
    expect(ctrl.findingCategory).toBe(false);
    expect(ctrl.categoryName).toBe('Culture');
    expect(ctrl.categoryIcon).toBe('https://img.test/images/cat/11.png');
    expect(f.http.urls[0]).toContain('/categories/?app=1&token=T1&root=categoria-struttura&lang=en');
    // Exactly one object read: the one from `beforeEnter` ends early for lack of a category, and
    // the real one starts when the lookup has found it.
    expect(f.http.urls.filter((u) => u.includes('/items?category=11'))).toHaveLength(1);
    expect(ctrl.items).toHaveLength(3);
    expect(ctrl.loaded).toBe(true);
  });

  test.each<[string, { body: unknown }]>([
    ['an id the answer does not hold', { body: CATEGORIES }],
    ['an answer that is not ok', { body: { status: 'error' } }],
    ['an answer without a list', { body: { status: 'ok', categories: 'none' } }],
  ])('%s leaves the screen without a category, asking for no objects', async (_label, answer) => {
    const { f, ctrl } = setup({ category: null, categoryId: '99' });
    f.http.on('root=categoria-struttura', answer);
    ctrl.init();
    await enter(ctrl);
    // Nothing is retried or reported here; the lookup just ends. Id 99 is in none of the answers,
    // and an answer without a usable list is searched as an empty one.
    expect(ctrl.category).toBeNull();
    expect(ctrl.findingCategory).toBe(false);
    expect(f.http.urls.some((u) => u.includes('/items?'))).toBe(false);
  });

  test('no answer at all offers the error popup, whose retry looks the category up again', async () => {
    const { f, ctrl } = setup({ category: null, categoryId: '11' });
    f.http.offline = true;
    ctrl.init();
    await enter(ctrl);
    expect(ctrl.category).toBeNull();
    f.http.offline = false;
    f.http.on('root=categoria-struttura', { body: CATEGORIES });
    // This retry repeats the lookup, not the object load, which would have no category to ask for.
    // The objects follow once the category is found.
    f.popups.press(f.i18n.t('RETRY'));
    await flush();
    expect(ctrl.categoryName).toBe('Culture');
    expect(ctrl.items).toHaveLength(3);
  });

  test('a category handed over by the list wins over the address, with no lookup', async () => {
    const { f, ctrl } = setup({ categoryId: '10' });
    ctrl.init();
    await enter(ctrl);
    expect(ctrl.categoryName).toBe('Culture');
    // The handed-over category wins although the address says 10: the constructor then marks no
    // lookup as due, and `init` starts none.
    expect(f.http.urls.some((u) => u.includes('root=categoria-struttura'))).toBe(false);
  });
});

describe('a large list read a part at a time', () => {
  // about 750,000 characters: a reply read in parts
  const MANY = Array.from({ length: 3000 }, (_, i) => ({
    id: i + 1,
    name: `Hall ${i + 1} on the long street by the river`,
    coverImage: `images/l/${i + 1}.jpg`,
    locality: 'Lumenza',
    coordinates: '46.5036,11.3346',
    categories: [{ id: 11, title: 'Culture' }],
    updated: '2024-03-02 10:20:30',
  }));
  const BODY = JSON.stringify({ status: 'ok', items: MANY });

  test('the first rows show before the rest is read, without their count; then the whole list, as one change', async () => {
    const { f, ctrl } = setup({ position: [46.4936, 11.3346] });
    // The body comes in 40 pieces and pauses after the 36th until `resume`, which gives the test a
    // steady moment with some rows shown and the reply unfinished.
    f.http.on('/get/zoo/items', { body: BODY, pieces: 40, stopAfter: 36 });
    ctrl.beforeEnter();
    await flushUntil(() => ctrl.items.length > 0);
    expect(ctrl.partial).toBe(true);
    // Only the whole answer sets `loaded`; parts set `partial`. The overlay is already hidden at
    // the first part, since rows are in view.
    expect(ctrl.loaded).toBe(false);
    expect(ctrl.items.length).toBeLessThan(MANY.length);
    expect(ctrl.items.map((i) => i.id)).toEqual(MANY.slice(0, ctrl.items.length).map((i) => i.id));
    expect(ctrl.distanceLabels).toHaveLength(ctrl.items.length);
    expect(f.overlay.shown).toBe(false);

    f.http.resume();
    await flushUntil(() => ctrl.loaded);
    expect(ctrl.partial).toBe(false);
    expect(ctrl.items.map((i) => i.id)).toEqual(MANY.map((i) => i.id));
    // Date text arrives as a Date, also in rows that were delivered in parts, as the first one
    // was. Months count from 0, so 2 is March.
    expect((ctrl.items[0] as Record<string, unknown>).updated).toEqual(new Date(2024, 2, 2, 10, 20, 30));
    expect(ctrl.distanceLabels).toHaveLength(MANY.length);
    expect(ctrl.distanceOf(MANY.length - 1)).toBe('1 km');
    // The first part already counted the change from the empty list. The final answer only adds
    // the remaining objects and must not count again, or a view would jump to its top while being
    // read.
    expect(ctrl.listChanges).toBe(1);
  });

  // The second case never pauses, since 99 is beyond the 40 pieces. Cutting the last two
  // characters removes the closing `]}`, so every object is complete but the body as a whole
  // cannot be parsed.
  test.each<[string, { stopAfter: number; breaks?: boolean; body?: string }]>([
    ['a body that breaks off', { stopAfter: 36, breaks: true }],
    ['a body that turns out to be no JSON', { stopAfter: 99, body: BODY.slice(0, -2) }],
  ])('%s after its first rows: the list before comes back, as after any answer with a status that fails', async (_label, o) => {
    const { f, ctrl } = setup();
    await enter(ctrl);
    expect(ctrl.items.map((i) => i.id)).toEqual([1, 2, 3]);
    f.http.on('/get/zoo/items', { body: o.body ?? BODY, pieces: 40, stopAfter: o.stopAfter, breaks: o.breaks });
    // without the stored reply, which would answer first, the read waits for the server
    f.ctx.services.server.endpoints.CategoryDetail.clearCache();
    ctrl.loadData();
    // Waits for the passing state in which parts are shown; a plain flush might run past it to the
    // end of the read.
    await flushUntil(() => ctrl.partial);
    expect(ctrl.items.length).toBeGreaterThan(3);
    await flushUntil(() => !ctrl.partial);
    // The controller kept the earlier list when the first part replaced it, and puts it back when
    // the whole reply fails. `loaded` stays true from the first entry, so the screen offers no
    // retry of its own.
    expect(ctrl.items.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(ctrl.count).toBe(3);
    expect(ctrl.loaded).toBe(true);
    expect(f.popups.opened).toEqual([]);
  });
});
