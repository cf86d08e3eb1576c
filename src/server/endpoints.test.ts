/*
 * Exercises reads from the server's endpoints against a fake network, a store and a clock that the
 * tests control. A read returns a handle at once: its first promise settles with the stored reply
 * if there is one, and its network promise with the outcome of the request. Many tests therefore
 * fill the store with one read, then change the answer, hold it back or go offline, and read
 * again. Later groups add reads sent ahead, a saved region that stands in when no answer comes,
 * and large replies delivered in parts.
 */
import { describe, expect, test } from 'vitest';
import { serverKit, TEST_API } from '../testing/server-kit';
import { flush, flushUntil } from '../testing/fake-http';
import { CachedEndpoint, PlainEndpoint, SignInEndpoint, type OfflineAnswers, type ReadOutcome } from './endpoints';
import { partsForLater, partsTo, type ReplyPart } from './reply-parts';
import { transformReply } from './http';
import type { EndpointDef, EndpointName } from './catalogue';
import type { RequestParams } from './request';

const Z = `${TEST_API}/index.php/zokapi`;
/**
 * The extra members are spread last, so a status given among them would replace "ok".
 */
const okReply = (extra: Record<string, unknown> = {}) => ({ status: 'ok', ...extra });

describe('kinds and cache names', () => {
  // An undefined name marks an endpoint that stores nothing. Each row is checked twice, by the
  // class of the endpoint and by the keys that a real read leaves in the store.
  test.each<[EndpointName, string | undefined]>([
    ['Featured', 'featured'],
    ['NearmeFiltered', 'nearme'],
    ['Category', 'categories'],
    ['CategoryDetail', 'category_detail'],
    ['CategoryDetailFiltered', 'category_detail_filtered'],
    ['CategoryDetailFilterData', 'category_detail_filter_data'],
    ['Route', 'routes'],
    ['RouteDetail', undefined],
    ['RouteDelete', undefined],
    ['RouteFav', undefined],
    ['CreateRoute', undefined],
    ['Event', 'allevents'],
    ['EventDetail', 'event_detail'],
    ['EventDetailMacro', 'event_detail_macro'],
    ['ProfileInteressi', undefined],
    ['ProfileTipo', undefined],
    ['DeletePicture', undefined],
    ['Location', 'location_detail'],
    ['LocationFavourite', undefined],
    ['LocationVisited', undefined],
    ['Designer', 'designers'],
    ['DesignerDetail', 'designers_detail'],
    ['SignIn', undefined],
  ])('%s stores its replies under %s', async (name, cacheName) => {
    const k = serverKit();
    const endpoint = k.endpoints[name];
    expect(endpoint).toBeInstanceOf(cacheName ? CachedEndpoint : PlainEndpoint);
    // The SignIn row has to pass this check and the one above, so a SignInEndpoint must also be a
    // PlainEndpoint.
    expect(endpoint instanceof SignInEndpoint).toBe(name === 'SignIn');
    // Waits for the network outcome and not just the first answer, because a reply is stored only
    // once the server has answered.
    await endpoint.get({ lang: 'it' }).network;
    const stored = k.store.keys().filter((key) => key.startsWith('zok_reply:'));
    // Stored keys have the form "zok_reply:name:...", so the second piece is the cache name.
    // Comparing whole lists also proves that one read leaves one entry at most.
    expect(stored.map((key) => key.split(':')[1])).toEqual(cacheName ? [cacheName] : []);
  });
});

describe('captured token', () => {
  test('a first run without a token sends token=null until the app restarts', async () => {
    const k = serverKit();
    // This first use fixes the token for Route. The token set on the next line comes too late for
    // it, so both requests carry the text "null".
    await k.endpoints.Route.get({ lang: 'it' }).network;
    k.appToken.setToken('42');
    await k.endpoints.Route.get({ lang: 'it' }).network;
    expect(k.fake.urls.map((u) => new URL(u).searchParams.get('token'))).toEqual(['null', 'null']);
    // another endpoint first used after the sign-in captures the new token
    await k.endpoints.Event.get({ lang: 'it' }).network;
    expect(k.fake.urls[2]).toBe(`${Z}/get/zoo/allevents?app=1&token=42&lang=it`);
  });

  test('an endpoint taken by a screen before the sign-in keeps the token of that moment', async () => {
    const k = serverKit();
    // Taking the endpoint out of the collection is already its first use. No request has been made
    // yet, but the token is fixed here.
    const { Location } = k.endpoints;
    k.appToken.setToken('42');
    await Location.get({ id_location: 1, lang: 'it' }).first;
    expect(k.fake.urls[0]).toContain('?app=1&token=null&');
  });

  test('the "undefined" marker counts as no token', async () => {
    // The store holds the word "undefined" as text, which would otherwise be sent as if it were a
    // token.
    const k = serverKit({ zok_app_token: 'undefined' });
    await k.endpoints.Location.get({ id_location: 3, lang: 'en' }).network;
    expect(k.fake.urls[0]).toBe(`${Z}/get/zoo/locations/3?app=1&token=null&lang=en`);
  });
});

