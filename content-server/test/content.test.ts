/*
 * Checks the content server over HTTP against its built-in sample data: the JSON reads in several
 * languages, filters and distances, pictures, compression, full addresses and the information
 * pages. One server starts before the tests and is shared through `s`, whose `get` adds the API
 * prefix and parses the reply. Raw `fetch` and the two `http.get` helpers take over where the bare
 * path, the Host header or the bytes on the wire matter. The expected ids and counts belong to the
 * sample data, so changing that data means changing them here. Only the tests of a configured
 * public address start servers of their own.
 */
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { API, coords, dateTexts, haversineKm, startTestServer, TIMESTAMP, type TestServer } from './helpers';

/**
 * Filled by `beforeAll`, so test bodies can use it, but the `test.each` tables cannot: they are
 * evaluated while the tests are being collected, when it is still undefined.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
// The server was started without a folder argument, so `dispose` also deletes the temporary data
// folder it was given.
afterAll(async () => {
  await s.dispose();
});

/**
 * Whole query strings, with empty values, the text `null` and a `token` given twice in the `items`
 * read, so the server has to accept these forms. The list is used again below with `lang=it`
 * turned into `lang=de`; the last entry has no language and stays as it is.
 */
const READS = [
  'get/zoo/home?app=1&token=null&targetUtente=curioso&interessiUtente=11,13,14&lang=it',
  'get/zoo/nearme/?app=1&token=null&lang=it&lat=46.4936&lon=11.3346&maxdistance=50&duration=&length=&vehicle=&matchcategories=&from=&to=',
  'get/zoo/categories/?app=1&token=&root=categoria-struttura&lang=it',
  'get/zoo/categories/?app=1&token=null&root=aree-turistiche&lang=it',
  'get/zoo/items?category=11&app=1&token=null&lang=it&token=null',
  'get/zoo/locationsfiltered?lat=0&lon=0&matchcategories=11&app=1&token=null&entryfee=&notentryfee=&awarded=&notawarded=&published=&notpublished=&maxdistance=&areas=&lang=it&visitable=&notvisitable=',
  'get/zoo/itinerario?app=1&token=null&duration=&length=&vehicle=&lang=it&maxstages=',
  'get/zoo/itinerario/1?app=1&token=null&lang=it',
  'get/zoo/allevents?app=1&token=null&lang=it',
  'get/zoo/events/202?app=1&token=null&lang=it',
  'get/zoo/macroeventi/101?app=1&token=null&lang=it',
  'get/zoo/locations/1?app=1&token=null&lang=it',
  'get/zoo/progettisti/?app=1&token=null&lang=it',
  'get/zoo/progettisti/1?app=1&token=null&lang=it',
  'get/zoo/loginutentezoo?app=1',
];

