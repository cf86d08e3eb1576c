/*
 * Tests the app's endpoints for users, routes and photos against one shared server. Most tests
 * sign up a fresh user, write through a post or delete endpoint and read the result back through
 * the profile, because that is where the app would see it. Writes are sent as GET requests with
 * the values in the query; picture uploads go through a helper as forms. Refused requests are
 * checked twice, for their status and for having changed nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { photoFields, signUp, startTestServer, type TestServer, type UploadFile, uploadPhoto } from './helpers';

let s: TestServer;
let jpeg: Buffer;
beforeAll(async () => {
  s = await startTestServer();
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c8102e' } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => {
  await s.dispose();
});

const ANNA = { id: '100001', token: 'lumo-test-fb-anna' };
/**
 * Signing in with a known token returns the stored user, so the sign-in endpoint doubles as the
 * way to read a profile.
 */
const profile = (token: number | string, extra = '') => s.get(`get/zoo/loginutentezoo?app=1${extra}&lang=it&token=${token}`);

describe('sign-in', () => {
  test('an anonymous sign-in creates a user whose id comes back as utente.id and id', async () => {
    const r = await s.get('get/zoo/loginutentezoo?app=1');
    expect(r.body.status).toBe('ok');
    // The id appears at two levels of the answer and both must agree, as it is the token for later
    // calls.
    expect(r.body.utente.id).toBe(r.body.id);
    expect(r.body.utente).toMatchObject({
      type: 'curioso',
      favoriteLocations: [],
      visitedLocations: [],
      favoriteRoutes: [],
      createdRoutes: [],
      interests: [],
      uploadedPhotos: [],
    });
    const again = await profile(r.body.id);
    expect(again.body.utente.id).toBe(r.body.id);
    // Without a token each sign-in makes another user, so a client has to keep the id it was
    // given.
    expect((await s.get('get/zoo/loginutentezoo?app=1')).body.id).not.toBe(r.body.id);
  });

  // One token is a plausible number and the other a very small one; neither may be accepted as a
  // user or quietly create one.
  test.each(['123456789', '1'])('an unknown token %s answers HTTP 404, so the app starts over', async (token) => {
    const r = await profile(token);
    expect(r.status).toBe(404);
    expect(r.body.status).not.toBe('ok');
  });

  // A client that puts an unset value into the url sends the word null. It has to act like a
  // missing parameter, here giving a new user and not a 404.
  test('the text null stands for no token', async () => {
    const r = await s.get('get/zoo/loginutentezoo?app=1&token=null&fbuserid=null&fbToken=null');
    expect(r.status).toBe(200);
    expect(r.body.utente.id).toEqual(expect.any(Number));
  });

  test('a Facebook identity links the user, its friends show up, and a sign-out unlinks it', async () => {
    const token = await signUp(s);
    const wrong = await s.get(`get/zoo/loginutentezoo?app=1&fbToken=not-annas&fbuserid=${ANNA.id}&token=${token}`);
    // A wrong Facebook token does not fail the sign-in: the user comes back, just not linked.
    expect(wrong.body.utente.fbuserid).toBe('');
    const linked = await s.get(
      `get/zoo/loginutentezoo?app=1&fbToken=${ANNA.token}&fbuserid=${ANNA.id}&isFbSignOut=false&lang=it&token=${token}`,
    );
    // Linking keeps the user's id, so what was saved before the link stays with the same user.
    expect(linked.body.utente).toMatchObject({ id: token, fbuserid: ANNA.id });

    const home = await s.get(`get/zoo/home?app=1&token=${token}&targetUtente=curioso&interessiUtente=11,13,14&lang=it`);
    // Checks that these places are among the friends' places and allows others, in any order.
    expect(home.body.friendslocations.map((l: any) => l.id)).toEqual(expect.arrayContaining([1, 21, 16]));
    const loc = await s.get(`get/zoo/locations/1?app=1&token=${token}&lang=it`);
    expect(loc.body.fbfriends).toHaveLength(2);
    // The picture addresses must be absolute and point to this very server, whose port can differ
    // from run to run.
    for (const f of loc.body.fbfriends) expect(f.url).toMatch(new RegExp(`^${s.url}/images/fb/\\d+\\.png$`));
    expect((await fetch(loc.body.fbfriends[0].url)).status).toBe(200);
    expect(loc.body.fbfriendspics.length).toBeGreaterThanOrEqual(2);
    expect((await fetch(`${s.url}/${loc.body.fbfriendspics[0].url}`)).headers.get('content-type')).toBe('image/jpeg');

    // a new phone signing in with the same identity and no token gets the same user back
    const other = await s.get(`get/zoo/loginutentezoo?app=1&fbToken=${ANNA.token}&fbuserid=${ANNA.id}`);
    expect(other.body.utente.id).toBe(token);

    const out = await s.get(`get/zoo/loginutentezoo?app=1&isFbSignOut=true&lang=it&token=${token}`);
    expect(out.body.utente.fbuserid).toBe('');
    // After the sign-out the friends' data must be gone from the object page and the home page,
    // not just from the profile.
    expect((await s.get(`get/zoo/locations/1?app=1&token=${token}&lang=it`)).body.fbfriends).toEqual([]);
    expect((await s.get(`get/zoo/home?app=1&token=${token}&lang=it`)).body.friendslocations).toEqual([]);
  });
});