describe('SignIn defaults', () => {
  test('are captured at its first use; a parameter given as absent removes one', async () => {
    const k = serverKit({ zok_app_token: '42', zok_fb_userid: 'u1', zok_fb_token: 'FBT' });
    await k.endpoints.SignIn.get({ lang: 'it' }).first;
    // With the store emptied, the second request can have u1 and FBT only from the values captured
    // at the first use.
    k.store.clear();
    // A null token takes the captured "42" out of the query altogether. It is not sent as
    // token=null, as the other endpoints do when they have no token.
    await k.endpoints.SignIn.login({ token: null }).first;
    expect(k.fake.urls).toEqual([
      `${Z}/get/zoo/loginutentezoo?app=1&fbToken=FBT&fbuserid=u1&lang=it&token=42`,
      `${Z}/get/zoo/loginutentezoo?app=1&fbToken=FBT&fbuserid=u1`,
    ]);
  });

  test('profile load after a sign-out, normal load, retry', async () => {
    const k = serverKit();
    // Members given as undefined do not appear in the query, whereas isFbSignOut: false below is
    // sent as the text "false". Leaving that flag out is thus a third, different request.
    const base = { token: '42', fbuserid: undefined, fbToken: undefined, lang: 'it' };
    k.endpoints.SignIn.get({ ...base, isFbSignOut: true });
    k.endpoints.SignIn.get({ ...base, isFbSignOut: false });
    k.endpoints.SignIn.get(base);
    // None of the three reads is awaited, so pending work has to run before the requests can be
    // compared.
    await flush();
    expect(k.fake.urls.map((u) => u.split('?')[1])).toEqual([
      'app=1&isFbSignOut=true&lang=it&token=42',
      'app=1&isFbSignOut=false&lang=it&token=42',
      'app=1&lang=it&token=42',
    ]);
  });
});

