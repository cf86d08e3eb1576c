import Database from 'better-sqlite3';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { photoFields, signUp, startTestServer, type TestServer, uploadPhoto } from './helpers';

// a server of its own: which user owns Anna's identity depends on the sign-ins before
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.dispose();
});

const ANNA = 'fbuserid=100001&fbToken=lumo-test-fb-anna';
const BEN = 'fbuserid=100002&fbToken=lumo-test-fb-ben';
const signIn = async (query: string) => {
  const r = await s.get(`get/zoo/loginutentezoo?app=1&lang=it&${query}`);
  expect(r.status, query).toBe(200);
  return r.body as { id: number; utente: Record<string, any> };
};
const write = async (token: number, query: string) => expect((await s.get(`post/zoo/utente?app=1&id=${token}&${query}`)).status).toBe(200);
const idsOf = (list: { id: number }[]) => list.map((x) => x.id);
const rows = (sql: string, ...args: unknown[]) => {
  const db = new Database(path.join(s.dir, 'lumo.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...args);
  } finally {
    db.close();
  }
};

describe('signing in with Facebook on a second phone', () => {
  test("answers the identity's user with the first phone's marks, and merges in what the second phone gathered", async () => {
    // the first phone: anonymous, then linked to Anna, then marks four favourites and a visit
    const first = await signUp(s);
    expect((await signIn(`token=${first}&${ANNA}`)).id).toBe(first);
    await write(first, 'favoriteLocations=1,2,3,4&visitedLocations=5&favoriteRoutes=1');

    // the second phone gathers some of the same and some of its own before it signs in
    const second = await signUp(s);
    await write(second, 'favoriteLocations=4,6&visitedLocations=5,7&interests=12&favoriteRoutes=1,2');
    const route = (await s.get(`post/zoo/itinerario/?app=1&title=Mio&token=${second}&stops=3,4`)).body.itinerario.id;
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } })
      .jpeg()
      .toBuffer();
    const photo = (await uploadPhoto(s, photoFields(second, '9'), { data: jpeg, name: 'p.jpg' })).body.id;

    const answer = await signIn(`token=${second}&${ANNA}`);
    expect([answer.id, answer.utente.id, answer.utente.fbuserid]).toEqual([first, first, '100001']);
    const u = answer.utente;
    expect(idsOf(u.favoriteLocations)).toEqual([1, 2, 3, 4, 6]);
    expect(idsOf(u.visitedLocations)).toEqual([5, 7]);
    expect(idsOf(u.interests)).toEqual([12]);
    expect(idsOf(u.favoriteRoutes)).toEqual([1, 2]);
    expect(idsOf(u.createdRoutes)).toEqual([route]);
    expect(idsOf(u.uploadedPhotos)).toEqual([photo]);

    // the second phone's user is retired: its row is gone, and its id, which the phone may still
    // send, reaches the merged user for reads and writes
    expect(rows('SELECT id FROM users WHERE id = ?', second)).toEqual([]);
    expect(rows('SELECT user_id FROM retired_users WHERE id = ?', second)).toEqual([{ user_id: first }]);
    expect((await signIn(`token=${second}`)).id).toBe(first);
    await write(second, 'favoriteLocations=8');
    expect(idsOf((await signIn(`token=${first}`)).utente.favoriteLocations)).toEqual([8]);
    expect((await s.get(`post/zoo/itinerario/${route}?app=1&title=Nostro&token=${first}&stops=3,5`)).status).toBe(200);
    // a new phone without a token gets the same user
    expect((await signIn(ANNA)).id).toBe(first);
  });

  test("a phone whose user is another identity's switches to this identity's user and leaves its own as it was", async () => {
    const anna = (await signIn(ANNA)).id;
    const ben = await signIn(BEN);
    const visits = idsOf(ben.utente.visitedLocations);
    expect(visits.length).toBeGreaterThan(0);
    expect((await signIn(`token=${ben.id}&${ANNA}`)).id).toBe(anna);
    const again = await signIn(BEN);
    expect([again.id, again.utente.fbuserid, idsOf(again.utente.visitedLocations)]).toEqual([ben.id, '100002', visits]);
  });

  test('a retired id follows its user when that user is merged in turn', async () => {
    const older = (await signIn(ANNA)).id;
    const phone = await signUp(s);
    expect((await signIn(`token=${phone}&${ANNA}`)).id).toBe(older);
    const retiredBefore = rows('SELECT id FROM retired_users WHERE user_id = ?', older) as { id: number }[];
    expect(retiredBefore).toContainEqual({ id: phone });
    // the identity's user signs out on its phone; another phone then becomes the identity's user
    await signIn(`token=${older}&isFbSignOut=true`);
    const newer = await signUp(s);
    expect((await signIn(`token=${newer}&${ANNA}`)).id).toBe(newer);
    // the older user's phone signs in again: it is merged into the newer one, and so are the ids retired into it
    expect((await signIn(`token=${older}&${ANNA}`)).id).toBe(newer);
    for (const { id } of [...retiredBefore, { id: older }]) expect((await signIn(`token=${id}`)).id).toBe(newer);
  });
});

describe('the seeded test users', () => {
  test('get random ids at seeding, as do their photos, and their friends still see their visits and photos', async () => {
    const other = await startTestServer();
    try {
      const ben = async (srv: TestServer) => (await srv.get(`get/zoo/loginutentezoo?app=1&${BEN}`)).body.utente;
      const [here, there] = [await ben(s), await ben(other)];
      expect(here.id).not.toBe(there.id);
      for (const u of [here, there]) {
        expect(Number.isSafeInteger(u.id) && u.id >= 1e11).toBe(true);
        expect(u.uploadedPhotos).toHaveLength(2);
        for (const p of u.uploadedPhotos) expect(Number.isSafeInteger(p.id) && p.id >= 1e11).toBe(true);
      }
      expect(here.uploadedPhotos.map((p: any) => p.file.file)).not.toEqual(there.uploadedPhotos.map((p: any) => p.file.file));
      const anna = (await other.get(`get/zoo/loginutentezoo?app=1&${ANNA}`)).body.id;
      const seen = (await other.get(`get/zoo/locations/1?app=1&token=${anna}&lang=it`)).body;
      expect(seen.fbfriends.map((f: any) => f.name)).toEqual(['Ben Test', 'Carla Test']);
      expect(seen.fbfriendspics.map((p: any) => p.url)).toContain(there.uploadedPhotos.find((p: any) => p.location === 1).file.file);
    } finally {
      await other.dispose();
    }
  });
});
