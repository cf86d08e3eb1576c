/**
 * What a stranger can reach by ids, and many phones merging into one
 * Facebook user: created routes walked for and attacked with foreign tokens,
 * thirty phones signing in with one identity at once, and every profile reply
 * checked by the rule the app applies before it keeps one.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { userLists } from '../../src/server/user-lists';
import { Rng } from '../src/rng';
import { photoFields, signUp, startTestServer, type TestServer, uploadPhoto } from '../test/helpers';

/**
 * Kept as well as printed at once, so that the lines, scattered among the test runner's output,
 * appear again as one block at the end. Each test calls figure before its expectations, so a
 * failing run still shows its numbers.
 */
const figures: string[] = [];
const figure = (line: string) => {
  figures.push(line);
  console.log(`[reliability] ${line}`);
};
afterAll(() => {
  if (figures.length) console.log(`\nReliability figures (ids and sign-in)\n${figures.map((f) => `  ${f}`).join('\n')}\n`);
});

/**
 * One server and one data folder serve both describes, so the 200 routes of the first test are
 * still stored when the second one runs.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
// The server is undefined here if startTestServer failed; the optional call keeps that first error
// from being followed by a second one.
afterAll(async () => {
  await s?.dispose();
});

/**
 * Runs work over the items with at most `concurrency` of them in progress. The workers share
 * `next`, and no await stands between the length check and the increment, so no item is taken
 * twice or skipped. An empty list resolves at once; a rejected work rejects the whole call.
 */