describe('cached reads', () => {
  test('without a stored reply the first answer is the server outcome, and it is stored', async () => {
    const k = serverKit();
    k.fake.on('/allevents', { body: okReply({ allevents: [{ id: 1, startDate: '2016-05-01 18:30:00' }] }) });
    const h = k.endpoints.Event.get({ lang: 'it' });
    const first = await h.first;
    // With nothing stored there is no earlier answer to give, so both promises carry the server's
    // outcome.
    expect(first).toEqual(await h.network);
    // Accepts a fromStore that is false as well as one that is absent.
    expect(first.ok && first.fromStore).toBeFalsy();
    expect(h.reply?.status).toBe('ok');
    expect(k.store.keys().filter((x) => x.startsWith('zok_reply:allevents:'))).toHaveLength(1);
  });

  test('with a stored reply the first answer comes before the server answers, dates as dates', async () => {
    const k = serverKit();
    k.fake.on('/allevents', { body: okReply({ allevents: [{ id: 1, startDate: '2016-05-01 18:30:00' }] }) });
    // Fills the store. Without waiting for the network outcome here, the next read might find
    // nothing stored.
    await k.endpoints.Event.get({ lang: 'it' }).network;

    // Holding has to start before the read, so that the server's answer stays out until release()
    // and any earlier answer must come from the store.
    k.fake.hold();
    k.fake.on('/allevents', { body: okReply({ allevents: [] }) });
    const h = k.endpoints.Event.get({ lang: 'it' });
    let networkDone = false;
    // The flag records whether the network promise has settled, which cannot be asked of a promise
    // directly.
    void h.network.then(() => (networkDone = true));
    const first = (await h.first) as Extract<ReadOutcome, { ok: true }>;
    expect(networkDone).toBe(false);
    expect(first.fromStore).toBe(true);
    // Dates are converted on the way out of the store too, so a screen sees the same types from a
    // stored reply as from a fresh one.
    expect(first.reply.allevents?.[0].startDate).toBeInstanceOf(Date);
    expect(k.fake.sent).toHaveLength(2); // the request is always sent
    k.fake.release();
    const net = await h.network;
    expect(net.ok && net.reply.allevents).toEqual([]);
    // The handle's reply follows the latest answer: the stored list had one event, the server's
    // list is empty.
    expect(h.reply?.allevents).toEqual([]);
  });

  test('with a stored reply and no connection: stored first answer, failed network answer without status', async () => {
    const k = serverKit();
    await k.endpoints.Designer.get({ lang: 'de' }).network;
    k.fake.offline = true;
    const h = k.endpoints.Designer.get({ lang: 'de' });
    expect((await h.first).ok).toBe(true);
    const net = await h.network;
    expect(net.ok).toBe(false);
    // If the read had succeeded, the expression would be false and not undefined, so the check
    // cannot pass by mistake. A missing status means that no server answered.
    expect(!net.ok && net.failure.status).toBeUndefined();
    // the stored reply stays
    k.fake.offline = false;
    // The connection is back but the answer is held, so a successful first answer can only be the
    // stored reply.
    k.fake.hold();
    expect((await k.endpoints.Designer.get({ lang: 'de' }).first).ok).toBe(true);
  });

  test('a stored reply is kept per parameter set', async () => {
    const k = serverKit();
    // The fake picks its answer by a piece of the address, so each language gets a list of its
    // own.
    k.fake.on('lang=it', { body: okReply({ progettisti: [{ id: 'it' }] }) });
    k.fake.on('lang=de', { body: okReply({ progettisti: [{ id: 'de' }] }) });
    await k.endpoints.Designer.get({ lang: 'it' }).network;
    await k.endpoints.Designer.get({ lang: 'de' }).network;
    // Offline, the Italian list can come only from the store. Had the two languages shared one
    // entry, the later German reply would be found here.
    k.fake.offline = true;
    const it = await k.endpoints.Designer.get({ lang: 'it' }).first;
    expect(it.ok && it.reply.progettisti).toEqual([{ id: 'it' }]);
  });

  test('one stored reply per parameter set: another order, or an absent value, finds the same one; a new answer replaces it', async () => {
    const k = serverKit();
    let n = 0;
    // Numbers the answers 1, 2 and so on, so that the id tells which request a stored reply came
    // from.
    k.fake.on('/locations/', () => ({ body: okReply({ location: { id: ++n } }) }));
    await k.endpoints.Location.get({ id_location: 3, lang: 'it' }).network;
    // Differs from the read before in the order of its members, in "3" as text and in an undefined
    // extra. All three must lead to the same stored entry.
    await k.endpoints.Location.get({ lang: 'it', id_location: '3', extra: undefined }).network;
    expect(k.store.keys().filter((x) => x.startsWith('zok_reply:location_detail:'))).toHaveLength(1);
    k.fake.offline = true;
    const first = await k.endpoints.Location.get({ lang: 'it', id_location: 3 }).first;
    // The id 2 is that of the second answer, so the newer reply has replaced the older one under
    // the shared key.
    expect(first.ok && first.reply.location?.id).toBe(2);
    expect((await k.endpoints.Location.get({ id_location: 3, lang: 'de' }).first).ok).toBe(false);
  });

  test('clearCache reaches only its own endpoint; afterwards a first answer waits and fails offline', async () => {
    const k = serverKit();
    await k.endpoints.CategoryDetail.get({ id_category: 1, lang: 'it' }).network;
    // Both endpoints get the same parameters, so only the cache name keeps their entries apart
    // when one of them is cleared.
    await k.endpoints.CategoryDetailFiltered.get({ id_category: 1, lang: 'it' }).network;
    k.endpoints.CategoryDetail.clearCache();
    k.fake.offline = true;
    const cleared = await k.endpoints.CategoryDetail.get({ id_category: 1, lang: 'it' }).first;
    expect(cleared.ok).toBe(false);
    expect(!cleared.ok && cleared.failure.status).toBeUndefined();
    expect((await k.endpoints.CategoryDetailFiltered.get({ id_category: 1, lang: 'it' }).first).ok).toBe(true);
  });

  test('a corrupt stored reply reads as none and is dropped', async () => {
    const k = serverKit();
    await k.endpoints.Category.get({ lang: 'it' }).network;
    const key = k.store.keys().find((x) => x.startsWith('zok_reply:categories:'))!;
    // Spoils the entry in place, under the key that the next read will look up.
    k.store.setItem(key, '{broken');
    k.fake.offline = true;
    expect((await k.endpoints.Category.get({ lang: 'it' }).first).ok).toBe(false);
    // The read is offline and could not have stored a new reply, so the entry is missing because
    // the read itself removed it.
    expect(k.store.getItem(key)).toBeNull();
  });
});

