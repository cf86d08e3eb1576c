/*
 * Drives the two event detail controllers against a fake context whose HTTP, overlay, calendar,
 * permissions, popups, share and navigation record what reaches them. A typical test builds the
 * context with canned replies, constructs a controller, calls init, waits for flush and then reads
 * the controller's fields and the recorded calls. Fakes that stand for a state, such as being
 * offline or a failing calendar, are set before the step that meets them. Saving and sharing are
 * also tried before a record exists, where they must do nothing.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext, type FakeContextOptions } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { fakePlatform } from '../../testing/fake-platform';
import { distance, distanceLabel } from '../../device/geo';
import { EventDetailCtrl, eventDistance } from './EventDetailCtrl';
import { EventDetailMacroCtrl } from './EventDetailMacroCtrl';

/**
 * Compared whole with the recorded request, so the id, the token and the language must agree with
 * what setup stores and with the id given to the constructor.
 */
const EVENT_URL = 'https://api.test/index.php/zokapi/get/zoo/events/202?app=1&token=T1&lang=en';
const MACRO_URL = 'https://api.test/index.php/zokapi/get/zoo/macroeventi/103?app=1&token=T1&lang=en';

/**
 * The name has a colon and the title has none, so an assertion can tell which of the two was used.
 * The own coordinates are empty, which leaves the location's pair as the fallback, and the
 * categories mix usable entries with one lacking a title and a bare string.
 */
const TALK = {
  id: 202,
  type: 'evento',
  name: 'Talk: building on slopes',
  title: 'Talk building on slopes',
  image: 'images/events/202.jpg',
  locationArch: 'Public Library',
  shortDescription: 'With Matthias Unterweger.',
  startDate: '2016-05-10 18:30:00',
  endDate: '2016-05-10 20:30:00',
  time: '18:30–20:30',
  price: 'Free entry',
  description: '<p>With Matthias Unterweger.</p><script>alert(1)</script>',
  categories: [{ id: 31, title: 'Talk' }, { id: 32, title: '<b>Guided tour</b>' }, { id: 33 }, 'x'],
  location: { id: 2, name: 'Lumenza Public Library', coordinates: '46.5,11.35' },
  coordinates: '',
};

/**
 * The three children differ on purpose: the first has hours and a summary, the second has nested
 * events but no hours, the third has an empty place list. None carries a type, and the festival
 * itself has neither hours nor a place.
 */
const FESTIVAL = {
  id: 103,
  type: 'macro-evento',
  name: 'Landscape Days',
  title: 'Landscape Days',
  image: 'images/events/103.jpg',
  shortDescription: 'Meetings on the built landscape.',
  startDate: '2016-05-01 09:00:00',
  endDate: '2016-05-06 20:00:00',
  description: '<p>Three days.</p>',
  events: [
    {
      id: 208,
      name: 'Walk',
      locationArch: [{ value: 'Restored Mill' }],
      shortDescription: 'From the mills.',
      time: '10:00',
      startDate: '2016-05-01 10:00:00',
      endDate: '2016-05-01 12:30:00',
    },
    {
      id: 209,
      name: 'Talk',
      locationArch: [{ value: 'Restored Mill' }],
      startDate: '2016-05-03 18:00:00',
      endDate: '2016-05-03 20:00:00',
      events: [{ id: 1 }, { id: 2 }],
    },
    { id: 210, name: 'Workshop', locationArch: [], startDate: '2016-05-05 15:00:00', endDate: '2016-05-05 17:00:00' },
  ],
};

/**
 * The options are spread last and shallowly: a test passing its own store replaces the token and
 * language together, while one passing just a language keeps 'en' in the store. An undefined reply
 * falls back to the talk through the default parameter. The reply serves the event route; the
 * macro-event route gets the festival until a test registers another answer.
 */
function setup(o: FakeContextOptions = {}, reply: unknown = { status: 'ok', event: TALK }) {
  const f = fakeContext({ language: 'en', store: { zok_app_token: 'T1', language: 'en' }, ...o });
  f.http.on('/get/zoo/events/', { body: reply });
  f.http.on('/get/zoo/macroeventi/', { body: { status: 'ok', macroevento: FESTIVAL } });
  return f;
}