describe('the user record', () => {
  test('each Facebook test user has a picture of its own; an unknown id has none', async () => {
    const pictures = await Promise.all(['100001', '100002', '100003', '999999'].map((id) => fetch(`${s.url}/images/fb/${id}.png`)));
    expect(pictures.map((p) => p.status)).toEqual([200, 200, 200, 404]);
    expect(pictures[0].headers.get('content-type')).toBe('image/png');
    // Turned into text because a Set compares buffers by identity; three equal pictures would
    // otherwise still count as three.
    const bytes = await Promise.all(pictures.slice(0, 3).map(async (p) => Buffer.from(await p.arrayBuffer()).toString('base64')));
    expect(new Set(bytes).size).toBe(3);
  });

  test('a type or interests write changes the named user only', async () => {
    // Signed up one after the other. Only b's interests are written first, then a's type and
    // interests, so a write that reached every user would show in b.
    const [a, b] = [await signUp(s), await signUp(s)];
    await s.get(`post/zoo/utente?app=1&id=${b}&interests=12`);
    expect((await s.get(`post/zoo/utente?app=1&id=${a}&type=professionista`)).body.utente.type).toBe('professionista');
    expect((await s.get(`post/zoo/utente?app=1&id=${a}&interests=13,11`)).body.status).toBe('ok');
    const other = (await profile(b)).body.utente;
    expect([other.type, other.interests.map((c: any) => c.id)]).toEqual(['curioso', [12]]);
    const own = (await profile(a)).body.utente;
    // 13 before 11 shows that the order sent is kept and not sorted.
    expect([own.type, own.interests.map((c: any) => c.id)]).toEqual(['professionista', [13, 11]]);
  });

  test('post/zoo/utente stores favourites, visits, favourite routes, interests and type, in the order sent', async () => {
    const token = await signUp(s);
    // One field per request, so the check at the end also shows that writing one field leaves the
    // earlier ones alone.
    for (const q of ['favoriteLocations=12,3,7', 'visitedLocations=5', 'favoriteRoutes=2,1', 'interests=13,11', 'type=professionista']) {
      const r = await s.get(`post/zoo/utente?app=1&id=${token}&${q}`);
      expect(r.body.status, q).toBe('ok');
    }
    const u = (await profile(token)).body.utente;
    expect(u.favoriteLocations.map((l: any) => l.id)).toEqual([12, 3, 7]);
    expect(u.visitedLocations.map((l: any) => l.id)).toEqual([5]);
    expect(u.favoriteRoutes.map((l: any) => l.id)).toEqual([2, 1]);
    // Favourite routes come back with their stops filled in, not as bare ids.
    expect(u.favoriteRoutes[0].stops.length).toBeGreaterThan(1);
    expect(u.interests.map((c: any) => c.id)).toEqual([13, 11]);
    expect(u.type).toBe('professionista');
    for (const l of u.favoriteLocations)
      expect(l).toMatchObject({
        name: expect.any(String),
        categoryname: expect.any(String),
        exactAddress: expect.any(String),
        coordinates: expect.stringMatching(/,/),
        coverImage: expect.stringMatching(/^images\//),
      });
    // an empty list empties it
    await s.get(`post/zoo/utente?app=1&id=${token}&favoriteLocations=`);
    // A parameter that is present but empty clears the list, which differs from a parameter that
    // is absent.
    expect((await profile(token)).body.utente.favoriteLocations).toEqual([]);
  });

  // The first case mixes a known id with an unknown one: the whole list must be refused, not
  // stored in part. The last case sends no field to write at all.
  test.each([
    ['favoriteLocations=1,999999', 400],
    ['interests=20', 400],
    ['favoriteRoutes=abc', 400],
    ['type=expert', 400],
    ['', 400],
  ])('%s answers %i and changes nothing', async (q, status) => {
    const token = await signUp(s);
    // Fills the lists first, so that a refused write which emptied them would be noticed.
    await s.get(`post/zoo/utente?app=1&id=${token}&favoriteLocations=4&interests=12&favoriteRoutes=3`);
    const before = (await profile(token)).body.utente;
    const r = await s.get(`post/zoo/utente?app=1&id=${token}&${q}`);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    // Compares the whole record, so a change to a field the request did not name would fail too.
    expect((await profile(token)).body.utente).toEqual(before);
  });

  // Covers the text null, an id no user has, and no id parameter.
  test.each([['id=null'], ['id=424242'], ['']])('a write with %s names no user and is refused', async (who) => {
    const r = await s.get(`post/zoo/utente?app=1&${who}&favoriteLocations=1`);
    // Either status counts as refused; the test does not fix which case gets which.
    expect([400, 404]).toContain(r.status);
  });
});

describe('created routes', () => {
  test('are created, updated and deleted through their endpoints and come back in createdRoutes with their stops', async () => {
    const token = await signUp(s);
    // The title holds an escaped ampersand. If it were not decoded correctly, the title would be
    // cut at the & or come back with its escapes.
    const created = await s.get(
      `post/zoo/itinerario/?app=1&title=A%20%26%20B&token=${token}&stops=12,34,5&duration=1%20h%2030%20min&length=12%20km&vehicle=in-bici`,
    );
    expect(created.body.status).toBe('ok');
    const id = created.body.itinerario.id;
    let u = (await profile(token)).body.utente;
    expect(u.createdRoutes).toHaveLength(1);
    expect(u.createdRoutes[0]).toMatchObject({ id, title: 'A & B', duration: '1 h 30 min', length: '12 km', vehicle: 'in-bici' });
    // Stops are a sequence, so 12, 34, 5 must not come back sorted.
    expect(u.createdRoutes[0].stops.map((x: any) => x.id)).toEqual([12, 34, 5]);
    expect(u.createdRoutes[0].stops[0].coverImage).toMatch(/^images\//);

    // An update sends all fields again under the route's id; the new stops replace the old ones
    // and are not added to them.
    const updated = await s.get(`post/zoo/itinerario/${id}?app=1&title=Nuovo&token=${token}&stops=5,6&duration=0&length=0&vehicle=a-piedi`);
    expect(updated.body.status).toBe('ok');
    const detail = await s.get(`get/zoo/itinerario/${id}?app=1&token=${token}&lang=it`);
    expect(detail.body.itinerario).toMatchObject({ title: 'Nuovo', vehicle: 'a-piedi' });
    expect(detail.body.itinerario.stops.map((x: any) => x.id)).toEqual([5, 6]);

    // created routes are the user's own: not in the public list, not changeable by others
    const list = await s.get('get/zoo/itinerario?app=1&token=null&duration=&length=&vehicle=&lang=it&maxstages=');
    expect(list.body.itinerari.map((r: any) => r.id)).not.toContain(id);
    const stranger = await signUp(s);
    expect(
      (await s.get(`post/zoo/itinerario/${id}?app=1&title=X&token=${stranger}&stops=1,2&duration=&length=&vehicle=in-auto`)).status,
    ).toBe(403);
    // The delete checks the owner separately from the update above, so both are tried with the
    // stranger's token.
    expect((await s.get(`delete/zoo/itinerario/${id}?app=1&token=${stranger}`)).status).toBe(403);
    // Route 1 was not created by this user, so a valid token is not enough to delete it.
    expect((await s.get(`delete/zoo/itinerario/1?app=1&token=${token}`)).status).toBe(403);

    expect((await s.get(`delete/zoo/itinerario/${id}?app=1&token=${token}`)).body.status).toBe('ok');
    u = (await profile(token)).body.utente;
    expect(u.createdRoutes).toEqual([]);
    // The route must be gone for direct reads as well, not just from the owner's list.
    expect((await s.get(`get/zoo/itinerario/${id}?app=1&lang=it`)).status).toBe(404);
  });

  test('get random ids: a shared link reads one without a token, while walking ids or near-me finds none', async () => {
    const token = await signUp(s);
    const ids: number[] = [];
    for (const title of ['Uno', 'Due', 'Tre'])
      ids.push((await s.get(`post/zoo/itinerario/?app=1&title=${title}&token=${token}&stops=1,2`)).body.itinerario.id);
    // Ids must stay below 2 to the power 53, where a JavaScript number is still exact; above that
    // an id could change on its way through JSON. The lower bound of 1e11 keeps them far from
    // small ids that can be counted through.
    for (const id of ids) expect(Number.isSafeInteger(id) && id >= 1e11 && id < 2 ** 53, String(id)).toBe(true);
    // Inside the map, i counts from the shortened list, so ids[i] is the route created just
    // before. Three ids give two gaps, and a plain counter would make them 1.
    expect(Math.min(...ids.slice(1).map((id, i) => Math.abs(id - ids[i]!)))).toBeGreaterThan(1000);
    expect((await s.get(`get/zoo/itinerario/${ids[1]}?app=1&lang=it`)).body.itinerario).toMatchObject({ id: ids[1], title: 'Due' });
    // the ids a walk would try are the region's routes only
    const walked = await Promise.all(Array.from({ length: 40 }, (_, i) => s.get(`get/zoo/itinerario/${i + 1}?app=1&lang=it`)));
    const found = walked.filter((r) => r.status === 200).map((r) => r.body.itinerario.id);
    // Compares with the public list, order included. This relies on that list being in ascending
    // id order with no id above 40.
    expect(found).toEqual((await s.get('get/zoo/itinerario?app=1&lang=it')).body.itinerari.map((r: any) => r.id));
    const near = await s.get('get/zoo/nearme/?app=1&lang=it&lat=46.4936&lon=11.3346&maxdistance=500');
    // The search covers a wide distance, so that the created routes are missing because they are
    // private and not because they are far away.
    expect(near.body.nearme.filter((e: any) => ids.includes(e.id))).toEqual([]);
  });

  // In turn: an empty title, a single stop, an unknown stop beside a known one, and a vehicle that
  // is not accepted.
  test.each([
    ['title=&stops=1,2', 400],
    ['title=T&stops=1', 400],
    ['title=T&stops=1,999999', 400],
    ['title=T&stops=1,2&vehicle=boat', 400],
  ])('%s is refused with %i and creates nothing', async (q, status) => {
    const token = await signUp(s);
    const r = await s.get(`post/zoo/itinerario/?app=1&${q}&token=${token}`);
    expect(r.status).toBe(status);
    expect((await profile(token)).body.utente.createdRoutes).toEqual([]);
  });
});

const upload = (fields: Record<string, string>, file: UploadFile | null) => uploadPhoto(s, fields, file);
/**
 * Reads the folder directly, so a file left without a row would be noticed too.
 */
const uploadsIn = () => fs.readdirSync(path.join(s.dir, 'uploads'));

describe('photos', () => {
  test('an upload is stored in the data folder, tied to the object and the user, and deleted with cmd=delete', async () => {
    const token = await signUp(s);
    const r = await upload(photoFields(token), { data: jpeg, name: `_${token}_pic.jpg` });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const loc = await s.get(`get/zoo/locations/7?app=1&token=${token}&lang=it`);
    expect(loc.body.uploadedPhotos).toHaveLength(1);
    const photo = loc.body.uploadedPhotos[0];
    // The stored name is digits only; nothing of the name sent with the upload is kept.
    expect(photo.file.file).toMatch(/^uploads\/\d+\.jpg$/);
    const served = await fetch(`${s.url}/${photo.file.file}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect((await profile(token)).body.utente.uploadedPhotos.map((p: any) => p.id)).toEqual([photo.id]);
    // another user does not see it as their own
    const other = await signUp(s);
    // The list is personal: another user looking at the same object gets an empty one.
    expect((await s.get(`get/zoo/locations/7?app=1&token=${other}&lang=it`)).body.uploadedPhotos).toEqual([]);

    // An unknown command must be refused and must not fall through to the delete.
    expect((await s.get(`post/zoo/foto/${photo.id}?app=1&cmd=nope`)).status).toBe(400);
    expect((await s.get(`post/zoo/foto/${photo.id}?app=1&cmd=delete&token=${other}`)).status).toBe(403);
    expect((await s.get(`post/zoo/foto/${photo.id}?app=1&cmd=delete`)).body.status).toBe('ok');
    expect((await s.get(`get/zoo/locations/7?app=1&token=${token}&lang=it`)).body.uploadedPhotos).toEqual([]);
    expect((await fetch(`${s.url}/${photo.file.file}`)).status).toBe(404);
    // Deleting again answers 404, as the photo is no longer known.
    expect((await s.get(`post/zoo/foto/${photo.id}?app=1&cmd=delete`)).status).toBe(404);
  });

  // Names that climb out of the folder with either kind of slash, an absolute path, an escaped
  // path, and two that aim at the database file.
  test.each(['../../../etc/evil.jpg', '..\\..\\lumo.sqlite', '/tmp/absolute.jpg', '%2e%2e%2fescape.jpg', 'x/../../../../lumo.sqlite'])(
    'the file name %s never decides where the picture is written',
    async (name) => {
      const token = await signUp(s);
      // The name is sent in both places a client can put it: the form field fileName and the file
      // part itself.
      const r = await upload({ ...photoFields(token), fileName: name }, { data: jpeg, name });
      expect(r.status).toBe(200);
      const files = uploadsIn();
      // Looks at every file in the folder, including those of earlier tests, so one name taken
      // from a client would fail it.
      expect(files.every((f) => /^\d+\.jpg$/.test(f))).toBe(true);
      expect(fs.existsSync(path.join(s.dir, '..', 'evil.jpg'))).toBe(false);
      expect(fs.existsSync('/tmp/absolute.jpg')).toBe(false);
      // A profile that can still be read shows that the database was not overwritten by the names
      // ending in lumo.sqlite.
      expect((await profile(token)).body.utente.id).toBe(token);
      expect((await s.get(`get/zoo/locations/7?app=1&token=${token}`)).body.uploadedPhotos[0].file.file).toMatch(/^uploads\/\d+\.jpg$/);
    },
  );

  test.each([
    ['an oversized picture', () => ({ data: Buffer.alloc(9 * 1024 * 1024, 0xff), name: 'big.jpg' }), {}, 413],
    ['a text file', () => ({ data: Buffer.from('#!/bin/sh\necho pwned\n'), name: 'x.jpg' }), {}, 415],
    [
      'an SVG',
      () => ({
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        name: 'x.svg',
        type: 'image/svg+xml',
      }),
      {},
      415,
    ],
    ['no file', () => null, {}, 400],
    ['the file under another field', () => ({ data: jpeg, name: 'a.jpg', field: 'photo' }), {}, 400],
    ['an unknown token', () => ({ data: jpeg, name: 'a.jpg' }), { token: '999999999' }, 404],
    ['no object', () => ({ data: jpeg, name: 'a.jpg' }), { locations: '' }, 400],
    ['an unknown object', () => ({ data: jpeg, name: 'a.jpg' }), { locations: '99999' }, 404],
    ['an injected object id', () => ({ data: jpeg, name: 'a.jpg' }), { locations: "7' OR '1'='1" }, 400],
  ])('%s is refused and stores nothing', async (_what, file, fields, status) => {
    const token = await signUp(s);
    const before = uploadsIn().length;
    // The case's fields are spread last and so replace the valid defaults: each case is wrong in
    // one point, and its status can be put down to that.
    const r = await upload({ ...photoFields(token), ...fields }, file());
    expect(r.status).toBe(status);
    expect(r.body.status).toBe('error');
    // Counting before and after is needed because the folder is shared with the tests above.
    expect(uploadsIn().length).toBe(before);
    expect((await profile(token)).body.utente.uploadedPhotos).toEqual([]);
  });
});
