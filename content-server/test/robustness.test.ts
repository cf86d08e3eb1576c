/*
 * Sends malformed, oversized and SQL-like input to a running server and checks for a clear 4xx
 * answer, unchanged row counts and a server that goes on answering. The tests share one server and
 * one signed-up user, and some of them write, so a test that compares row counts takes its own
 * snapshot first. The restart test stands apart: it runs two servers in turn on a folder of its
 * own and compares what a user sees before and after.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signUp, startTestServer, type TestServer } from './helpers';

let s: TestServer;
/**
 * The id of the signed-up user, sent as `token` or `id`. It is still unset when `TARGETS` is
 * built, which works because the URL builders there read it only when a test calls them.
 */
let token: number;
beforeAll(async () => {
  s = await startTestServer();
  token = await signUp(s);
  // A known starting state: the injection test reads these two favourites back at its end.
  await s.get(`post/zoo/utente?app=1&id=${token}&favoriteLocations=1,2`);
});
afterAll(async () => {
  await s.dispose();
});

/** Row counts of every table: a request that is refused must leave them as they were. */
function snapshot(dir: string): Record<string, number> {
  // Opened afresh for each snapshot, next to the server's own connection, and read-only. Counts
  // show rows added or removed but not values changed inside a row, so the injection test checks
  // the favourites as well.
  const db = new Database(path.join(dir, 'lumo.sqlite'), { readonly: true });
  try {
    // The tables are read from SQLite's own catalogue, so one added later is counted without a
    // change here. A table name cannot be bound as a parameter and is therefore quoted into the
    // statement.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
    );
  } finally {
    db.close();
  }
}

/**
 * Each value goes to each entry of `TARGETS` and has to be refused there, so only strings that
 * none of those parameters accepts belong here. The forty nines look like a number but lie far
 * beyond the safe integer range; the last one tests sheer length.
 */
const EVIL = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1 UNION SELECT id, fb_user_id FROM users',
  '1)) OR 1=1 --',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '\u0000',
  '9'.repeat(40),
  'x'.repeat(5000),
];

/** Each endpoint with a parameter the injection goes into. */
const TARGETS: [string, (v: string) => string][] = [
  ['near-me lat', (v) => `get/zoo/nearme/?app=1&lat=${v}&lon=11.33`],
  ['near-me categories', (v) => `get/zoo/nearme/?app=1&matchcategories=${v}`],
  ['near-me vehicle', (v) => `get/zoo/nearme/?app=1&vehicle=${v}`],
  ['near-me from', (v) => `get/zoo/nearme/?app=1&from=${v}`],
  ['home interests', (v) => `get/zoo/home?app=1&interessiUtente=${v}`],
  ['categories root', (v) => `get/zoo/categories/?app=1&root=${v}`],
  ['category detail', (v) => `get/zoo/items?category=${v}&app=1`],
  ['filtered areas', (v) => `get/zoo/locationsfiltered?app=1&areas=${v}`],
  ['filtered toggle', (v) => `get/zoo/locationsfiltered?app=1&awarded=${v}`],
  ['route list duration', (v) => `get/zoo/itinerario?app=1&duration=${v}`],
  ['route list stops', (v) => `get/zoo/itinerario?app=1&maxstages=${v}`],
  ['route detail', (v) => `get/zoo/itinerario/${v}?app=1`],
  ['route delete', (v) => `delete/zoo/itinerario/${v}?app=1&token=${token}`],
  ['event detail', (v) => `get/zoo/events/${v}?app=1`],
  ['macro-event detail', (v) => `get/zoo/macroeventi/${v}?app=1`],
  ['location', (v) => `get/zoo/locations/${v}?app=1`],
  ['designer', (v) => `get/zoo/progettisti/${v}?app=1`],
  ['sign-in token', (v) => `get/zoo/loginutentezoo?app=1&token=${v}`],
  ['user id', (v) => `post/zoo/utente?app=1&id=${v}&favoriteLocations=1`],
  ['user favourites', (v) => `post/zoo/utente?app=1&id=${token}&favoriteLocations=${v}`],
  ['user type', (v) => `post/zoo/utente?app=1&id=${token}&type=${v}`],
  ['route stops', (v) => `post/zoo/itinerario/?app=1&title=T&token=${token}&stops=${v}`],
  ['route id', (v) => `post/zoo/itinerario/${v}?app=1&title=T&token=${token}&stops=1,2`],
  ['photo delete', (v) => `post/zoo/foto/${v}?app=1&cmd=delete`],
];