describe('event detail', () => {
  test('loads with the overlay, reports its view and shows its labels with their values', async () => {
    const f = setup();
    const ctrl = new EventDetailCtrl(f.ctx, '202');
    ctrl.init();
    // Checked before flush, so the overlay has to appear synchronously within init, not once the
    // reply is in.
    expect(f.overlay.calls).toEqual(['show+backdrop']);
    await flush();
    expect(f.http.urls).toEqual([EVENT_URL]);
    expect(f.overlay.shown).toBe(false);
    // The view carries the title, without the colon, while the screen's name below keeps the
    // colon.
    expect(f.analytics.views).toEqual(['EventDetail/Talk building on slopes']);
    expect(ctrl.image).toBe('https://img.test/images/events/202.jpg');
    expect([ctrl.name, ctrl.locationName, ctrl.place, ctrl.dates, ctrl.time, ctrl.price]).toEqual([
      'Talk: building on slopes',
      'Lumenza Public Library',
      'Public Library',
      '10th May',
      '18:30–20:30',
      'Free entry',
    ]);
    // The entry without a title and the bare string drop out. Markup in a title comes through as
    // plain characters, so whatever displays it must treat it as text.
    expect(ctrl.categories).toEqual(['Talk', '<b>Guided tour</b>']);
    // no position: no distance, but the place keeps the position row
    expect(ctrl.distance).toBeUndefined();
    expect(ctrl.showPosition).toBe(true);
  });

  // Columns are the case, the fields changed on the talk, the device position and the coordinates
  // expected as target, undefined meaning no distance. The latitude 0 row guards against a
  // truthiness test, which would take the equator for a missing position.
  test.each([
    ['own coordinates win over the location’s', { coordinates: '46.6,11.4' }, { latitude: 46.4936, longitude: 11.3346 }, [46.6, 11.4]],
    ['without own coordinates the location’s', { coordinates: '' }, { latitude: 46.4936, longitude: 11.3346 }, [46.5, 11.35]],
    [
      'unreadable own coordinates fall back to the location’s',
      { coordinates: 'here' },
      { latitude: 46.4936, longitude: 11.3346 },
      [46.5, 11.35],
    ],
    ['a position at latitude 0 still measures', { coordinates: '' }, { latitude: 0, longitude: 11.3346 }, [46.5, 11.35]],
    [
      'neither own coordinates nor a location: none',
      { coordinates: '', location: null },
      { latitude: 46.4936, longitude: 11.3346 },
      undefined,
    ],
    [
      'a location with empty coordinates: none',
      { coordinates: null, location: { name: 'x', coordinates: '' } },
      { latitude: 46.4936, longitude: 11.3346 },
      undefined,
    ],
    ['no position: none', { coordinates: '46.6,11.4' }, undefined, undefined],
  ] as const)('distance: %s', (_, change, position, target) => {
    const e = { ...TALK, ...change };
    const p = position ? { coords: position } : undefined;
    // The expectation uses the same geo helpers as the application, so these rows pin which
    // coordinates are chosen, not the formula or the label's format. With own coordinates
    // 46.6,11.4 the measure goes there, although the location says 46.5,11.35.
    const expected = target && position ? distanceLabel(distance(position.latitude, position.longitude, target[0], target[1])) : undefined;
    expect(eventDistance(e as never, p)).toBe(expected);
  });

  test('with a current position the screen shows the distance; without distance and place the position row is absent', async () => {
    // The talk's own coordinates are already empty, so removing the location leaves no target even
    // though a position is set. The place must be emptied too, because a place alone keeps the
    // row.
    const f = setup({}, { status: 'ok', event: { ...TALK, locationArch: '', location: null } });
    f.device.currentPosition.set({ coords: { latitude: 46.4936, longitude: 11.3346 } });
    const ctrl = new EventDetailCtrl(f.ctx, '202');
    ctrl.init();
    await flush();
    expect(ctrl.distance).toBeUndefined();
    expect(ctrl.showPosition).toBe(false);
    expect(ctrl.locationName).toBe('');
  });

  test.each([
    ['a failure', { offline: true }, 'connection'],
    ['an answer that is not ok', { reply: { status: 'error' } }, 'refused'],
    ['a reply without its record', { reply: { status: 'ok', event: 'none' } }, 'refused'],
  ] as const)('%s leaves the screen empty and the footer does nothing', async (_, how, error) => {
    // The offline row has no reply and passes undefined, so the default talk is registered and is
    // there for the retry to find.
    const f = setup({}, 'reply' in how ? how.reply : undefined);
    if ('offline' in how) f.http.offline = true;
    const ctrl = new EventDetailCtrl(f.ctx, '202');
    ctrl.init();
    await flush();
    expect(ctrl.event).toBeNull();
    expect(ctrl.loadError).toBe(error);
    expect(f.overlay.shown).toBe(false);
    // Without a record, saving must stop before the permission queries, not merely before the
    // calendar write.
    await ctrl.salva();
    expect(f.calendar.entries).toEqual([]);
    expect(f.permissions.calls).toEqual([]);
    // The connection has to be back before Retry is pressed, since the press starts the new
    // request. Success must fill the record and clear the earlier error.
    if ('offline' in how) {
      expect(f.popups.buttonsOfLast()).toEqual(['Cancel', 'Retry']);
      f.http.offline = false;
      f.popups.press('Retry');
      await flush();
      expect(ctrl.event?.id).toBe(202);
      expect(ctrl.loadError).toBeUndefined();
    }
  });

  test('saving writes start, end, title, the event’s place, its short description and its hours into the calendar, and says so', async () => {
    const f = setup();
    const ctrl = new EventDetailCtrl(f.ctx, '202');
    ctrl.init();
    await flush();
    await ctrl.salva();
    // Months count from 0 in the Date constructor, so 4 is May, and the times are local. The
    // location is the event's own place, which wins over the location's name.
    expect(f.calendar.entries).toEqual([
      {
        title: 'Talk building on slopes',
        location: 'Public Library',
        notes: 'With Matthias Unterweger.',
        start: new Date(2016, 4, 10, 18, 30),
        end: new Date(2016, 4, 10, 20, 30),
        hours: '18:30–20:30',
      },
    ]);
    expect(f.toast.shown).toEqual(['Added to your calendar']);
    expect(f.permissions.calls).toEqual([]);
    expect(f.logger.lines.some((l) => l.includes('evento creato'))).toBe(true);
  });

  // An empty title counts as missing just as a null place does: both fall through to the next
  // source.
  test('without a place of its own the entry takes its location’s name; without a title its name', async () => {
    const f = setup({}, { status: 'ok', event: { ...TALK, locationArch: null, title: '' } });
    const ctrl = new EventDetailCtrl(f.ctx, '202');
    ctrl.init();
    await flush();
    await ctrl.salva();
    expect(f.calendar.entries[0]).toMatchObject({ title: 'Talk: building on slopes', location: 'Lumenza Public Library' });
  });

  test('a calendar that fails shows the alert in the display language', async () => {
    // The stored language stays 'en' here, so the German alert shows that the display language
    // decides.
    const f = setup({ language: 'de' });
    f.i18n.use('de');
    f.calendar.fail = true;
    const ctrl = new EventDetailCtrl(f.ctx, '202');
    ctrl.init();
    await flush();
    await ctrl.salva();
    expect(f.systemAlerts).toEqual(['Fehler bei der Speicherung der Veranstaltung im Kalender']);
    expect(f.toast.shown).toEqual([]);
  });

  // Each row sets how the fake calendar reports the save; the confirmation must follow that
  // outcome and the language. The macro-event has no hours, hence the empty string in its entry.
  test.each([
    ['added', 'de', 'Zum Kalender hinzugefügt'],
    ['file', 'de', 'Kalenderdatei bereit'],
    ['file', 'it', 'File del calendario pronto'],
  ] as const)('a save that ends as %s is confirmed on screen (%s): %s', async (saved, language, text) => {
    const f = setup({ language });
    f.calendar.saved = saved;
    const ctrl = new EventDetailMacroCtrl(f.ctx, '103');
    ctrl.init();
    await flush();
    await ctrl.salva();
    expect(f.calendar.entries[0]).toMatchObject({ title: 'Landscape Days', hours: '' });
    expect(f.toast.shown).toEqual([text]);
  });

  // Columns are the case, the Android version, the known statuses, the dialog's answers, the
  // expected permission calls in order and the number of entries written. Read is settled before
  // write is queried, so a read refused for good ends the sequence after one call. A plain DENIED
  // still leads to a dialog, DENIED_ALWAYS does not.
  test.each([
    ['Android 5: at once, no dialog', '5.1', {}, {}, [], 1],
    [
      'Android 6, both granted',
      '6.0',
      { READ_CALENDAR: 'GRANTED', WRITE_CALENDAR: 'GRANTED' },
      {},
      ['status READ_CALENDAR', 'status WRITE_CALENDAR'],
      1,
    ],
    [
      'Android 6, write never asked: one dialog, then the entry',
      '6.0',
      { READ_CALENDAR: 'GRANTED' },
      {},
      ['status READ_CALENDAR', 'status WRITE_CALENDAR', 'request WRITE_CALENDAR'],
      1,
    ],
    [
      'Android 6, write refused in the dialog',
      '6.0',
      { READ_CALENDAR: 'GRANTED', WRITE_CALENDAR: 'DENIED' },
      { WRITE_CALENDAR: 'DENIED' },
      ['status READ_CALENDAR', 'status WRITE_CALENDAR', 'request WRITE_CALENDAR'],
      0,
    ],
    ['Android 7, read refused for good: nothing at all', '7', { READ_CALENDAR: 'DENIED_ALWAYS' }, {}, ['status READ_CALENDAR'], 0],
    ['Android 8, the status query fails: only logged', '8', { READ_CALENDAR: new Error('no service') }, {}, ['status READ_CALENDAR'], 0],
  ] as const)('%s', async (_, version, statuses, answers, calls, entries) => {
    const f = setup({ platform: fakePlatform('Android', version) });
    // Merged into the fake's own tables before salva, which is when the statuses are consulted.
    Object.assign(f.permissions.statuses, statuses);
    Object.assign(f.permissions.answers, answers);
    const ctrl = new EventDetailCtrl(f.ctx, '202');
    ctrl.init();
    await flush();
    await ctrl.salva();
    expect(f.permissions.calls).toEqual(calls);
    expect(f.calendar.entries).toHaveLength(entries);
    // A refusal or a failing query stays silent for the user: no popup and no alert, even when no
    // entry was written.
    expect(f.popups.opened).toHaveLength(0);
    expect(f.systemAlerts).toEqual([]);
  });
});