describe('content reads', () => {
  test.each(READS)('%s answers ok, and only its start and end dates look like timestamps', async (url) => {
    const r = await s.get(url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    // The home reply is left out of the `status` check; its own test below looks at its contents.
    if (!url.includes('/home')) expect(r.body.status).toBe('ok');
    // `dateTexts` finds a timestamp anywhere inside a string, while `TIMESTAMP` must match the
    // whole string. A title such as "Dal 2024-05-01 10:00:00" would therefore be caught by its key
    // as well as by its text. Paths look like `.allevents.0.startDate`, which is why the key
    // pattern is tied to the end. A reply without dates passes with no check made here.
    for (const { at, text } of dateTexts(r.body)) {
      expect(at).toMatch(/\.(startDate|endDate)$/);
      expect(text).toMatch(TIMESTAMP);
    }
  });

  // The code is matched without regard to case (`EN`), and an unsupported or empty language falls
  // back to Italian instead of failing.
  test.each([
    ['de', 'Kultur'],
    ['en', 'Culture'],
    ['it', 'Cultura'],
    ['EN', 'Culture'],
    ['fr', 'Cultura'],
    ['', 'Cultura'],
  ])('lang=%s gives the category title %s', async (lang, title) => {
    const r = await s.get(`get/zoo/categories/?app=1&token=&root=categoria-struttura&lang=${lang}`);
    expect(r.body.categories.find((c: any) => c.id === 11).title).toBe(title);
  });

  test('a record read in each language keeps its ids and changes its texts', async () => {
    const [it, de, en] = await Promise.all(['it', 'de', 'en'].map((l) => s.get(`get/zoo/locations/21?app=1&token=null&lang=${l}`)));
    // The size of a set shows how many different values came back: one id for all three replies,
    // but three names and three descriptions, so no two languages may share a text.
    expect(new Set([it, de, en].map((r) => r.body.location.id))).toEqual(new Set([21]));
    expect(new Set([it, de, en].map((r) => r.body.location.name)).size).toBe(3);
    expect(new Set([it, de, en].map((r) => r.body.location.description)).size).toBe(3);
  });

  test('the home reply holds featured sections of objects, the structure categories and no friends for an anonymous user', async () => {
    const r = await s.get('get/zoo/home?app=1&token=null&targetUtente=curioso&interessiUtente=11,13,14&lang=en');
    expect(r.body.featured.length).toBeGreaterThanOrEqual(2);
    for (const section of r.body.featured) {
      expect(section).toMatchObject({ id: expect.any(Number), image: expect.stringMatching(/^images\//), title: expect.any(String) });
      expect(section.locations.length).toBeGreaterThan(0);
      for (const item of section.locations) expect(item.type).toBe('location');
    }
    // The section with id 2 follows `interessiUtente`: each of its objects must have at least one
    // of the categories 11, 13 and 14. If the section were missing, reading `locations` of
    // undefined would fail the test as well.
    const interests = r.body.featured.find((f: any) => f.id === 2);
    for (const item of interests.locations)
      expect(item.categories.map((c: any) => c.id).some((id: number) => [11, 13, 14].includes(id))).toBe(true);
    expect(r.body.categories.every((c: any) => c.parent === 9)).toBe(true);
    expect(r.body.friendslocations).toEqual([]);
  });
});

describe('the sample region', () => {
  // the app's German texts say "du"; a German reply that says "Sie" or "Ihr" to the visitor reads as another voice
  test.each(READS.map((url) => url.replace('lang=it', 'lang=de')))('%s speaks to the visitor as "du"', async (url) => {
    // The whole reply is searched as one text, so a new field is covered without a change here.
    // The pattern minds case: lower-case "sie" or "ihr" passes, but the capitalised forms fail
    // even at the start of a sentence. `match` gives null when nothing is found, hence the empty
    // list.
    const text = JSON.stringify((await s.get(url)).body);
    expect(text.match(/\b(Sie|Ihnen|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres)\b/g) ?? []).toEqual([]);
  });

  test('has about forty objects around the default position, with typologies under parent 9 and ids 10 to 15 among them', async () => {
    const r = await s.get('get/zoo/nearme/?app=1&lat=46.4936&lon=11.3346&maxdistance=100&lang=it');
    // The reply is narrowed to entries of type `location` before counting, so an entry of another
    // type cannot push the number into or out of the range 35 to 45.
    const objects = r.body.nearme.filter((i: any) => i.type === 'location');
    expect(objects.length).toBeGreaterThanOrEqual(35);
    expect(objects.length).toBeLessThanOrEqual(45);
    const cats = await s.get('get/zoo/categories/?app=1&root=categoria-struttura&lang=it');
    const ids = cats.body.categories.map((c: any) => c.id);
    expect(ids).toEqual(expect.arrayContaining([10, 11, 12, 13, 14, 15]));
    // It is not enough that a typology is listed: at least one of the nearby objects must carry
    // it, with parent 9 given in the object's own category entry.
    for (const id of [10, 11, 12, 13, 14, 15])
      expect(objects.some((o: any) => o.categories.some((c: any) => c.id === id && c.parent === 9))).toBe(true);
    const areas = await s.get('get/zoo/categories/?app=1&root=aree-turistiche&lang=it');
    expect(areas.body.categories.length).toBeGreaterThanOrEqual(3);
  });

  test('has events in the past, now and in the future, and three macro-events with their events', async () => {
    const r = await s.get('get/zoo/allevents?app=1&lang=it');
    const now = Date.now();
    // With a `T` in place of the space the text is in the standard date-time form, which without
    // an offset is read as local time. It can then be compared with `Date.now()`.
    const t = (text: string) => new Date(text.replace(' ', 'T')).getTime();
    // Puts the macro-events and their grouped events in one flat list; a macro-event with three
    // events adds four entries. Plain events without an `events` field add just themselves.
    const all = r.body.allevents.flatMap((e: any) => [e, ...(e.events ?? [])]);
    const macros = r.body.allevents.filter((e: any) => e.type === 'macro-evento');
    expect(macros).toHaveLength(3);
    for (const m of macros) expect(m.events.length).toBeGreaterThanOrEqual(2);
    const plain = all.filter((e: any) => e.type === 'evento');
    expect(plain.length).toBeGreaterThanOrEqual(13);
    expect(plain.some((e: any) => t(e.endDate) < now)).toBe(true);
    expect(plain.some((e: any) => t(e.startDate) > now)).toBe(true);
    // Past and future are asked of plain events, but a macro-event may also be the one that is
    // running now, so this line looks at the full list.
    expect(all.some((e: any) => t(e.startDate) <= now && t(e.endDate) >= now)).toBe(true);
    // A set drops repeated ids, so the lengths differ as soon as one macro-event lists the same
    // event twice.
    for (const m of macros) expect([...new Set(m.events.map((e: any) => e.id))]).toHaveLength(m.events.length);
  });

  test('has about 25 designers ordered by last name, some beginning with a small letter or an accented capital', async () => {
    const r = await s.get('get/zoo/progettisti/?app=1&lang=it');
    const names: string[] = r.body.progettisti.map((d: any) => d.lastName);
    expect(names.length).toBeGreaterThanOrEqual(22);
    expect(names.some((n) => /^[a-z]/.test(n))).toBe(true);
    expect(names.some((n) => /^[ÀÁÂÄÉÈÖÜ]/.test(n))).toBe(true);
    // Base sensitivity treats "d" and "D", or "E" and "É", as equal. A plain sort by character
    // code would put small letters after "Z" and accented capitals after both, and would reject
    // the order wanted here.
    const collator = new Intl.Collator('it', { sensitivity: 'base' });
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    // The sort is stable, so names that compare as equal may come in either order.
    expect([...names].sort(collator.compare)).toEqual(names);
  });

  test('has technical data with every energy class, materials with percentages, awards and publications', async () => {
    // Reads the details of ids 1 to 40. The ids must have no gap: a reply without `location` would
    // make the next line fail on undefined.
    const details = await Promise.all(Array.from({ length: 40 }, (_, i) => s.get(`get/zoo/locations/${i + 1}?app=1&lang=it`)));
    const locs = details.map((d) => d.body.location);
    // Objects without an energy class are dropped first. The comparison works both ways: all four
    // values must occur, and no fifth one may.
    expect(new Set(locs.map((l) => l.energyClass).filter(Boolean))).toEqual(new Set(['a', 'b', 'gold', 'nessuna']));
    const withMaterials = locs.filter((l) => l.structureBuildingMaterialsPercentages);
    expect(withMaterials.length).toBeGreaterThan(5);
    for (const l of withMaterials) {
      // Percentages and materials are two comma-joined texts matched by position: "60,30,10" adds
      // up to 100 and needs exactly three materials.
      const parts = l.structureBuildingMaterialsPercentages.split(',').map(Number);
      expect(parts.reduce((a: number, b: number) => a + b, 0)).toBe(100);
      expect(l.structureBuildingMaterials.split(',')).toHaveLength(parts.length);
    }
    expect(locs.some((l) => l.rank === 'vincitore')).toBe(true);
    expect(locs.some((l) => l.rank === 'finalista')).toBe(true);
    expect(locs.some((l) => l.pontivaNumber || l.publication)).toBe(true);
    expect(locs.some((l) => l.technicalGallery?.images.length)).toBe(true);
    for (const l of locs) {
      for (const key of ['link', 'video', 'linkWebSite']) expect(l[key].length).toBeGreaterThanOrEqual(1);
      expect(l.categories.filter((c: any) => c.parent === 9).length).toBeGreaterThanOrEqual(1);
    }
  });

  test('has routes of every vehicle with 3 to 12 stops, and one stop without coordinates', async () => {
    const r = await s.get('get/zoo/itinerario?app=1&duration=&length=&vehicle=&lang=it&maxstages=');
    const all = r.body.itinerari;
    expect(all.length).toBeGreaterThanOrEqual(8);
    expect(new Set(all.map((x: any) => x.vehicle))).toEqual(new Set(['in-auto', 'in-bici', 'a-piedi', 'in-treno']));
    // `Promise.all` keeps the order of its input, so `stops[i]` belongs to `all[i]`. The loop
    // below relies on this when it compares the `stopsNumber` of the list with the stops of the
    // detail.
    const details = await Promise.all(all.map((x: any) => s.get(`get/zoo/itinerario/${x.id}?app=1&lang=it`)));
    const stops: any[][] = details.map((d) => d.body.itinerario.stops);
    stops.forEach((list, i) => {
      expect(list.length, all[i].title).toBeGreaterThanOrEqual(3);
      expect(list.length, all[i].title).toBeLessThanOrEqual(12);
      expect(all[i].stopsNumber).toBe(list.length);
    });
    // No route may pass 12 stops, and one must reach it, so the longest case stays in the sample
    // data.
    expect(Math.max(...stops.map((l) => l.length))).toBe(12);
    // One object can be a stop on several routes and then appears here more than once, so distinct
    // ids are counted, not entries.
    const bare = stops.flat().filter((x) => x.coordinates === '');
    expect(new Set(bare.map((x) => x.id)).size).toBe(1);
    // that stop is still a whole object with its name and picture
    expect(bare[0]).toMatchObject({ name: expect.any(String), coverImage: expect.stringMatching(/^images\//) });
  });
});

describe('category detail', () => {
  test('the plain read lists the objects of the category once, under items', async () => {
    const r = await s.get('get/zoo/items?category=16&app=1&token=null&lang=it&token=null');
    expect(r.body.items.length).toBeGreaterThan(0);
    // The objects must not be sent a second time under `locations`.
    expect(r.body.locations).toBeUndefined();
    for (const item of r.body.items) expect(item.categories.map((c: any) => c.id)).toContain(16);
  });

  test.each([
    ['entryfee=true', (l: any) => l.fee === true],
    ['notentryfee=true', (l: any) => l.fee === false],
    ['visitable=true', (l: any) => l.visitable === true],
    ['notvisitable=true', (l: any) => l.visitable === false],
  ])('the filtered read with %s keeps only matching objects', async (filter, keep) => {
    const all = await s.get('get/zoo/locationsfiltered?matchcategories=11,15&app=1&lang=it');
    const some = await s.get(`get/zoo/locationsfiltered?matchcategories=11,15&app=1&lang=it&${filter}`);
    // `every` is true for an empty list, so a filter that removed everything would pass the next
    // line without this check.
    expect(some.body.items.length).toBeGreaterThan(0);
    expect(some.body.items.every(keep)).toBe(true);
    // The same condition applied here to the unfiltered list must give the same count. The line
    // above shows that no wrong object got in; this one shows that no matching object was lost.
    expect(some.body.items.length).toBe(all.body.items.filter(keep).length);
  });

  test.each([
    ['awarded', (l: any) => l.rank === 'vincitore' || l.rank === 'finalista' || l.awardedProject === true],
    ['published', (l: any) => !!(l.pontivaNumber || l.publication)],
  ])('%s=true and its opposite split the objects by the detail fields', async (name, has) => {
    const yes = await s.get(`get/zoo/locationsfiltered?app=1&lang=it&${name}=true`);
    const no = await s.get(`get/zoo/locationsfiltered?app=1&lang=it&not${name}=true`);
    // With both flags set the two groups are joined, so the sizes must add up: 15 awarded and 26
    // not awarded would have to give 41. An object in both groups would break the sum.
    const both = await s.get(`get/zoo/locationsfiltered?app=1&lang=it&${name}=true&not${name}=true`);
    expect(yes.body.items.length + no.body.items.length).toBe(both.body.items.length);
    // The condition is tested on the detail reply, which costs one request per object, so only the
    // first six of each group are read.
    for (const item of yes.body.items.slice(0, 6))
      expect(has((await s.get(`get/zoo/locations/${item.id}?app=1`)).body.location)).toBe(true);
    for (const item of no.body.items.slice(0, 6))
      expect(has((await s.get(`get/zoo/locations/${item.id}?app=1`)).body.location)).toBe(false);
  });

  test('areas and distance narrow the list; distance counts only with a position', async () => {
    const area = await s.get('get/zoo/locationsfiltered?app=1&lang=it&areas=23,25');
    expect(area.body.items.length).toBeGreaterThan(0);
    for (const item of area.body.items)
      expect(item.categories.map((c: any) => c.id).some((id: number) => id === 23 || id === 25)).toBe(true);
    const near = await s.get('get/zoo/locationsfiltered?app=1&lang=it&lat=46.4936&lon=11.3346&maxdistance=3');
    expect(near.body.items.length).toBeGreaterThan(0);
    // Holds the previous distance, so the loop also proves that the nearest object comes first. An
    // object without coordinates would give NaN and fail both comparisons.
    let last = 0;
    for (const item of near.body.items) {
      const d = haversineKm(46.4936, 11.3346, ...coords(item.coordinates));
      expect(d).toBeLessThanOrEqual(3);
      expect(d).toBeGreaterThanOrEqual(last);
      last = d;
    }
    // Latitude 0 with longitude 0 means that no position is known, so `maxdistance=3` is ignored.
    // If it were taken as a real place, the 3 km limit would cut the list instead of leaving 41
    // objects.
    const noPosition = await s.get('get/zoo/locationsfiltered?app=1&lang=it&lat=0&lon=0&maxdistance=3');
    expect(noPosition.body.items.length).toBe(41);
  });

  test('an unknown category answers 404', async () => {
    const r = await s.get('get/zoo/items?category=999&app=1&lang=it');
    expect(r.status).toBe(404);
    expect(r.body.status).not.toBe('ok');
  });
});

describe('images', () => {
  test('every picture path of a location reply is served as an image with CORS', async () => {
    const r = await s.get('get/zoo/locations/2?app=1&lang=it');
    const l = r.body.location;
    // The first paths are taken from the reply, with missing ones left out. The last four are not:
    // two are built from the category's id and alias and two are fixed names, so the server must
    // keep to these naming patterns.
    const paths = [
      l.coverImage,
      ...l.gallery.images,
      ...(l.technicalGallery?.images ?? []),
      ...l.designers.map((d: any) => d.coverImage).filter(Boolean),
      l.categories[0].icon,
      l.categories[0].image,
      `images/categorie-locations/red-icon-cat-${l.categories[0].id}.png`,
      `images/categorie-locations/${l.categories[0].alias}-g.png`,
      'images/config-assets/icon-map-placeholder.png',
      'images/config-assets/icon-eventi-placeholder.png',
    ];
    for (const p of paths) {
      const res = await fetch(`${s.url}/${p}`, { headers: { origin: 'http://localhost:5173' } });
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/(jpeg|png)$/);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The status and type alone would also fit an empty picture; the minimum size rules that
      // out.
      expect(bytes.length).toBeGreaterThan(300);
    }
  });

  test.each([
    'images/locations/999/cover.jpg',
    'images/../../etc/passwd',
    'images/%2e%2e/%2e%2e/lumo.sqlite',
    'images/locations/1/../../../lumo.sqlite',
    'images/designers/1.svg',
  ])('%s answers 404', async (p) => {
    const res = await fetch(`${s.url}/${p}`);
    expect(res.status).toBe(404);
  });
});

/** A GET with a Host header of the caller's choice (fetch sets its own); answers the parsed body. */
function getWithHost(url: string, host: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { host } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += String(d)));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    // Without this a refused connection would leave the promise open until the test timed out.
    req.on('error', reject);
  });
}

/** A GET with an Accept-Encoding header; answers the coding the server chose and the decoded body. */
function getEncoded(url: string, accept: string | undefined): Promise<{ coding: string; wire: number; body: any }> {
  return new Promise((resolve, reject) => {
    // `http.get` adds no Accept-Encoding of its own and does not decode the reply, while `fetch`
    // does both. Only this way can a request without the header be sent and the coded bytes be
    // measured.
    const req = http.get(url, { headers: accept === undefined ? {} : { 'accept-encoding': accept } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        const raw = Buffer.concat(parts);
        // A reply without a Content-Encoding header counts as `identity`.
        const coding = String(res.headers['content-encoding'] ?? 'identity');
        const text = coding === 'br' ? zlib.brotliDecompressSync(raw) : coding === 'gzip' ? zlib.gunzipSync(raw) : raw;
        resolve({ coding, wire: raw.length, body: JSON.parse(String(text)) });
      });
    });
    req.on('error', reject);
  });
}