async function runAll<T>(items: T[], concurrency: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/**
 * Keeps the order of the list, so the stops check below, which joins the ids, also notices stops
 * that were reordered.
 */
const ids = (list: { id: number }[]) => list.map((x) => x.id);

describe('created routes against strangers', () => {
  test('walking route ids reads none of the routes users made, and foreign tokens change and delete none', async () => {
    const owners = [await signUp(s), await signUp(s), await signUp(s), await signUp(s), await signUp(s)];
    const created: { id: number; owner: number; title: string }[] = [];
    // The owners take turns, so each of the five ends up with 40 routes.
    for (let i = 0; i < 200; i++) {
      const owner = owners[i % owners.length]!;
      const title = `Giro ${i}`;
      const r = await s.get(`post/zoo/itinerario/?app=1&title=${encodeURIComponent(title)}&token=${owner}&stops=1,2,3`);
      expect(r.status).toBe(200);
      created.push({ id: r.body.itinerario.id, owner, title });
    }
    // The list is asked for without a token and after the 200 creations. It is the exact set the
    // walk has to read, so a created route showing up in it would fail the test as well.
    const themed = new Set<number>(ids((await s.get('get/zoo/itinerario?app=1&lang=it')).body.itinerari));
    const stranger = await signUp(s);

    // a walk over the low ids, without a token and with a stranger's, as the earlier walk of 1..268 did
    const walk = Array.from({ length: 3000 }, (_, i) => i + 1);
    // An id is pushed once for each of its two requests that answers 200, so a readable route
    // normally stands here twice; the figures and the comparison put the ids through a Set.
    const read: number[] = [];
    const t0 = performance.now();
    await runAll(walk, 16, async (id) => {
      for (const token of ['', `&token=${stranger}`]) {
        const r = await s.get(`get/zoo/itinerario/${id}?app=1&lang=it${token}`);
        if (r.status === 200) read.push(id);
      }
    });
    const walkS = (performance.now() - t0) / 1000;
    const createdIds = new Set(created.map((c) => c.id));
    const readCreated = read.filter((id) => createdIds.has(id));

    // the stranger holds every id (as a shared link gives one): reading works, changing and deleting do not
    const refused = { change: 0, delete: 0 };
    // Counts routes by their content, because a 403 alone would not show that nothing was written.
    let unchanged = 0;
    // The three requests for a route must stay in this order: the read comes after both attempts,
    // so it would reveal either of them. Title and stops sent by the stranger differ from the
    // stored ones. If the route were gone, `after?.title` would not match and the route would go
    // uncounted instead of throwing.
    await runAll(created, 8, async (c) => {
      const change = await s.get(`post/zoo/itinerario/${c.id}?app=1&title=Preso&token=${stranger}&stops=4,5`);
      if (change.status === 403) refused.change++;
      const del = await s.get(`delete/zoo/itinerario/${c.id}?app=1&token=${stranger}`);
      if (del.status === 403) refused.delete++;
      const after = (await s.get(`get/zoo/itinerario/${c.id}?app=1&lang=it`)).body.itinerario;
      if (after?.title === c.title && ids(after.stops).join() === '1,2,3') unchanged++;
    });
    // The smallest distance between neighbours once the ids are sorted as numbers. The first id
    // has no predecessor and gives Infinity, which never wins: 5, 9, 12 yields Infinity, 4, 3 and
    // so 3.
    const minGap = Math.min(...[...createdIds].sort((a, b) => a - b).map((id, i, all) => (i ? id - all[i - 1]! : Infinity)));
    figure(
      `created routes: 200 made by 5 users; a walk of ids 1..${walk.length} twice (no token, a stranger's) in ${walkS.toFixed(1)} s read ` +
        `${new Set(read).size} routes, all the region's (${themed.size}), and ${readCreated.length} made by users; ids 1e11 to 2^48, nearest two ${minGap} apart; ` +
        `a stranger's changes refused ${refused.change}/200, deletes refused ${refused.delete}/200, routes unchanged ${unchanged}/200`,
    );
    expect(readCreated).toEqual([]);
    // Equality works in both directions: the walk may read nothing beyond the listed routes, and
    // must reach each of them.
    expect(new Set(read)).toEqual(themed);
    expect(refused).toEqual({ change: 200, delete: 200 });
    expect(unchanged).toBe(200);
    expect(minGap).toBeGreaterThan(1000);
  }, 120_000);
});

describe('many phones signing in with one Facebook identity', () => {
  test('thirty phones at once are merged into the identity’s user without duplicates, and every profile reply is one the app keeps', async () => {
    const CARLA = 'fbuserid=100003&fbToken=lumo-test-fb-carla';
    // Hands back the whole reply, since the checks need both its outer `id` and the user under
    // `utente`.
    const profile = async (query: string) => (await s.get(`get/zoo/loginutentezoo?app=1&lang=it&${query}`)).body;
    // Taken before any phone signs in with this identity. Later counts and unions start from it,
    // so whatever this user already had is not credited to the phones.
    const carla = (await profile(CARLA)).utente;
    // The fixed seed gives the phones the same lists in each run, so a failure can be repeated.
    const rng = new Rng(77);
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#765' } })
      .jpeg()
      .toBuffer();
    // texts that have broken replies elsewhere, as the titles of the phones' routes
    const hostile = ['<script>alert(1)</script>', '"},{"id":1', '\u202e😀', "' OR '1'='1", 'x'.repeat(120)];
    const phones: { token: number; lists: Record<string, number[]>; route: number; title: string; photo?: number }[] = [];
    for (let i = 0; i < 30; i++) {
      const token = await signUp(s);
      const lists = {
        favoriteLocations: rng.some([1, 2, 3, 4, 5, 6, 7, 8, 9, 16, 21], rng.int(0, 5)),
        visitedLocations: rng.some([1, 3, 4, 11, 16, 27, 33], rng.int(0, 4)),
        interests: rng.some([10, 11, 12, 13, 14, 15], rng.int(0, 3)),
        favoriteRoutes: rng.some([1, 2, 3, 4, 5], rng.int(0, 3)),
      };
      // A list with no picks is sent as a bare `interests=`, so empty lists take part in the merge
      // too.
      const query = Object.entries(lists)
        .map(([k, v]) => `${k}=${v.join(',')}`)
        .join('&');
      expect((await s.get(`post/zoo/utente?app=1&id=${token}&${query}`)).status).toBe(200);
      // Five texts over thirty phones: each one titles six routes, which is why the titles are
      // looked up by route id further down.
      const title = hostile[i % hostile.length]!;
      const route = (await s.get(`post/zoo/itinerario/?app=1&title=${encodeURIComponent(title)}&token=${token}&stops=2,3`)).body.itinerario
        .id;
      // Phones 0, 3, 6 up to 27 upload a picture, ten in all; the others keep `undefined` and are
      // filtered out before the photo check.
      const photo = i % 3 === 0 ? (await uploadPhoto(s, photoFields(token, '4'), { data: jpeg, name: 'p.jpg' })).body.id : undefined;
      phones.push({ token, lists, route, title: title.trim(), photo });
    }

    const t0 = performance.now();
    // All thirty requests start without waiting for one another, so the merges into the one user
    // overlap.
    const answers = await Promise.all(phones.map((p) => profile(`token=${p.token}&${CARLA}`)));
    const mergeMs = performance.now() - t0;
    // Read once more after all merges have settled: an answer given while others were still
    // running need not hold everything yet.
    const merged = (await profile(CARLA)).utente;

    const faults: string[] = [];
    for (const a of [...answers, { utente: merged }]) {
      const checked = userLists(a.utente);
      if ('fault' in checked) faults.push(checked.fault);
    }
    // Compares the number of distinct ids with the length of the list, so 3, 5, 5 (two against
    // three) is reported.
    const duplicates = ['favoriteLocations', 'visitedLocations', 'interests', 'favoriteRoutes'].filter(
      (list) => new Set(ids(merged[list])).size !== merged[list].length,
    );
    // What the merged list must hold: the user's own entries from before, plus those of all
    // phones, with repeats dropped.
    const expectedUnion = (list: string) => new Set([...ids(carla[list]), ...phones.flatMap((p) => p.lists[list]!)]);
    // Both sides are sorted by the same default text order, which is enough for comparing them.
    // Repeats are removed first so that they count only as duplicates; an entry too many is caught
    // here just like one too few.
    const missing = ['favoriteLocations', 'visitedLocations', 'interests', 'favoriteRoutes'].filter(
      (list) => [...expectedUnion(list)].sort().join() !== [...new Set(ids(merged[list]))].sort().join(),
    );
    const titles = new Map(merged.createdRoutes.map((r: { id: number; title: string }) => [r.id, r.title]));
    // These requests carry only the old token, without the Facebook identity: a phone that still
    // uses its former id must be led to the merged user.
    const retiredAnswering = (await Promise.all(phones.map((p) => profile(`token=${p.token}`)))).filter((a) => a.id === carla.id).length;
    const db = new Database(path.join(s.dir, 'lumo.sqlite'), { readonly: true });
    // Counted after the old tokens were used again, so a row brought back by those requests would
    // be found too.
    const leftRows = phones.filter((p) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(p.token)).length;
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    db.close();
    const photos = phones.filter((p) => p.photo !== undefined).map((p) => p.photo!);
    figure(
      `Facebook merge: 30 phones signed in with one identity at once in ${mergeMs.toFixed(0)} ms; every answer the identity's user ` +
        `(${answers.filter((a) => a.id === carla.id).length}/30); lists missing entries ${missing.length}, with duplicates ${duplicates.length}; ` +
        `created routes ${merged.createdRoutes.length - carla.createdRoutes.length}/30 with their titles kept as sent, photos ${merged.uploadedPhotos.length - carla.uploadedPhotos.length}/${photos.length}; ` +
        `old phone ids answering the merged user ${retiredAnswering}/30, user rows left ${leftRows}; profile replies the app would refuse ${faults.length}; integrity ${integrity}`,
    );
    expect(answers.map((a) => [a.id, a.utente.id])).toEqual(phones.map(() => [carla.id, carla.id]));
    expect({ missing, duplicates, faults, leftRows, integrity }).toEqual({
      missing: [],
      duplicates: [],
      faults: [],
      leftRows: 0,
      integrity: 'ok',
    });
    for (const p of phones) expect(titles.get(p.route)).toBe(p.title);
    // The user may have had photos of its own, so the phones' ids need only be among the stored
    // ones.
    expect(ids(merged.uploadedPhotos)).toEqual(expect.arrayContaining(photos));
    expect(retiredAnswering).toBe(30);
  }, 120_000);
});