describe('macro-event detail', () => {
  test('loads, reports its view, and shows its period, its three events and their boxes', async () => {
    const f = setup();
    const ctrl = new EventDetailMacroCtrl(f.ctx, '103');
    ctrl.init();
    await flush();
    expect(f.http.urls).toEqual([MACRO_URL]);
    expect(f.analytics.views).toEqual(['EventDetailMacro/Landscape Days']);
    expect(ctrl.dates).toBe('01st May-06th May');
    expect(ctrl.children.map((e) => e.id)).toEqual([208, 209, 210]);
    const boxes = ctrl.children.map((e) => ctrl.box(e));
    // All three children start and end on the same day, so the days alone do not explain the
    // labels. The one with hours reads DATA, the one with two nested events PERIODO, and the one
    // with neither gets no label.
    expect(boxes.map((b) => [b.place, b.summary, b.dateLabel, b.time, b.children])).toEqual([
      ['Restored Mill', 'From the mills.', 'DATA', '10:00', 0],
      ['Restored Mill', '', 'PERIODO', '', 2],
      ['', '', undefined, '', 0],
    ]);
    expect(boxes.every((b) => b.kind === 'evento')).toBe(true);
    ctrl.openEvent(ctrl.children[1]);
    // The numeric id 209 must arrive as a string in the route's parameters.
    expect(f.nav.calls).toEqual([{ name: 'app.eventDetail', params: { eventId: '209' }, options: undefined }]);
  });

  test('saving writes the macro-event’s own start, end and title, not its events', async () => {
    const f = setup();
    const ctrl = new EventDetailMacroCtrl(f.ctx, '103');
    // Called before init on purpose: with no record loaded it must resolve without writing an
    // entry.
    await ctrl.salva();
    expect(f.calendar.entries).toEqual([]);
    ctrl.init();
    await flush();
    await ctrl.salva();
    // The place stays empty rather than being borrowed from the children, two of which have one.
    expect(f.calendar.entries).toEqual([
      {
        title: 'Landscape Days',
        location: '',
        notes: 'Meetings on the built landscape.',
        start: new Date(2016, 4, 1, 9),
        end: new Date(2016, 4, 6, 20),
        hours: '',
      },
    ]);
  });

  test('a macro-event without events shows none; an unknown one stays empty with the error', async () => {
    const f = setup();
    // Registered over the answer from setup, and replaced again further down; the later
    // registration is the one that counts for the next request.
    f.http.on('/get/zoo/macroeventi/', { body: { status: 'ok', macroevento: { ...FESTIVAL, events: null } } });
    const ctrl = new EventDetailMacroCtrl(f.ctx, '103');
    ctrl.init();
    await flush();
    expect(ctrl.children).toEqual([]);
    f.http.on('/get/zoo/macroeventi/', { status: 404, body: { status: 'error' } });
    const unknown = new EventDetailMacroCtrl(f.ctx, '999');
    unknown.init();
    await flush();
    expect(unknown.event).toBeNull();
    expect(unknown.loadError).toBe('refused');
  });
});