describe('compressed replies', () => {
  const items = 'get/zoo/items?category=11&app=1&token=null&lang=it';
  // Brotli is chosen over gzip even when it is listed last, but `q=0` forbids it, so the second
  // case falls back to gzip. A request without the header gets an uncompressed reply.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s is answered with %s, the same reply once decoded', async (accept, coding) => {
    const plain = await s.get(items);
    const r = await getEncoded(`${s.url}${API}/${items}`, accept);
    expect(r.coding).toBe(coding);
    expect(r.body).toEqual(plain.body);
    // Compares the bytes on the wire with the length of the plain JSON text: a text of 9,000
    // characters must arrive in fewer than 3,000 bytes.
    if (coding !== 'identity') expect(r.wire).toBeLessThan(JSON.stringify(plain.body).length / 3);
  });
});

describe('full addresses in replies', () => {
  // The configured address ends in a slash and the expected one does not, so joining it with a
  // path gives no double slash. An empty expected value stands for the address of the running
  // server, whose port is known only at run time.
  test.each([
    ['the address the server listens on', undefined, ''],
    ['the configured public address', 'https://lumo.example.org/api/', 'https://lumo.example.org/api'],
  ])("start with %s, whatever the request's Host header says", async (_what, publicUrl, expected) => {
    const server = publicUrl ? await startTestServer(undefined, undefined, { publicUrl }) : s;
    try {
      const base = expected || server.url;
      // The id from this sign-in serves as the app token. The location reply lists friends only
      // for a known user, and the friends' picture addresses are part of what is checked.
      const anna = (await server.get('get/zoo/loginutentezoo?app=1&fbuserid=100001&fbToken=lumo-test-fb-anna')).body.id;
      // The Host header names a foreign host, so a reply that built its addresses from the request
      // would show it. The path is written out in full because this helper does not add the API
      // prefix.
      const body = await getWithHost(`${server.url}/index.php/zokapi/get/zoo/locations/1?app=1&lang=it&token=${anna}`, 'evil.example:80');
      expect(body.location.link).toEqual([{ value: `${base}/tour/1` }]);
      expect(body.fbfriends.length).toBeGreaterThan(0);
      for (const f of body.fbfriends) expect(f.url.startsWith(`${base}/images/fb/`), f.url).toBe(true);
    } finally {
      // The shared server must keep running for the tests that follow; only one started here is
      // stopped.
      if (server !== s) await server.dispose();
    }
  });

  // A missing scheme, a scheme other than http, and a query string are all refused. The empty text
  // is refused too, so it does not count as "not configured".
  test.each(['lumo.example.org', 'ftp://lumo.example.org', 'https://lumo.example.org/?x=1', ''])(
    'a public address %j that is no http address stops the server from starting',
    async (publicUrl) => {
      // The folder is made here because a failed start returns no server object, and so no
      // `dispose` that could remove it.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cs-url-'));
      try {
        await expect(startTestServer(dir, undefined, { publicUrl })).rejects.toThrow(/public address/);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('information pages', () => {
  test.each([
    ['allapps_de.html', 'Alle Valmora Apps'],
    ['allapps_en.html', 'All Valmora Apps'],
    ['credits_it.html', 'Credits'],
    ['credits_de.html', 'Impressum'],
  ])('%s is a page titled %s', async (page, title) => {
    const res = await fetch(`${s.url}/info/lumoapp/${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(`<h1>${title}</h1>`);
  });

  // A name must match a known page and language exactly. The encoded slash in the third case is
  // not resolved by `fetch`, so the server receives it as part of the page name.
  test.each(['allapps_fr.html', 'credits.html', '..%2Fserver.ts', 'credits_it.html.bak'])('%s answers 404', async (page) => {
    expect((await fetch(`${s.url}/info/lumoapp/${page}`)).status).toBe(404);
  });
});