describe('bad input', () => {
  test.each(TARGETS)('%s: injection strings get a clear refusal and change nothing', async (_name, url) => {
    const before = snapshot(s.dir);
    for (const evil of EVIL) {
      // Encoding keeps the value in one piece: a slash becomes %2F, so `../../../etc/passwd` stays
      // a single path segment and is not resolved away before it is sent.
      const r = await s.get(url(encodeURIComponent(evil)));
      // Either status is a proper refusal, 400 for a malformed value and 404 for something that
      // does not exist. The message names the value that failed, cut to 40 characters because one
      // of them is 5000 long.
      expect([400, 404], `${evil.slice(0, 40)} -> ${r.status}`).toContain(r.status);
      expect(r.body.status).toBe('error');
      expect(typeof r.body.message).toBe('string');
    }
    // Compared once after the whole loop, so a row added or removed by any of the values shows
    // here.
    expect(snapshot(s.dir)).toEqual(before);
    expect((await s.get(`get/zoo/loginutentezoo?app=1&token=${token}`)).body.utente.favoriteLocations.map((l: any) => l.id)).toEqual([
      1, 2,
    ]);
  });

  test('a malformed Facebook id is refused, an unknown one links nothing', async () => {
    const before = snapshot(s.dir);
    // Leaves out the two values made only of digits or the letter x, the forty nines and the long
    // run of x; the other seven must be refused as malformed.
    for (const evil of EVIL.filter((e) => !/^[0-9x]+$/.test(e))) {
      const r = await s.get(`get/zoo/loginutentezoo?app=1&token=${token}&fbuserid=${encodeURIComponent(evil)}&fbToken=abc`);
      expect(r.status).toBe(400);
    }
    // Forty nines pass as a well-formed id that belongs to nobody: the sign-in still answers with
    // the user, whose `fbuserid` stays empty, and no row is added.
    const unknown = await s.get(`get/zoo/loginutentezoo?app=1&token=${token}&fbuserid=${'9'.repeat(40)}&fbToken=abc`);
    expect(unknown.body.utente.fbuserid).toBe('');
    expect(snapshot(s.dir)).toEqual(before);
  });

  // This request is valid and does add a route, unlike the refused ones above.
  test('a title made of SQL is kept as text', async () => {
    const title = "x'); DELETE FROM routes; --";
    const r = await s.get(
      `post/zoo/itinerario/?app=1&title=${encodeURIComponent(title)}&token=${token}&stops=3,4&duration=&length=&vehicle=in-auto`,
    );
    expect(r.body.itinerario.title).toBe(title);
    // Had the DELETE inside the title been run, the public list would have come back empty.
    expect((await s.get('get/zoo/itinerario?app=1&lang=it')).body.itinerari.length).toBeGreaterThanOrEqual(8);
  });

  // A parameter given twice is refused instead of one value being picked. `%E0%A4%A` breaks off in
  // the middle of its last escape, so it cannot be decoded.
  test.each([
    ['a parameter given twice', 'get/zoo/nearme/?app=1&lat=46&lat=47&lon=11', 400],
    ['app other than 1', 'get/zoo/allevents?app=2', 400],
    ['an unknown path', 'get/zoo/nothing', 404],
    ['a path outside the API', '/index.php/other', 404],
    ['a broken escape', 'get/zoo/itinerario?app=1&vehicle=%E0%A4%A', 400],
  ])('%s answers %i', async (_what, url, status) => {
    const r = await s.get(url);
    expect(r.status).toBe(status);
    expect(r.body.status).toBe('error');
  });

  test('a flood of malformed requests leaves the server answering', async () => {
    // All 200 requests start without waiting for each other. Odd ones ask for the id `x`, even
    // ones for `-1`, and each also carries `%ZZ`, which is no valid escape.
    const bad = Array.from({ length: 200 }, (_, i) => s.get(`get/zoo/locations/${i % 2 ? 'x' : '-1'}?app=1&lang=%ZZ`));
    const answers = await Promise.all(bad);
    expect(answers.every((a) => a.status >= 400 && a.status < 500)).toBe(true);
    // The flood counts as survived only if an ordinary request still gets its normal answer
    // afterwards.
    expect((await s.get('get/zoo/locations/1?app=1&lang=it')).body.status).toBe('ok');
  });

  test('a multipart upload with a truncated body is refused and the server goes on', async () => {
    // The part is opened but the closing `--XYZ--` never comes, so the parser reaches the end of
    // the body in the middle of a file.
    const res = await fetch(`${s.url}/index.php/zokapi/post/zoo/foto`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="fileFile"; filename="a.jpg"\r\n\r\n\xff\xd8',
    });
    // Any 4xx will do; a 5xx would mean that the cut-off body surfaced as a server error.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect((await s.get('get/zoo/allevents?app=1')).status).toBe(200);
  });
});

describe('restart', () => {
  test('a server started again on the same data folder keeps users, lists, routes and photos', async () => {
    // The test makes the folder itself and hands it to both servers, so the data can outlive the
    // first one; the outer `finally` removes it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cs-restart-'));
    try {
      const first = await startTestServer(dir);
      const id = await signUp(first);
      await first.get(`post/zoo/utente?app=1&id=${id}&visitedLocations=9,8&interests=12`);
      const route = (
        await first.get(`post/zoo/itinerario/?app=1&title=Mia&token=${id}&stops=1,2,3&duration=1%20h&length=5%20km&vehicle=a-piedi`)
      ).body.itinerario.id;
      const before = (await first.get(`get/zoo/loginutentezoo?app=1&token=${id}&lang=it`)).body.utente;
      const designers = (await first.get('get/zoo/progettisti/?app=1')).body.progettisti.length;
      // The first server has to let go of the database before the second opens the same folder,
      // and the folder must stay in place.
      await first.close();

      const second = await startTestServer(dir);
      try {
        const after = (await second.get(`get/zoo/loginutentezoo?app=1&token=${id}&lang=it`)).body.utente;
        // Compares the whole user, so the visited locations, interests and created route set above
        // are all covered at once.
        expect(after).toEqual(before);
        expect(after.createdRoutes.map((r: any) => r.id)).toEqual([route]);
        // The same number of designers as before shows that the second start did not seed the
        // folder again on top of its data.
        expect((await second.get('get/zoo/progettisti/?app=1')).body.progettisti).toHaveLength(designers);
      } finally {
        // Runs before the outer `finally`, so the folder is deleted only after the second server
        // has closed.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