describe('what both detail screens show', () => {
  // Fields of the wrong type or unset: a number as picture, 0 as description, null as name. None
  // of them may surface as text such as "null" or "0".
  const BARE = { id: 5, name: null, image: 7, description: 0, shortDescription: 'Short', time: false, price: '' };
  // The rows hold factories, so the context and controller are built inside the running test.
  test.each([
    ['event', () => new EventDetailCtrl(setup({}, { status: 'ok', event: BARE }).ctx, '5')],
    [
      'macro-event',
      () => {
        const f = setup();
        f.http.on('/get/zoo/macroeventi/', { body: { status: 'ok', macroevento: BARE } });
        return new EventDetailMacroCtrl(f.ctx, '5');
      },
    ],
  ])('the %s detail: a picture that is no path shows the placeholder; no name and an unset description show nothing', async (_, make) => {
    const ctrl = make();
    // Before init the getters must already be readable, giving empty strings while the record is
    // null.
    expect([ctrl.event, ctrl.name, ctrl.description]).toEqual([null, '', '']);
    ctrl.init();
    await flush();
    expect(ctrl.event).toMatchObject({ id: 5 });
    // The expected picture comes from the image service given no path and the kind 'evento', and
    // that same placeholder is demanded of the macro-event screen too.
    expect(ctrl.image).toBe(setup().ctx.services.device.image(undefined, 'evento'));
    expect([ctrl.name, ctrl.description]).toEqual(['', '']);
  });

  // Falsy values, 0 and false included, read as empty, and other values are turned into text: 1830
  // becomes '1830' and true becomes 'true'.
  test.each([
    [{ time: '18:30', price: 'Free entry' }, ['18:30', 'Free entry']],
    [{ time: 0, price: 0 }, ['', '']],
    [{ time: false, price: '' }, ['', '']],
    [{ time: null, price: undefined }, ['', '']],
    [{ time: 1830, price: true }, ['1830', 'true']],
  ])('the event’s hours and price from %j read %j', async (fields, shown) => {
    const ctrl = new EventDetailCtrl(setup({}, { status: 'ok', event: { ...TALK, ...fields } }).ctx, '202');
    ctrl.init();
    await flush();
    expect([ctrl.time, ctrl.price]).toEqual(shown);
  });
});