describe('a read made ahead', () => {
  const FEATURED = { lang: 'en', token: '42' };

  test('the next read with the same parameters takes it: one request, the stored reply first, then the answer', async () => {
    const k = serverKit();
    k.fake.on('/home', { body: okReply({ featured: [{ id: 'old' }] }) });
    await k.endpoints.Featured.get(FEATURED).network;
    k.fake.on('/home', { body: okReply({ featured: [{ id: 'new' }] }) });
    k.fake.hold();
    k.endpoints.Featured.readAhead(FEATURED);
    // The request goes out during the call to readAhead: one for the read that filled the store,
    // one for this.
    expect(k.fake.sent).toHaveLength(2);
    k.clock.ms += 3000;
    // Gives the parameters in another order, which must not keep the read from being taken. The
    // 3000 ms that have passed are still within the waiting time.
    const h = k.endpoints.Featured.get({ token: '42', lang: 'en' });
    expect(k.fake.sent).toHaveLength(2);
    const first = await h.first;
    // Taking over a read made ahead does not skip the store: the old reply comes first although
    // the request was sent earlier.
    expect(first.ok && first.fromStore && first.reply.featured).toEqual([{ id: 'old' }]);
    k.fake.release();
    const net = await h.network;
    expect(net.ok && net.reply.featured).toEqual([{ id: 'new' }]);
  });

  test('an answer that came before the screen asked is still taken, and a failed one too', async () => {
    const k = serverKit();
    k.endpoints.Featured.readAhead(FEATURED);
    // Lets the answer arrive before anyone has asked for it, so the finished outcome must have
    // been kept for the next read.
    await flush();
    const done = await k.endpoints.Featured.get(FEATURED).network;
    expect(done.ok).toBe(true);
    k.fake.offline = true;
    k.endpoints.Featured.readAhead(FEATURED);
    const failed = await k.endpoints.Featured.get(FEATURED).network;
    expect(failed.ok).toBe(false);
    // One request for each readAhead and none for the two reads. A failure is handed over like a
    // success and does not cause a second try.
    expect(k.fake.sent).toHaveLength(2);
  });

  // The first row differs only in the language, with no time passed. The second has the same
  // parameters but comes 10,001 ms later, when the read made ahead is no longer taken.
  test.each<[string, RequestParams, number]>([
    ['other parameters', { lang: 'de', token: '42' }, 0],
    ['a read after the waiting time', FEATURED, 10_001],
  ])('%s send a request of their own', async (_l, params, later) => {
    const k = serverKit();
    k.endpoints.Featured.readAhead(FEATURED);
    k.clock.ms += later;
    await k.endpoints.Featured.get(params).network;
    expect(k.fake.sent).toHaveLength(2);
  });

  test('it is taken once: a second read, such as a pull-to-refresh, asks the server again', async () => {
    const k = serverKit();
    k.endpoints.Featured.readAhead(FEATURED);
    // This read uses up the one made ahead, so the next line finds none and has to send a request.
    const a = k.endpoints.Featured.get(FEATURED);
    const b = k.endpoints.Featured.get(FEATURED);
    expect(b).not.toBe(a);
    await b.network;
    expect(k.fake.urls).toEqual([k.fake.urls[0], k.fake.urls[0]]);
    // The address has targetUtente and interessiUtente although the parameters name neither, so
    // the endpoint adds them itself. The commas in the list stay unescaped.
    expect(k.fake.urls[0]).toBe(`${Z}/get/zoo/home?app=1&token=42&targetUtente=curioso&interessiUtente=11,13,14&lang=en`);
  });
});

describe('replies that are failures', () => {
  test.each<[string, { status?: number; body?: unknown }, number]>([
    ['HTTP 404', { status: 404, body: { status: 'ko' } }, 404],
    ['HTTP 500 with an HTML page', { status: 500, body: '<html>oops</html>' }, 500],
  ])('%s fails with its status, and nothing is stored over the old reply', async (_l, answer, status) => {
    const k = serverKit();
    k.fake.on('/itinerario', { body: okReply({ itinerari: [{ id: 1 }] }) });
    await k.endpoints.Route.get({ lang: 'it' }).network;
    // The later answer for the same address takes the place of the good one, so the next read
    // reaches a server that now fails.
    k.fake.on('/itinerario', answer);
    const h = k.endpoints.Route.get({ lang: 'it' });
    const net = await h.network;
    expect(net.ok).toBe(false);
    expect(!net.ok && net.failure.status).toBe(status);
    // Going offline leaves the store as the only source, which shows that the failed reply did not
    // overwrite the good one.
    k.fake.offline = true;
    const again = await k.endpoints.Route.get({ lang: 'it' }).first;
    expect(again.ok && again.reply.itinerari).toEqual([{ id: 1 }]);
  });
});

