/*
 * Runs the device services over fake layers that record what they are asked, so a test can check
 * both the value a service gives back and the calls it made. The fakes answer only as a test has
 * arranged, which lets late answers, refusals and thrown errors be played out in a chosen order.
 * Failures are expected as plain values, log lines or alerts, not as exceptions reaching the
 * caller. The address functions need no layer and are checked from tables of input and expected
 * text.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { FakePosition } from '../testing/fake-position';
import { FakePermissions, fakePlatform } from '../testing/fake-platform';
import { FakeTranslator } from '../testing/fake-translator';
import { flush } from '../testing/fake-http';
import { MemoryLogger } from '../shell/log';
import { CurrentPosition } from './geo';
import { POSITION_OPTIONS, PositionService } from './position';
import { PERMISSIONS, PermissionFlow, type PermissionStatus } from './permissions';
import { CalendarService } from './calendar';
import { BrowserService, mapAppAddress, type BrowserLayer } from './browser';
import { mapWebAddress, webAddressOf } from './web-address';
import { Analytics, START_EVENT, VIEW_NAMES, debugAnalytics } from './analytics';
import { CameraShooter, pictureOptions } from './camera';

describe('position requests', () => {
  // Builds a new clock, layer and current position for each test, so no position or timer carries
  // over from one to the next.
  function setup() {
    const clock = new FakeClock();
    const layer = new FakePosition();
    const current = new CurrentPosition();
    return { clock, layer, current, service: new PositionService(layer, current, clock) };
  }

  test('ask with 10000 ms and high accuracy; a success becomes the current position', async () => {
    const s = setup();
    // The promise is kept, not awaited: the fake layer answers only at the call further down, so
    // awaiting here would never end.
    const p = s.service.request();
    expect(s.layer.requests).toEqual([{ timeout: 10000, enableHighAccuracy: true }]);
    s.layer.answer(46.5, 11.3);
    expect(await p).toEqual({ ok: true, position: { coords: { latitude: 46.5, longitude: 11.3 } } });
    expect(s.current.get()?.coords).toEqual({ latitude: 46.5, longitude: 11.3 });
    // Nothing may stay scheduled on the clock after a success; a timeout left behind would still
    // fire later.
    expect(s.clock.pending).toBe(0);
  });

  test('an answer later than 10000 ms is a failure and does not change the current position', async () => {
    const s = setup();
    s.current.set({ coords: { latitude: 1, longitude: 2 } });
    const p = s.service.request();
    // The clock moves by exactly the timeout, 10000 ms, so reaching the limit already counts as
    // too late. The layer's answer comes only after that.
    s.clock.advance(POSITION_OPTIONS.timeout);
    s.layer.answer(46.5, 11.3);
    expect((await p).ok).toBe(false);
    // Lets promise callbacks set off by the late answer run first; without this, a late overwrite
    // of the position could go unnoticed by the next check.
    await flush();
    expect(s.current.get()?.coords).toEqual({ latitude: 1, longitude: 2 });
  });

  test('a refusal is a failure; the earlier position stays', async () => {
    const s = setup();
    s.current.set({ coords: { latitude: 1, longitude: 2 } });
    const p = s.service.request();
    s.layer.fail('denied');
    expect(await p).toEqual({ ok: false, error: 'denied' });
    expect(s.current.get()?.coords.latitude).toBe(1);
  });
});

describe('permission flow', () => {
  // Runs one flow and gathers what the tests compare. `statuses` holds what a status query finds
  // (an Error makes that query fail), `answers` what the visitor replies to a request, both keyed
  // by permission name.
  function run(
    platform: [string, string],
    statuses: Record<string, PermissionStatus | Error>,
    answers: Record<string, PermissionStatus> = {},
    perms: readonly string[] = PERMISSIONS.position,
  ) {
    const layer = new FakePermissions();
    layer.statuses = statuses;
    layer.answers = answers;
    const logger = new MemoryLogger();
    let ran = 0;
    const flow = new PermissionFlow(fakePlatform(...platform), layer, logger);
    // `ran` is read inside the callback, after the flow has ended; read any earlier it would still
    // be 0.
    return flow.run(perms, () => ran++).then((result) => ({ result, ran, calls: layer.calls, logger }));
  }

  // The columns are the status found, the answer to the request, the expected calls and how often
  // the action ran. DENIED is asked again and may still end in GRANTED, while DENIED_ALWAYS ends
  // the flow after the status query, with no request.
  test.each<[PermissionStatus, PermissionStatus | undefined, string[], number]>([
    ['GRANTED', undefined, ['status ACCESS_FINE_LOCATION'], 1],
    ['NOT_REQUESTED', 'GRANTED', ['status ACCESS_FINE_LOCATION', 'request ACCESS_FINE_LOCATION'], 1],
    ['NOT_REQUESTED', 'DENIED', ['status ACCESS_FINE_LOCATION', 'request ACCESS_FINE_LOCATION'], 0],
    ['DENIED', 'GRANTED', ['status ACCESS_FINE_LOCATION', 'request ACCESS_FINE_LOCATION'], 1],
    ['DENIED', 'DENIED_ALWAYS', ['status ACCESS_FINE_LOCATION', 'request ACCESS_FINE_LOCATION'], 0],
    ['DENIED_ALWAYS', undefined, ['status ACCESS_FINE_LOCATION'], 0],
  ])('on Android 6, status %s, answer %s', async (status, answer, calls, ran) => {
    // A row without an answer passes an empty map, since its flow should end before any request is
    // made.
    const r = await run(['Android', '6.0.1'], { ACCESS_FINE_LOCATION: status }, answer ? { ACCESS_FINE_LOCATION: answer } : {});
    expect(r.calls).toEqual(calls);
    expect(r.ran).toBe(ran);
  });

  // The rows cover an Android version below 6, two other platforms and a version that holds no
  // number; none of them may touch the permission layer.
  test.each<[string, string]>([
    ['Android', '5.1'],
    ['iOS', '9.3'],
    ['web', ''],
    ['Android', 'unknown'],
  ])('on %s %s the action runs at once, without asking', async (name, version) => {
    // The status is set to DENIED_ALWAYS on purpose: had the flow looked at it, the action would
    // not have run.
    const r = await run([name, version], { ACCESS_FINE_LOCATION: 'DENIED_ALWAYS' });
    expect([r.ran, r.calls]).toEqual([1, []]);
  });

  test('the calendar chain: READ granted, WRITE never requested, one dialog, then the action', async () => {
    // WRITE_CALENDAR is left out of the statuses, which stands for never requested. The platform
    // name is in lower case here and capitalised in the tests above; permissions are asked for
    // either way.
    const r = await run(['android', '7'], { READ_CALENDAR: 'GRANTED' }, { WRITE_CALENDAR: 'GRANTED' }, PERMISSIONS.calendar);
    expect(r.calls).toEqual(['status READ_CALENDAR', 'status WRITE_CALENDAR', 'request WRITE_CALENDAR']);
    expect(r.ran).toBe(1);
  });

  test('the calendar chain stops at a refused READ', async () => {
    // The action needs the whole chain, so after the refused READ not even the status of WRITE is
    // queried.
    const r = await run(['android', '7'], { READ_CALENDAR: 'DENIED_ALWAYS' }, {}, PERMISSIONS.calendar);
    expect([r.calls, r.ran]).toEqual([['status READ_CALENDAR'], 0]);
  });

  test('a failing status request is logged and ends the flow', async () => {
    // Awaiting the result also shows that the flow resolves when the layer fails; a rejection
    // would fail the test here.
    const r = await run(['android', '8'], { ACCESS_FINE_LOCATION: new Error('no service') });
    expect(r.ran).toBe(0);
    expect(r.logger.lines.join()).toContain('no service');
  });
});

describe('calendar', () => {
  test('success logs "evento creato"; failure alerts EVENT_CREATE_ERROR', async () => {
    const logger = new MemoryLogger();
    const alerts: string[] = [];
    const entries: unknown[] = [];
    // Read by the layer at each call, so the same service can go through two successes and then a
    // failure.
    let fail = false;
    const svc = new CalendarService(
      {
        createEventInteractively: async (e) => {
          entries.push(e);
          if (fail) throw new Error('denied');
          return 'file';
        },
      },
      new FakeTranslator(),
      logger,
      (t) => alerts.push(t),
    );
    // Months count from 0 in this constructor, so 4 is May: the entry runs from 1 May 18:30 to 3
    // May 20:00, local time.
    const start = new Date(2016, 4, 1, 18, 30);
    const end = new Date(2016, 4, 3, 20, 0);
    // An object given as the hours does not reach the entry, whereas the text '10-18' in the next
    // call arrives unchanged.
    expect(await svc.addEventToCalendar(start, end, 'Open house', 'location', '', {})).toBe('file');
    expect(entries[0]).toEqual({ title: 'Open house', location: 'location', notes: '', start, end, hours: '' });
    expect(await svc.addEventToCalendar(start, end, 'Open house', 'location', '', '10-18')).toBe('file');
    expect(entries[1]).toMatchObject({ hours: '10-18' });
    expect(logger.lines).toContain('evento creato');
    fail = true;
    expect(await svc.addEventToCalendar(start, end, 'x', 'location', '')).toBe(false);
    // Exactly one alert for three calls: the two successes raised none.
    expect(alerts).toEqual(['The event could not be saved to the calendar']);
  });

  test('an entry without a start date is a failure, not a crash', async () => {
    const alerts: string[] = [];
    // This layer would accept the entry, so the expected false has to come from the service's own
    // handling of the missing date.
    const svc = new CalendarService({ createEventInteractively: async () => 'added' }, new FakeTranslator(), new MemoryLogger(), (t) =>
      alerts.push(t),
    );
    expect(await svc.addEventToCalendar(undefined, undefined, 't', 'location', '')).toBe(false);
    expect(alerts).toHaveLength(1);
  });
});

describe('browser windows and map addresses', () => {
  // Blanks around the numbers are dropped. The iOS form carries no label; the geo: form encodes
  // it, so 'A & B #1' becomes A%20%26%20B%20%231 and its & and # cannot cut the query short. Input
  // without a pair of coordinates gives undefined.
  test.each<[boolean, string, string, string | undefined]>([
    [true, ' 46.5 , 11.35 ', 'Museion', 'maps://?q=46.5,11.35&z=3'],
    [false, ' 46.5 , 11.35 ', 'Museion', 'geo:46.5,11.35?q=46.5,11.35(Museion)'],
    [false, '46.5,11.35', 'A & B #1', 'geo:46.5,11.35?q=46.5,11.35(A%20%26%20B%20%231)'],
    [false, '', 'x', undefined],
    [true, '46.5', 'x', undefined],
  ])('ios=%s %j %j', (ios, coords, label, address) => {
    expect(mapAppAddress(ios, coords, label)).toBe(address);
  });

  test('only web addresses open in browser windows; the 360 view clears the cache', () => {
    const opened: string[] = [];
    const layer: BrowserLayer = {
      // The cache flag is recorded with the address, because it is what sets the 360 view apart
      // from an ordinary in-app window.
      openInApp: (u, o) => opened.push(`inapp ${o.clearCache} ${u}`),
      openSystem: (u) => opened.push(`system ${u}`),
      openExternal: (u) => opened.push(`external ${u}`),
    };
    const b = new BrowserService(
      layer,
      { name: () => 'android', version: () => '9' },
      new FakeTranslator({ Museion: 'Museion' }),
      new MemoryLogger(),
    );
    expect(b.openInAppBrowser('https://info.test/credits')).toBe(true);
    expect(b.open360('https://v.test/360')).toBe(true);
    expect(b.openSystemBrowser('javascript:alert(1)')).toBe(false);
    expect(b.openSystemBrowser('http://site.test')).toBe(true);
    expect(b.openMapApp('46.5,11.35', 'Museion')).toBe(true);
    expect(b.openMapApp('', 'Museion')).toBe(false);
    // Four entries for six calls: the two that returned false opened nothing. The map address goes
    // out through openExternal, not through a browser window.
    expect(opened).toEqual([
      'inapp false https://info.test/credits',
      'inapp true https://v.test/360',
      'system http://site.test',
      'external geo:46.5,11.35?q=46.5,11.35(Museion)',
    ]);
  });
});

describe('addresses from replies and map websites', () => {
  test.each<[string, unknown, string | undefined]>([
    ['a web address', ' https://casa.test/a?b=1 ', 'https://casa.test/a?b=1'],
    ['plain http', 'http://casa.test', 'http://casa.test'],
    ['a host and path without scheme', 'www.example.org/x', 'https://www.example.org/x'],
    ['a host without www', 'tour.example.org', 'https://tour.example.org'],
    ['a host with a port', 'example.org:8080/360', 'https://example.org:8080/360'],
    ['another scheme', 'javascript:alert(1)', undefined],
    ['a mail address', 'mailto:a@example.org', undefined],
    ['a relative path', '/x/y', undefined],
    ['a protocol-relative address', '//evil.test/x', undefined],
    ['a word', 'sito', undefined],
    ['text with blanks', 'see www.example.org', undefined],
    ['not a text', 42, undefined],
  ])('%s', (_n, url, address) => {
    expect(webAddressOf(url)).toBe(address);
  });

  // The last row is numeric but out of range: a latitude of 146.5 exceeds 90, so no address is
  // built.
  test.each<['openstreetmap' | 'google', string, string | undefined]>([
    ['openstreetmap', ' 46.4936 , 11.3346 ', 'https://www.openstreetmap.org/?mlat=46.4936&mlon=11.3346#map=17/46.4936/11.3346'],
    ['google', '46.4936,11.3346', 'https://www.google.com/maps/search/?api=1&query=46.4936,11.3346'],
    ['openstreetmap', '46.5', undefined],
    ['openstreetmap', 'north,east', undefined],
    ['google', '146.5,11.3', undefined],
  ])('%s at %j', (site, coordinates, address) => {
    expect(mapWebAddress(site, coordinates)).toBe(address);
  });

  test('a host without a map application opens the map website in a new window, never a geo: address', async () => {
    const opened: string[] = [];
    const layer: BrowserLayer = {
      openInApp: (u) => opened.push(`inapp ${u}`),
      openSystem: (u) => opened.push(`system ${u}`),
      openExternal: (u) => opened.push(`external ${u}`),
      mapSite: 'openstreetmap',
    };
    const b = new BrowserService(layer, { name: () => 'web', version: () => '' }, new FakeTranslator({}), new MemoryLogger());
    expect(b.openMapApp('46.5,11.35', 'Museion')).toBe(true);
    expect(b.openMapApp('', 'Museion')).toBe(false);
    // openMapApp returns its answer without a promise, and the window may open a moment later, so
    // the list is polled until the address appears.
    await vi.waitFor(() => expect(opened).toEqual(['system https://www.openstreetmap.org/?mlat=46.5&mlon=11.35#map=17/46.5/11.35']));
  });
});

describe('analytics', () => {
  test('without a property id: one debug line per event and view', () => {
    const logger = new MemoryLogger();
    const a = new Analytics(debugAnalytics(logger), logger);
    a.start('');
    a.trackEvent(START_EVENT);
    // The view name puts the second argument first: ('X', 'Y') is logged as Y_X.
    a.trackView(VIEW_NAMES.designerDetail('X', 'Y'));
    // starting sends no event of its own: the start sequence sends the start event once
    expect(logger.lines).toEqual([
      'analytics start (no property)',
      'analytics event Lumoapp started',
      'analytics view Designer detail/Y_X',
    ]);
  });

  test('failures of the tracker are ignored', async () => {
    const logger = new MemoryLogger();
    const a = new Analytics(
      {
        start: () => {
          throw new Error('x');
        },
        // Rejects instead of throwing, so the failure arrives after trackEvent has returned; the
        // start above covers the throwing case.
        event: () => Promise.reject(new Error('y')),
        view: () => undefined,
      },
      logger,
    );
    expect(() => a.start('G-1')).not.toThrow();
    expect(() => a.trackEvent(START_EVENT)).not.toThrow();
    // The rejection is handled in a later microtask, so its log line is there to count only after
    // this.
    await flush();
    // one line for the throwing start, one for the rejected event
    expect(logger.lines).toHaveLength(2);
  });
});

test('CameraShooter passes the picture options and turns a cancel into a failure value', async () => {
  const seen: unknown[] = [];
  let fail = false;
  const shooter = new CameraShooter({
    getPicture: async (o) => {
      seen.push(o);
      if (fail) throw new Error('cancelled');
      return 'blob:x/1';
    },
  });
  // The argument of pictureOptions comes out as sourceType, 1 in this case; the other options are
  // fixed values.
  expect(await shooter.getPicture(pictureOptions(1))).toEqual({ ok: true, fileAddress: 'blob:x/1' });
  expect(seen[0]).toEqual({
    quality: 50,
    allowEdit: false,
    destinationType: 'FILE_URI',
    correctOrientation: true,
    encodingType: 'JPEG',
    sourceType: 1,
  });
  fail = true;
  // The message of the thrown error becomes the error text, so a caller needs no try block.
  expect(await shooter.getPicture(pictureOptions(0))).toEqual({ ok: false, error: 'cancelled' });
});