describe('sharing', () => {
  // The shared line joins its pieces with a middle dot: date, hours and place for an event, period
  // and short description for a macro-event. The title sent is the name, colon included, unlike
  // the calendar entry, which prefers the title.
  test.each([
    [
      'an event',
      (f: ReturnType<typeof setup>) => new EventDetailCtrl(f.ctx, '202'),
      {
        title: 'Talk: building on slopes',
        text: '10th May · 18:30–20:30 · Public Library',
        url: 'https://lumo.test/app/eventDetail/202?lang=en',
      },
    ],
    [
      'a macro-event',
      (f: ReturnType<typeof setup>) => new EventDetailMacroCtrl(f.ctx, '103'),
      {
        title: 'Landscape Days',
        text: '01st May-06th May · Meetings on the built landscape.',
        url: 'https://lumo.test/app/eventDetailMacro/103?lang=en',
      },
    ],
  ])('%s hands on its name, one line and its address; nothing before the record is there', async (_label, make, expected) => {
    const f = setup();
    const ctrl = make(f);
    // Sharing before the load must pass nothing on; the later check for exactly one shared item
    // also proves that this early call was not queued.
    await ctrl.share();
    expect(f.share.shared).toEqual([]);
    ctrl.init();
    await flush();
    await ctrl.share();
    expect(f.share.shared).toEqual([expected]);
    expect(f.toast.shown).toEqual([]);
  });
});