describe('2xx replies that are no JSON object', () => {
  // A 2xx status decides that the read succeeded, whatever the body holds. The quoted "ok" is
  // valid JSON but only a text, so it must not be taken for a reply whose status is "ok".
  test.each<[string, { status?: number; body?: unknown }]>([
    ['200 with a text that is not JSON', { status: 200, body: 'Fatal error in line 3' }],
    ['200 with JSON that is not an object', { status: 200, body: '"ok"' }],
    ['200 with a JSON list', { status: 200, body: '[1,2]' }],
    ['200 with JSON null', { status: 200, body: 'null' }],
    ['204 with an empty body', { status: 204, body: '' }],
  ])('%s is an answer without a record ("ok" is not its status), and the stored reply stays', async (_l, answer) => {
    const k = serverKit();
    k.fake.on('/itinerario', { body: okReply({ itinerari: [{ id: 1 }] }) });
    await k.endpoints.Route.get({ lang: 'it' }).network;
    k.fake.on('/itinerario', answer);
    const net = await k.endpoints.Route.get({ lang: 'it' }).network;
    // The caller gets an empty record, so it can look up members without a null check and finds no
    // status there.
    expect(net.ok && net.reply).toEqual({});
    k.fake.offline = true;
    const again = await k.endpoints.Route.get({ lang: 'it' }).first;
    expect(again.ok && again.reply.itinerari).toEqual([{ id: 1 }]);
  });

  test('a plain endpoint has no stored answer: each read waits for the server', async () => {
    const k = serverKit();
    // This read succeeds, yet it leaves nothing behind for the offline read below.
    await k.endpoints.RouteDetail.get({ id_route: 1, lang: 'it' }).first;
    k.fake.offline = true;
    const h = k.endpoints.RouteDetail.get({ id_route: 1, lang: 'it' });
    expect((await h.first).ok).toBe(false);
    // Both names refer to the very same promise, since a plain endpoint has no earlier answer that
    // could differ.
    expect(h.network).toBe(h.first);
  });

  test('no log line carries a token', async () => {
    // The values are words that could not turn up in a log line by chance, so a plain text search
    // finds any leak.
    const k = serverKit({ zok_app_token: 'APPSECRET', zok_fb_token: 'FBSECRET', zok_fb_userid: 'u1' });
    k.fake.on('loginutentezoo', { status: 200, body: 'not json' });
    await k.endpoints.SignIn.get({}).first;
    await k.endpoints.LocationFavourite.get({ favoriteLocations: '1' }).first;
    k.fake.offline = true;
    await k.endpoints.Route.get({}).first;
    // Guards the check below, which would pass without meaning if nothing had been logged.
    expect(k.logger.lines.length).toBeGreaterThan(0);
    expect(k.logger.lines.join('\n')).not.toMatch(/APPSECRET|FBSECRET/);
  });
});

