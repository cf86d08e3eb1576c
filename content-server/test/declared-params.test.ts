/*
 * Checks that request parameters are declared up front and read before any handler runs. The first
 * tests use small Fastify apps of their own and the parameter functions directly; the later ones
 * send damaged requests to a real server shared through `s`. There, a refused write is proved
 * harmless by comparing `counts` before and after and, where a user exists, by reading the
 * `profile` again. Tokens and languages are treated more gently than other parameters, and several
 * tests fix exactly where that leniency ends.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { declaredEndpoints, declareGet, HttpError, param, readParams, requireDeclaredParams } from '../src/params';
import { API, signUp, startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.dispose();
});

/** Row counts of the tables that writes change. */
function counts(): Record<string, number> {
  // A second, read-only connection to the file the running server uses. It is opened for each call
  // and closed in `finally`, so no handle is left when the data folder is removed.
  const db = new Database(path.join(s.dir, 'lumo.sqlite'), { readonly: true });
  try {
    // Gives one object such as `{ users: 3, photos: 0, ... }`, which `toEqual` can compare in one
    // step. Table names cannot be bound as SQL parameters, so they are put into the text from this
    // fixed list.
    return Object.fromEntries(
      ['users', 'user_lists', 'routes', 'route_stops', 'photos'].map((t) => [
        t,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
  } finally {
    db.close();
  }
}

const profile = async (token: number) => (await s.get(`get/zoo/loginutentezoo?app=1&token=${token}&lang=it`)).body.utente;

describe('declared parameters', () => {
  test('the handler never runs when any declared parameter is malformed, whatever its place', async () => {
    const app = Fastify();
    const ran: string[] = [];
    // Turns an error's `statusCode` into the HTTP status, so a refused parameter arrives as 400;
    // an error without one becomes 500.
    app.setErrorHandler(
      (err: Error & { statusCode?: number }, _req, reply) =>
        void reply.code(err.statusCode ?? 500).send({ status: 'error', message: err.message }),
    );
    declareGet(
      app,
      '/w/:id',
      {
        query: { token: param.token, list: param.ids(), vehicle: param.oneOf(['in-auto'] as const), lang: param.lang },
        path: { id: param.id },
      },
      async ({ q, path: at }) => {
        // Leaves a trace of each run, so the test can tell a refusal before the handler from one
        // after it.
        ran.push(`${at.id}:${q.list?.join(',')}`);
        return { status: 'ok' };
      },
    );
    // Each address has one fault: a bad id in the list, an unknown vehicle after a good list, a
    // bad path id, an `app` other than 1, and a list given twice. `app` is checked although the
    // declaration does not name it.
    const bad = ['/w/1?list=1,x', '/w/1?list=1&vehicle=boat', '/w/x?list=1', '/w/1?list=1&app=2', '/w/1?list=1&list=2'];
    for (const url of bad) expect((await app.inject(url)).statusCode, url).toBe(400);
    expect(ran).toEqual([]);
    // A damaged language or token does not refuse the request.
    expect((await app.inject('/w/1?list=1,2&lang=zz!&token=abc')).statusCode).toBe(200);
    expect(ran).toEqual(['1:1,2']);
    await app.close();
  });

  test('an API route that reads its query by itself cannot be registered', async () => {
    const app = Fastify();
    requireDeclaredParams(app, '/index.php/zokapi/');
    expect(() => app.get('/index.php/zokapi/get/zoo/new', async () => ({}))).toThrow(/declare its parameters/);
    expect(() => declareGet(app, '/index.php/zokapi/get/zoo/newer', { query: {} }, async () => ({}))).not.toThrow();
    // Outside the given prefix, routes may still be registered without a declaration.
    expect(() => app.get('/uploads/x', async () => ({}))).not.toThrow();
    await app.close();
  });

  test('the check and the list of declared endpoints reach into plugins, a prefix included', async () => {
    const app = Fastify();
    requireDeclaredParams(app, '/index.php/zokapi/');
    await app.register(
      async (api) => {
        declareGet(api, '/get/zoo/one/:id', { query: { lang: param.lang }, path: { id: param.id } }, async () => ({ status: 'ok' }));
        await api.register(async (inner) => declareGet(inner, '/get/zoo/two', { query: {} }, async () => ({ status: 'ok' })));
      },
      { prefix: '/index.php/zokapi' },
    );
    // Fastify runs plugin bodies while it loads, so the list of endpoints is complete only after
    // `ready`.
    await app.ready();
    // The addresses include the plugin's prefix, also for the nested plugin, and `app` appears in
    // each query though neither route declares it.
    expect(declaredEndpoints(app)).toEqual([
      { url: '/index.php/zokapi/get/zoo/one/:id', query: { app: { type: 'app' }, lang: { type: 'lang' } }, path: { id: { type: 'id' } } },
      { url: '/index.php/zokapi/get/zoo/two', query: { app: { type: 'app' } }, path: {} },
    ]);
    expect((await app.inject('/index.php/zokapi/get/zoo/one/x')).statusCode).toBe(400);
    await app.close();

    const wrong = Fastify();
    requireDeclaredParams(wrong, '/index.php/zokapi/');
    // Not awaited, so the plugin's error comes out of `ready()` below, where the test expects it.
    void wrong.register(async (api) => {
      api.get('/index.php/zokapi/get/zoo/raw', async () => ({}));
    });
    await expect(wrong.ready()).rejects.toThrow(/declare its parameters/);
  });

  test('the server lists each endpoint of its plugins once', () => {
    const urls = s.endpoints.map((e) => e.url);
    expect(new Set(urls).size).toBe(urls.length);
    expect(urls).toEqual(
      expect.arrayContaining(['get/zoo/home', 'get/zoo/itinerario', 'post/zoo/utente', 'post/zoo/foto/:idphoto'].map((u) => `${API}/${u}`)),
    );
  });

  // Three results are kept apart: a number for a usable token, undefined when none was sent (empty
  // or the text `null`), and null when one was sent but is damaged.
  test.each([
    ['a user id', '123456789012', 123456789012],
    ['the text null', 'null', undefined],
    ['nothing', '', undefined],
    ['letters', 'abc123', null],
    ['too many digits', '9'.repeat(40), null],
    ['a negative number', '-5', null],
  ])('a token of %s (%s) reads as expected', (_what, text, expected) => {
    expect(readParams({ token: text }, { token: param.token }).token).toBe(expected);
  });

  test('the last set token wins, also when it is damaged', () => {
    // The text `null` counts as not set, so the earlier 12 stands. In the next line `abc` is set
    // but damaged, and the reader does not go back to 12.
    expect(readParams({ token: ['12', 'null'] }, { token: param.token }).token).toBe(12);
    expect(readParams({ token: ['12', 'abc'] }, { token: param.token }).token).toBe(null);
  });

  // Case and a region suffix are ignored, so `de_AT` reads as `de`. Anything else becomes Italian;
  // a language is never a reason for an error.
  test.each([
    ['de', 'de'],
    ['EN', 'en'],
    ['de_AT', 'de'],
    ['fr', 'it'],
    ['abc123', 'it'],
    ["it' OR 1=1", 'it'],
    ['x'.repeat(500), 'it'],
    ['', 'it'],
  ])('the language "%s" answers as %s', (text, expected) => {
    expect(readParams({ lang: text }, { lang: param.lang }).lang).toBe(expected);
  });

  test('a malformed value is an HTTP 400 with the parameter named', () => {
    expect(() => readParams({ stops: '1,;2' }, { stops: param.ids() })).toThrow(
      new HttpError(400, 'parameter stops must be ids joined by commas'),
    );
  });
});

describe('writes check every parameter before they change anything', () => {
  // The addresses are functions because the token exists only once the test has signed up a user.
  // In this API writes are also sent as GET requests, with `post` as part of the path.
  test.each([
    ['a new route', (t: number) => `post/zoo/itinerario/?app=1&title=T&token=${t}&stops=1,2&duration=&length=&vehicle=boat`],
    ['a new route, app given twice', (t: number) => `post/zoo/itinerario/?app=1&title=T&token=${t}&stops=1,2&app=1`],
    ['a new route, a title with a line break', (t: number) => `post/zoo/itinerario/?app=1&title=T%0A&token=${t}&stops=1,2`],
    ['the user lists', (t: number) => `post/zoo/utente?app=1&id=${t}&favoriteLocations=5,6&type=expert`],
    ['the user lists, a broken second list', (t: number) => `post/zoo/utente?app=1&id=${t}&favoriteLocations=5,6&visitedLocations=5;6`],
    ['the user type, app other than 1', (t: number) => `post/zoo/utente?app=2&id=${t}&type=professionista`],
  ])('%s: a malformed parameter is refused and nothing is written', async (_what, url) => {
    const token = await signUp(s);
    // Taken after the sign-up, which adds a user itself.
    const before = counts();
    const r = await s.get(url(token));
    expect(r.status).toBe(400);
    expect(r.body.status).toBe('error');
    expect(counts()).toEqual(before);
    // Row counts do not show a changed value in an existing row, such as the user type, so the
    // profile is compared with that of a new user too.
    const u = await profile(token);
    expect([u.createdRoutes, u.favoriteLocations, u.visitedLocations, u.type]).toEqual([[], [], [], 'curioso']);
  });

  test('changing a route with a malformed parameter leaves it as it was', async () => {
    const token = await signUp(s);
    const id = (await s.get(`post/zoo/itinerario/?app=1&title=Prima&token=${token}&stops=1,2&vehicle=in-bici`)).body.itinerario.id;
    // Title and stops are valid and only the 41-digit length is not, so a server that saved values
    // as it read them would already have renamed the route.
    const r = await s.get(`post/zoo/itinerario/${id}?app=1&title=Dopo&token=${token}&stops=3,4&vehicle=in-bici&length=${'9'.repeat(41)}`);
    expect(r.status).toBe(400);
    expect((await profile(token)).createdRoutes[0]).toMatchObject({ id, title: 'Prima' });
  });

  test.each([
    ['a new route', (t: number) => `post/zoo/itinerario/?app=1&title=Una&token=${t}&stops=1,2&lang=xx!`],
    ['the favourites', (t: number) => `post/zoo/utente?app=1&id=${t}&favoriteLocations=5,6&lang=xx!`],
  ])('%s with a malformed language is written once and answered in Italian', async (_what, url) => {
    const token = await signUp(s);
    const r = await s.get(url(token));
    expect(r.status).toBe(200);
    const u = await profile(token);
    // Each case fills just one of the two lists, so the sum shows that the write took place; the
    // next line shows that it did not create a second route.
    expect(u.createdRoutes.length + u.favoriteLocations.length).toBeGreaterThan(0);
    expect(u.createdRoutes.length).toBeLessThanOrEqual(1);
    const italian = (await s.get('get/zoo/categories/?app=1&lang=it')).body.categories;
    // Only the reply to the favourites carries `utente`. Its category name is compared with the
    // one from `profile`, which asks for Italian.
    if (r.body.utente) expect(r.body.utente.favoriteLocations[0].categoryname).toBe(u.favoriteLocations[0].categoryname);
    expect((await s.get('get/zoo/categories/?app=1&lang=xx!')).body.categories).toEqual(italian);
  });
});

describe('a damaged app token', () => {
  test.each([
    ['the home', 'get/zoo/home?app=1&token=abc123&lang=it', 'featured'],
    ['the near-me list', 'get/zoo/nearme/?app=1&token=abc123&lang=it', 'nearme'],
    ['a category', 'get/zoo/items?category=11&app=1&token=abc123&lang=it&token=abc123', 'items'],
    ['an object', 'get/zoo/locations/1?app=1&token=abc123&lang=it', 'location'],
    ['the events', 'get/zoo/allevents?app=1&token=abc123&lang=abc123', 'allevents'],
  ])('reads %s like an unknown token: content without friends', async (_what, url, key) => {
    const r = await s.get(url);
    expect(r.status).toBe(200);
    expect(r.body[key]).toBeTruthy();
    // Only some of these replies have a friends list; where it exists, both it and the uploaded
    // photos must be empty.
    if (r.body.fbfriends) expect([r.body.fbfriends, r.body.uploadedPhotos]).toEqual([[], []]);
  });

  // These requests need an account, so here the damaged token is an error instead of being passed
  // over.
  test.each([
    ['the sign-in', 'get/zoo/loginutentezoo?app=1&token=abc123'],
    ['the user lists', 'post/zoo/utente?app=1&id=abc123&favoriteLocations=1'],
    ['a new route', 'post/zoo/itinerario/?app=1&title=T&token=abc123&stops=1,2'],
    ['a route deletion', 'delete/zoo/itinerario/1?app=1&token=abc123'],
  ])('answers %s with 404, as an unknown token', async (_what, url) => {
    // This matters most for the sign-in: without a token it creates a user, but a damaged token
    // must not.
    const before = counts();
    const r = await s.get(url);
    expect(r.status).toBe(404);
    expect(r.body.status).toBe('error');
    expect(counts()).toEqual(before);
  });
});