describe('answers from the saved region', () => {
  const SAVED_AT = '2031-04-02T08:00:00.000Z';
  /** A saved region that answers every read it is asked, and records what it was asked. */
  function region(answer: (name: string) => Record<string, unknown> | undefined = () => okReply({ from: 'region' })) {
    const asked: Array<[string, RequestParams]> = [];
    return {
      asked,
      offline: {
        answer: (def: EndpointDef, params: RequestParams) => {
          asked.push([def.name, params]);
          const reply = answer(def.name);
          // Resolving to undefined says that the region holds nothing for this read. That differs
          // from a failed outcome, which it never produces itself.
          return Promise.resolve(reply ? { ok: true as const, reply, fromRegion: SAVED_AT } : undefined);
        },
      },
    };
  }

  // Covers both kinds of endpoint: RouteDetail is plain, while Location and NearmeFiltered are
  // cached but have nothing stored yet.
  test.each<[EndpointName, RequestParams]>([
    ['RouteDetail', { id_route: 4, lang: 'it' }],
    ['Location', { id_location: 7, lang: 'de' }],
    ['NearmeFiltered', { lat: 46.5, lon: 11.3, distance: 10, lang: 'it' }],
  ])('a %s read without any answer resolves ok from the region, with its date', async (name, params) => {
    const r = region();
    const k = serverKit({}, { offline: r.offline });
    k.fake.offline = true;
    const h = k.endpoints[name].get(params);
    const first = await h.first;
    expect(first).toEqual({ ok: true, reply: { status: 'ok', from: 'region' }, fromRegion: SAVED_AT });
    expect(await h.network).toEqual(first);
    expect(h.reply).toEqual({ status: 'ok', from: 'region' });
    // The region is asked once, with the parameters as the caller gave them, even though both
    // first and network were awaited.
    expect(r.asked).toEqual([[name, params]]);
    // the region's answer is not kept among the stored replies
    expect(k.store.keys().filter((key) => key.startsWith('zok_reply:'))).toEqual([]);
  });

  test('a stored reply still comes first; the region answers in the server’s place', async () => {
    const r = region();
    const k = serverKit({}, { offline: r.offline });
    k.fake.on('/locations/', { body: okReply({ location: { id: 7, name: 'stored' } }) });
    // Stores a reply while the server still answers, so that the offline read has both a stored
    // reply and a region to draw on.
    await k.endpoints.Location.get({ id_location: 7, lang: 'it' }).network;
    k.fake.offline = true;
    const h = k.endpoints.Location.get({ id_location: 7, lang: 'it' });
    const first = await h.first;
    expect(first.ok && first.fromStore && first.reply.location?.name).toBe('stored');
    const net = await h.network;
    // A stored first answer does not end the read: its network outcome is filled by the region,
    // and fromRegion lets a screen tell the two apart.
    expect(net.ok && net.fromRegion).toBe(SAVED_AT);
  });

  // A status, even an error, means that the server was reached. Its verdict stands, and the region
  // is reserved for reads that got no answer at all.
  test.each<[string, { status?: number; body?: unknown }]>([
    ['HTTP 404', { status: 404, body: { status: 'error' } }],
    ['HTTP 500', { status: 500, body: 'down' }],
  ])('a read that failed with %s is not asked of the region', async (_l, answer) => {
    const r = region();
    const k = serverKit({}, { offline: r.offline });
    k.fake.on('/itinerario/', answer);
    const o = await k.endpoints.RouteDetail.get({ id_route: 4, lang: 'it' }).first;
    expect(!o.ok && o.failure.status).toBe(answer.status);
    expect(r.asked).toEqual([]);
  });

  test('the server’s answer wins whenever there is one', async () => {
    const r = region();
    const k = serverKit({}, { offline: r.offline });
    k.fake.on('/itinerario/', { body: okReply({ from: 'server' }) });
    const o = await k.endpoints.RouteDetail.get({ id_route: 4, lang: 'it' }).first;
    expect(o).toEqual({ ok: true, reply: { status: 'ok', from: 'server' } });
    // The region is not asked in vain either: a lookup takes place only once the request has
    // failed without a status.
    expect(r.asked).toEqual([]);
  });

  describe('while the phone says it is offline', () => {
    /** A region asked at once beside each read, as the phone says it is offline. */
    function early(answer?: (name: string) => Record<string, unknown> | undefined) {
      const r = region(answer);
      // Lists only the lookups made early. As early forwards to answer, the region's own list,
      // returned as "all", counts both kinds together.
      const asked: string[] = [];
      const offline: OfflineAnswers = {
        ...r.offline,
        early: (def, params) => {
          asked.push(def.name);
          return r.offline.answer(def, params);
        },
      };
      return { asked, all: r.asked, offline };
    }

    test('a cached read hands out the region’s answer early, before the server’s outcome; its first answer still waits for that', async () => {
      const r = early();
      const k = serverKit({}, { offline: r.offline });
      k.fake.offline = true;
      // Offline and held together delay the failure until release(), which leaves time to see the
      // early answer on its own.
      k.fake.hold();
      const h = k.endpoints.Location.get({ id_location: 7, lang: 'it' });
      let first: ReadOutcome | undefined;
      void h.first.then((o) => (first = o));
      const region = await h.early;
      expect(region).toEqual({ ok: true, reply: { status: 'ok', from: 'region' }, fromRegion: SAVED_AT });
      // Gives a first promise that wrongly followed the early answer the chance to settle before
      // the next line looks at it.
      await flush();
      expect(first).toBeUndefined();
      k.fake.release();
      // the failed read is answered by the same answer: the region was asked once
      expect(await h.first).toBe(region);
      // Compares identity, not content: the failed read must reuse the object already handed out
      // and not look it up again.
      expect(await h.network).toBe(region);
      expect(r.all).toHaveLength(1);
    });

    test('a server that answers after all still wins: its reply is the network’s, the handle’s and the stored one', async () => {
      const r = early();
      const k = serverKit({}, { offline: r.offline });
      k.fake.on('/locations/', { body: okReply({ from: 'server' }) });
      k.fake.hold();
      const h = k.endpoints.Location.get({ id_location: 7, lang: 'it' });
      // The region answers while the server is held, so its reply is known first and must still
      // give way to the later one.
      const region = await h.early;
      expect(region?.ok && region.fromRegion).toBe(SAVED_AT);
      k.fake.release();
      expect(await h.first).toEqual({ ok: true, reply: { status: 'ok', from: 'server' } });
      expect(await h.network).toEqual({ ok: true, reply: { status: 'ok', from: 'server' } });
      expect(h.reply).toEqual({ status: 'ok', from: 'server' });
      // The stored reply is the server's, so the early answer has not found its way into the
      // store.
      expect(k.endpoints.Location.stored({ id_location: 7, lang: 'it' })).toEqual({ status: 'ok', from: 'server' });
    });

    // Each row builds its region inside the test, so the count of lookups starts from zero. The
    // word "none" stands for a phone without connection; other values are what the server answers.
    test.each<[string, () => ReturnType<typeof early>, { status?: number; body?: unknown } | 'none', ReadOutcome]>([
      [
        'a region that holds nothing waits for the failure',
        () => early(() => undefined),
        'none',
        { ok: false, failure: { statusText: 'Failed to fetch' } },
      ],
      [
        'a region that holds nothing lets a 404 through',
        () => early(() => undefined),
        { status: 404, body: {} },
        { ok: false, failure: { status: 404, statusText: 'Not Found' } },
      ],
    ])('%s', async (_l, make, answer, expected) => {
      const r = make();
      const k = serverKit({}, { offline: r.offline });
      if (answer === 'none') k.fake.offline = true;
      else k.fake.on('/locations/', answer);
      const h = k.endpoints.Location.get({ id_location: 7, lang: 'it' });
      // When the region holds nothing, the early promise does not resolve to an empty answer. It
      // waits and settles with the same failure as the read itself.
      expect(await h.early).toEqual(expected);
      expect(await h.first).toEqual(expected);
      // The early lookup already found nothing, so the failure that follows must not ask the
      // region again.
      expect(r.all).toHaveLength(1);
    });

    test('a stored reply still comes first, and a plain read has no early answer; the region is asked at once only for a cached read with nothing stored', async () => {
      const r = early();
      const k = serverKit({}, { offline: r.offline });
      k.fake.on('/locations/', { body: okReply({ location: { id: 7, name: 'stored' } }) });
      await k.endpoints.Location.get({ id_location: 7, lang: 'it' }).network;
      // The read that filled the store had nothing stored and so asked the region early. Emptying
      // the list in place leaves only the lookups of the reads that follow.
      r.asked.length = 0;
      k.fake.offline = true;
      const h = k.endpoints.Location.get({ id_location: 7, lang: 'it' });
      const first = await h.first;
      expect(first.ok && first.fromStore).toBe(true);
      expect(h.early).toBeUndefined();
      expect(r.asked).toEqual([]);
      const plain = k.endpoints.RouteDetail.get({ id_route: 4, lang: 'it' });
      const o = await plain.first;
      // The plain read still ends with the region's answer, but through the lookup after the
      // failure. That is why the list of early lookups stays empty.
      expect(o.ok && o.fromRegion).toBe(SAVED_AT);
      expect(plain.early).toBeUndefined();
      expect(r.asked).toEqual([]);
    });
  });

  // One region resolves to nothing, the other rejects. A rejected lookup must not reach the caller
  // in place of the read's own failure.
  test.each<[string, OfflineAnswers]>([
    ['holds nothing for the read', region(() => undefined).offline],
    ['cannot be read', { answer: () => Promise.reject(new Error('the database is closed')) }],
  ])('a region that %s leaves the failure as it was', async (_l, offline) => {
    const k = serverKit({}, { offline });
    k.fake.offline = true;
    const o = await k.endpoints.Designer.get({ lang: 'it' }).first;
    expect(o).toEqual({ ok: false, failure: { statusText: 'Failed to fetch' } });
  });
});

describe('large answers read a part at a time', () => {
  // about 700,000 characters: above the size from which a reply is read in parts
  const EVENTS = Array.from({ length: 3000 }, (_, i) => ({
    id: i,
    type: 'evento',
    name: `Meeting ${i} about the hall's light`,
    startDate: '2031-05-01 18:30:00',
    endDate: '2031-05-01 20:00:00',
    shortDescription: 'A meeting about architecture, with a walk through the building afterwards.',
  }));
  // The total stands after the list in the text, so a reply read in parts must still pick up a
  // member that follows the last record.
  const BODY = JSON.stringify(okReply({ allevents: EVENTS, total: EVENTS.length }));
  // The same text read in one go, as the measure for every other way of reading it.
  const whole = transformReply(BODY);

  test('a reader in parts has the first records before the whole reply; the reply and the stored text are those of a whole read', async () => {
    const k = serverKit();
    // The body is sent in 40 pieces and stops after 36, so records are available while the end of
    // the text is still out.
    k.fake.on('/allevents', { body: BODY, pieces: 40, stopAfter: 36 });
    const parts: ReplyPart[] = [];
    const h = k.endpoints.Event.get(
      { lang: 'it' },
      partsTo((p) => parts.push({ ...p, records: [...p.records] })),
    );
    let done = false;
    void h.first.then(() => (done = true));
    await flushUntil(() => parts.length > 0);
    // The stream stands still at this point, so no complete reply can exist yet. The part came
    // from an unfinished text.
    expect(done).toBe(false);
    expect(parts[0]).toMatchObject({ key: 'allevents', head: { status: 'ok', allevents: [] } });
    expect(parts[0].records.length).toBeGreaterThan(0);
    expect(parts[0].records.length).toBeLessThan(EVENTS.length);
    // Records in a part already have their dates converted. Months count from zero in the
    // constructor, so 4 is May.
    expect(parts[0].records[0]).toMatchObject({ id: 0, startDate: new Date(2031, 4, 1, 18, 30) });

    k.fake.resume();
    const first = await h.first;
    expect(first.ok && first.reply).toEqual(whole.ok && whole.reply);
    // The stored text must be the server's body character for character, not one written anew from
    // the parts.
    expect(k.store.getItem(k.store.keys().find((x) => x.startsWith('zok_reply:allevents:')) ?? '')).toBe(BODY);
  });

  // Parts are handed out only when three things meet: the caller passed a reader for them, the
  // answer is large, and no stored reply came first. Each of the first three rows takes one of
  // these away.
  test.each<[string, { stored?: boolean; reader?: boolean; body?: string }, boolean]>([
    ['without a reader in parts: read whole', {}, false],
    ['a small answer: read whole', { reader: true, body: JSON.stringify(okReply({ allevents: EVENTS.slice(0, 10) })) }, false],
    ['a stored reply comes first: the answer after it is read whole', { stored: true, reader: true }, false],
    ['a large answer without a stored reply: in parts', { reader: true }, true],
  ])('%s', async (_label, o, hasParts) => {
    const k = serverKit();
    const body = o.body ?? BODY;
    if (o.stored) {
      k.fake.on('/allevents', { body: okReply({ allevents: [] }) });
      // Stores a small reply first, so that the large answer comes second to it.
      await k.endpoints.Event.get({ lang: 'it' }).network;
    }
    k.fake.on('/allevents', { body, pieces: 40 });
    let parts = 0;
    const h = k.endpoints.Event.get({ lang: 'it' }, o.reader ? partsTo(() => parts++) : undefined);
    const net = await h.network;
    const expected = transformReply(body);
    // The final reply must not depend on the way it was read, so this holds for all the rows.
    expect(net.ok && net.reply).toEqual(expected.ok && expected.reply);
    expect(parts > 0).toBe(hasParts);
  });

  test.each<[string, boolean]>([
    ['still being read: the records read so far come with the taking, the rest as they are read', false],
    ['already read whole: the screen gets the whole reply and no parts', true],
  ])('a read sent ahead and taken by a screen with a reader in parts, %s', async (_label, finished) => {
    const k = serverKit();
    k.fake.on('/allevents', { body: BODY, pieces: 40, ...(finished ? {} : { stopAfter: 36 }) });
    // Nobody is waiting for records yet, so the read ahead gets a reader that suits a later taker.
    // Without it, the screen could not be given the records read so far.
    k.endpoints.Event.readAhead({ lang: 'it' }, partsForLater());
    // the read ahead has read what the stream gave so far (or all of it)
    await flushUntil(() => false, 200);
    const sizes: number[] = [];
    const h = k.endpoints.Event.get(
      { lang: 'it' },
      partsTo((p) => sizes.push(p.records.length)),
    );
    // Looked at directly after get, with nothing awaited in between, so anything in the list was
    // handed over during the call itself.
    if (finished) expect(sizes).toEqual([]);
    else {
      // One call brings all the records read until now together, and not one call for each piece
      // of the stream.
      expect(sizes.length).toBe(1);
      expect(sizes[0]).toBeGreaterThan(0);
      expect(sizes[0]).toBeLessThan(EVENTS.length);
    }
    k.fake.resume();
    const first = await h.first;
    expect(first.ok && first.reply).toEqual(whole.ok && whole.reply);
    // Taking over a read that is half done must continue the same stream instead of starting a
    // second request.
    expect(k.fake.urls.filter((u) => u.includes('/allevents'))).toHaveLength(1);
    // The reader stays connected after the taking: a later part has to bring more records than the
    // first did.
    if (!finished) expect(Math.max(...sizes)).toBeGreaterThan(sizes[0]);
  });

  test('an answer whose body breaks off after its first parts fails with its status, and nothing is stored', async () => {
    const k = serverKit();
    // The body breaks off for good after 36 of its 40 pieces, when records have already been
    // handed out.
    k.fake.on('/allevents', { body: BODY, pieces: 40, stopAfter: 36, breaks: true });
    let parts = 0;
    const h = k.endpoints.Event.get(
      { lang: 'it' },
      partsTo(() => parts++),
    );
    const first = await h.first;
    expect(parts).toBeGreaterThan(0);
    // The status is 200 because the answer had begun well, so a failure with a status need not
    // carry an error code. Parts already shown do not make the read a success.
    expect(first).toMatchObject({ ok: false, failure: { status: 200 } });
    expect(k.store.keys().filter((x) => x.startsWith('zok_reply:'))).toEqual([]);
  });

  test('a large answer that turns out to be no JSON is read as no record and not stored', async () => {
    const k = serverKit();
    // Only the closing brace is missing, so the text looks like a proper reply until its very end,
    // and the fault shows only when all of it has been read.
    k.fake.on('/allevents', { body: BODY.slice(0, -1), pieces: 40 });
    const h = k.endpoints.Event.get(
      { lang: 'it' },
      partsTo(() => undefined),
    );
    const first = await h.first;
    // Same outcome as for a small 2xx reply that is not JSON: success with an empty record, and no
    // records kept from the text before the fault.
    expect(first).toEqual({ ok: true, reply: {} });
    expect(k.store.keys().filter((x) => x.startsWith('zok_reply:'))).toEqual([]);
  });
});
