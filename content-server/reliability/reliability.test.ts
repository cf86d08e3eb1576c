/**
 * The content server under abuse: fuzzed parameters on every declared
 * endpoint, bad uploads, many parallel reads, and kills during write bursts.
 * Run alone with `npm run test:reliability`; each part prints its figures.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DeclaredEndpoint, RuleKind } from '../src/params';
import { Rng } from '../src/rng';
import { photoFields, signUp, startTestServer, type TestServer, uploadPhoto } from '../test/helpers';
import { killed, startChild } from './child';

/**
 * Each part reports before it asserts, so its numbers are printed and repeated at the end even
 * when the part fails.
 */
const figures: string[] = [];
const figure = (line: string) => {
  figures.push(line);
  console.log(`[reliability] ${line}`);
};
afterAll(() => {
  if (figures.length) console.log(`\nReliability figures\n${figures.map((f) => `  ${f}`).join('\n')}\n`);
});

/**
 * Requests generated for each endpoint. With the 19 endpoints the test asks for at least, 450
 * makes 8550 requests or more; the variable allows shorter or longer runs.
 */
const FUZZ_PER_ENDPOINT = Number(process.env.LUMO_FUZZ_PER_ENDPOINT ?? 450);
/**
 * Rounds of the last test, each of which starts a server process again; more rounds hit more
 * moments of a write but take longer.
 */
const KILLS = Number(process.env.LUMO_RELIABILITY_KILLS ?? 8);

let s: TestServer;
let jpeg: Buffer;
/**
 * Three users shared by the parts: the first owns the route and photo made in the setup, the
 * second sends the bad uploads, the third does the parallel reads. Fuzzed requests may carry any
 * of the three.
 */
let tokens: number[] = [];
let known: { routes: number[]; photos: number[] } = { routes: [], photos: [] };
beforeAll(async () => {
  s = await startTestServer();
  jpeg = await sharp({ create: { width: 48, height: 32, channels: 3, background: '#a05020' } })
    .jpeg()
    .toBuffer();
  tokens = [await signUp(s), await signUp(s), await signUp(s)];
  const route = await s.get(`post/zoo/itinerario/?app=1&title=Fuzz&token=${tokens[0]}&stops=1,2,3&vehicle=a-piedi`);
  const photo = await uploadPhoto(s, photoFields(tokens[0]!, '3'), { data: jpeg, name: 'f.jpg' });
  // The new ids go into the fuzzer's pool, so that some of its requests meet a route or photo that
  // a user made.
  known = { routes: [route.body.itinerario.id, 1, 2], photos: [photo.body.id] };
});
afterAll(async () => {
  await s?.dispose();
});

/**
 * Opens a connection of its own, read-only, beside the server's. The result is the text "ok" for a
 * sound database and otherwise the first problem found; the connection is closed even if the check
 * throws.
 */
function integrity(dir: string): string {
  const db = new Database(path.join(dir, 'lumo.sqlite'), { readonly: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------- fuzzing

/** Texts that have broken servers: injections, paths, odd numbers, odd encodings, sizes. */
const HOSTILE = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1 UNION SELECT * FROM users',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '%00',
  '\u0000',
  '\u0007',
  '\u202e',
  '😀',
  '１２',
  '-1',
  '0',
  '-0',
  '1e309',
  'NaN',
  'Infinity',
  '0x10',
  ' 1',
  '1 ',
  '1.',
  '.5',
  '1,',
  ',1',
  '1,,2',
  ',,,',
  '9'.repeat(40),
  '9007199254740993',
  '__proto__',
  'constructor',
  'toString',
  '[]',
  '{}',
  'true',
  'false',
  'null',
  'undefined',
  'x'.repeat(5000),
  '1,'.repeat(1500),
  'é'.repeat(300),
  '20241340',
  '99999999',
  'de-DE-x-private',
  'it_IT.UTF-8',
  '%',
  '%%',
  '%E0%A4%A',
  '%ED%A0%80',
  '%C0%AF',
  '+',
  '&',
  '=',
  '#',
  '?',
];
/** Encoded as they stand (raw), so malformed escapes reach the server's parser. */
const RAW = new Set(['%00', '..%2F..%2Fetc%2Fpasswd', '%', '%%', '%E0%A4%A', '%ED%A0%80', '%C0%AF', '+']);

/**
 * The day `offset` days from now as eight digits in local time. getMonth counts from 0, hence the
 * + 1, and the padding keeps the width: 5 March 2024 gives 20240305.
 */
function day8(offset: number): string {
  const d = new Date(Date.now() + offset * 86400000);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** A well-formed value of a parameter's kind, so that many requests reach the handlers and their writes. */
function validValue(kind: RuleKind, rng: Rng): string {
  // Anything from no id to a few, joined by commas; with none picked the value is an empty text.
  const ids = () => rng.some([1, 2, 3, 4, 5, 9, 11, 12, 13, 14, 20, 21, 30, 40], rng.int(0, 4)).join(',');
  switch (kind.type) {
    case 'token':
      // Read at the time of the call, since the setup fills `tokens` only after this module has
      // loaded. The text "null" and the empty text stand beside the real ones as forms of having
      // no user.
      return String(rng.pick([...tokens, 'null', '']));
    case 'lang':
      return rng.pick(['it', 'de', 'en', 'fr']);
    case 'id':
      // Route and photo ids share one pool with low ids and 999999, so an endpoint also receives
      // ids that belong to another kind of thing.
      return String(rng.pick([1, 2, 7, 10, 14, 31, ...known.routes, ...known.photos, 999999]));
    case 'ids':
      return ids();
    case 'number':
      // Stays within the first 200 units above the minimum, however wide the range is, and rounds
      // to one decimal. With a range of 0 to 10000 and a draw of 0.337 the value is 67.4.
      return String(Math.round((kind.min + rng.next() * Math.min(kind.max - kind.min, 200)) * 10) / 10);
    case 'bool':
      return rng.pick(['true', 'false', '1', '0', '']);
    case 'oneOf':
      return rng.pick(kind.values);
    case 'text':
      return rng.pick(['Giro', 'Tour 2', '1 h 30 min', '12 km', '']);
    case 'day':
      return day8(rng.int(-60, 60));
    case 'fbUserId':
      return rng.pick(['100001', '100002', 'null']);
    case 'fbToken':
      return rng.pick(['lumo-test-fb-anna', 'wrong', 'null']);
    case 'app':
      return '1';
  }
}

/**
 * Encoding a lone "%" would turn it into "%25", which decodes without trouble; passing the RAW
 * texts through leaves the malformed escape in the URL.
 */
const enc = (v: string) => (RAW.has(v) ? v : encodeURIComponent(v));

/**
 * Builds one request from an endpoint's declaration: the path gets its values first, then come the
 * query pairs, shuffled. Every choice comes from `rng`, so the sequence of calls decides what is
 * built.
 */
function fuzzUrl(e: DeclaredEndpoint, rng: Rng): string {
  let url = e.url;
  for (const [name, kind] of Object.entries(e.path)) {
    // A path parameter cannot be left out as a query one can, so there are just two cases: valid
    // six times in ten, hostile otherwise.
    const v = rng.chance(0.6) ? validValue(kind, rng) : rng.pick(HOSTILE);
    url = url.replace(`:${name}`, enc(v));
  }
  const pairs: string[] = [];
  for (const [name, kind] of Object.entries(e.query)) {
    // One draw settles three cases: below 0.25 the parameter is missing, from there to 0.7 it is
    // valid (45 in 100), and above that it is hostile (30 in 100). A roll of 0.5 therefore gives a
    // valid value.
    const roll = rng.next();
    if (roll < 0.25) continue;
    const v = roll < 0.7 ? validValue(kind, rng) : rng.pick(HOSTILE);
    pairs.push(`${name}=${enc(v)}`);
    // Now and then the same name is sent twice, with the second value valid whatever the first
    // was.
    if (rng.chance(0.04)) pairs.push(`${name}=${enc(validValue(kind, rng))}`);
  }
  // One request in ten also carries a hostile value under a name from this list, which the
  // endpoint need not have declared.
  if (rng.chance(0.1)) pairs.push(`${rng.pick(['x', 'cmd', 'id', 'token[]', '__proto__'])}=${enc(rng.pick(HOSTILE))}`);
  // A Fisher-Yates shuffle from the end: each position swaps with itself or an earlier one.
  // Without it the parameters would arrive in declaration order each time, and the extra one last.
  for (let i = pairs.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [pairs[i], pairs[j]] = [pairs[j]!, pairs[i]!];
  }
  return `${url}?${pairs.join('&')}`;
}

/**
 * At most `concurrency` items are in progress. Each worker takes its next index without an await
 * in between, so two workers cannot get the same item.
 */
async function runAll<T>(items: T[], concurrency: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

describe('fuzzed parameters', () => {
  test('every declared endpoint answers every fuzzed request with JSON and a status below 500, and never hangs', async () => {
    // The seed fixes the order of choices, yet the URLs are not identical from run to run: days
    // are counted from today and the tokens come from the server.
    const rng = new Rng(20261223);
    const endpoints = s.endpoints;
    // Guards the claim of the test name: if the list of declared endpoints shrank, the loop would
    // pass while trying less.
    expect(endpoints.length).toBeGreaterThanOrEqual(19);
    // All URLs are built before the first one is sent, so the timing of the 16 workers has no
    // influence on the random draws.
    const urls = endpoints.flatMap((e) => Array.from({ length: FUZZ_PER_ENDPOINT }, () => fuzzUrl(e, rng)));
    const statuses = new Map<number, number>();
    const problems: string[] = [];
    let hangs = 0;
    const t0 = performance.now();
    await runAll(urls, 16, async (url) => {
      try {
        // The signal also covers reading the body below, so an answer that starts and then stalls
        // ends after 10 seconds as well.
        const res = await fetch(`${s.url}${url}`, { signal: AbortSignal.timeout(10000) });
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        const text = await res.text();
        // Stays undefined when the text is not JSON, and the status check below then lists the
        // request as a problem.
        let body: { status?: unknown } | undefined;
        try {
          body = JSON.parse(text);
        } catch {
          /* checked below */
        }
        // A status of 500 or more is listed for itself and its body is not judged, so one request
        // adds one problem.
        if (res.status >= 500) problems.push(`${res.status} ${url.slice(0, 160)}`);
        else if (body?.status !== 'ok' && body?.status !== 'error') problems.push(`no status: ${res.status} ${url.slice(0, 160)}`);
      } catch (e) {
        // The abort signal fails with this name when its time is up. A hang is counted for the
        // figures and also listed as a problem, which is what fails the test.
        if ((e as Error).name === 'TimeoutError') hangs++;
        problems.push(`${(e as Error).name} ${url.slice(0, 160)}`);
      }
    });
    const ms = performance.now() - t0;
    // Adds up the requests whose status code fits: with 200 seen three times and 404 twice, `c <
    // 300` gives 3, not the one distinct code.
    const count = (pred: (code: number) => boolean) => [...statuses].filter(([c]) => pred(c)).reduce((a, [, n]) => a + n, 0);
    figure(
      `fuzz: ${urls.length} requests over ${endpoints.length} endpoints in ${(ms / 1000).toFixed(1)} s; ` +
        `${count((c) => c < 300)} ok, ${count((c) => c >= 400 && c < 500)} refused (${[...statuses]
          .sort((a, b) => a[0] - b[0])
          .map(([c, n]) => `${c}: ${n}`)
          .join(', ')}), ` +
        `${count((c) => c >= 500)} HTTP 5xx, ${hangs} hangs`,
    );
    // The cut to 20 keeps the printed difference readable; a single problem is still enough to
    // fail.
    expect(problems.slice(0, 20)).toEqual([]);
    // Were nearly everything refused, the handlers and their writes would hardly have been tried,
    // so over a tenth must succeed.
    expect(count((c) => c < 300)).toBeGreaterThan(urls.length / 10);
    // Looks at the database after all the fuzzed writes; the next line then asks the same server
    // for an ordinary page.
    expect(integrity(s.dir)).toBe('ok');
    expect((await s.get('get/zoo/allevents?app=1')).status).toBe(200);
  }, 300_000);
});

// ---------------------------------------------------------------- bad uploads

/** A valid multipart body with raw control over its parts. */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[], boundary = 'LumoBoundary'): Buffer {
  // Each part becomes a delimiter with headers, a blank line, the data and a line break; the
  // closing delimiter has two more dashes at its end. Nothing is validated, so callers can repeat
  // names, leave out fields or cut the result short.
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Compared with undefined, not by truth, so an empty file name would still be written out.
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    // Buffers go in byte for byte, which the damaged pictures rely on; texts are written as UTF-8.
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

describe('bad uploads', () => {
  test('every bad upload is refused with a 4xx answer and leaves no file and no row behind', async () => {
    const token = tokens[1]!;
    // Starts from a complete, acceptable set of fields and replaces the named ones, so each case
    // is wrong in one respect. As names are replaced and not added, the case with a repeated field
    // appends its second part itself.
    const fields = (over: Record<string, string> = {}) =>
      Object.entries({ ...photoFields(token, '5'), ...over }).map(([name, data]) => ({ name, data }));
    const file = (data: Buffer | string, filename = 'p.jpg', type = 'image/jpeg') => ({ name: 'fileFile', filename, type, data });
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // 12000 by 12000 pixels of three bytes are 432 million raw bytes, but a single colour
    // compresses to a tiny fraction of that. The upload is small and only decoding it would be
    // costly.
    const bomb = await sharp({ create: { width: 12000, height: 12000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>';
    // A pattern that changes from byte to byte (0, 138, 25, ...) gives a JPEG with plenty of
    // picture data, so cutting it in half removes real content rather than a few closing bytes.
    const noise = await sharp(Buffer.from(Array.from({ length: 200 * 150 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 200, height: 150, channels: 3 },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const tiff = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } })
      .tiff()
      .toBuffer();
    // Name, body and an optional content type. Without the third entry the multipart type with the
    // usual boundary is sent; an empty text means no such header at all.
    const cases: [string, Buffer | string, string?][] = [
      ['an empty file', multipart([...fields(), file(Buffer.alloc(0))])],
      ['a text file', multipart([...fields(), file('hello')])],
      ['a shell script named .jpg', multipart([...fields(), file('#!/bin/sh\nrm -rf /\n')])],
      ['an HTML page', multipart([...fields(), file('<html><script>alert(1)</script></html>', 'x.html', 'text/html')])],
      ['an SVG with a script', multipart([...fields(), file(svg, 'x.svg', 'image/svg+xml')])],
      ['a TIFF', multipart([...fields(), file(tiff, 'x.tif', 'image/tiff')])],
      ['half a JPEG', multipart([...fields(), file(jpeg.subarray(0, jpeg.length >> 1))])],
      ['a JPEG start only', multipart([...fields(), file(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]))])],
      ['a PNG header only', multipart([...fields(), file(png.subarray(0, 33), 'x.png', 'image/png')])],
      [
        'a JPEG with text after its first half',
        multipart([...fields(), file(Buffer.concat([noise.subarray(0, noise.length >> 1), Buffer.from('<script>alert(1)</script>')]))]),
      ],
      ['a picture of 144 million pixels', multipart([...fields(), file(bomb, 'bomb.png', 'image/png')])],
      ['an oversized file', multipart([...fields(), file(Buffer.alloc(8 * 1024 * 1024 + 10, 0xff))])],
      ['no file', multipart(fields())],
      ['the file under another name', multipart([...fields(), { ...file(jpeg), name: 'photo' }])],
      ['two files', multipart([...fields(), file(jpeg), { ...file(jpeg), name: 'fileFile2' }])],
      ['no token', multipart([...fields().filter((f) => f.name !== 'token'), file(jpeg)])],
      ['an unknown token', multipart([...fields({ token: '123456789012' }), file(jpeg)])],
      ['a damaged token', multipart([...fields({ token: 'abc123' }), file(jpeg)])],
      ['an injected token', multipart([...fields({ token: "1' OR '1'='1" }), file(jpeg)])],
      ['no object', multipart([...fields({ locations: '' }), file(jpeg)])],
      ['an unknown object', multipart([...fields({ locations: '999999' }), file(jpeg)])],
      ['a broken object list', multipart([...fields({ locations: '5,,6' }), file(jpeg)])],
      ['too many objects', multipart([...fields({ locations: Array.from({ length: 11 }, (_, i) => i + 1).join(',') }), file(jpeg)])],
      ['an injected object', multipart([...fields({ locations: '5 OR 1=1' }), file(jpeg)])],
      ['app other than 1', multipart([...fields({ app: '2' }), file(jpeg)])],
      ['a title with control characters', multipart([...fields({ title: 'a\u0000b' }), file(jpeg)])],
      ['a title too long', multipart([...fields({ title: 'x'.repeat(300) }), file(jpeg)])],
      ['a field too large', multipart([...fields({ title: 'x'.repeat(5000) }), file(jpeg)])],
      ['a file name too long', multipart([...fields({ fileName: 'x'.repeat(300) }), file(jpeg)])],
      ['a location given twice', multipart([...fields(), { name: 'locations', data: '6' }, file(jpeg)])],
      ['too many fields', multipart([...fields(), ...Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, data: 'x' })), file(jpeg)])],
      ['a body cut in the middle', multipart([...fields(), file(jpeg)]).subarray(0, 600)],
      ['a body without its end', multipart([...fields(), file(jpeg)]).subarray(0, -20)],
      ['a garbage body', Buffer.from('\x00\xff'.repeat(500), 'latin1')],
      ['another boundary', multipart([...fields(), file(jpeg)], 'Other')],
      ['parts without headers', Buffer.from('--LumoBoundary\r\n\r\nxyz\r\n--LumoBoundary--\r\n')],
      ['a JSON body', JSON.stringify({ token, locations: '5' }), 'application/json'],
      ['a form body', `app=1&token=${token}&locations=5`, 'application/x-www-form-urlencoded'],
      ['a text body', 'hello', 'text/plain'],
      ['no content type', multipart([...fields(), file(jpeg)]), ''],
      ['a multipart type without boundary', multipart([...fields(), file(jpeg)]), 'multipart/form-data'],
    ];
    const uploads = path.join(s.dir, 'uploads');
    // Opens the database anew for each count and closes it again, so no reading connection stays
    // open while the uploads run.
    const photoRows = () => {
      const db = new Database(path.join(s.dir, 'lumo.sqlite'), { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // The folder already holds the setup's photo, so the result is compared with this listing and
    // not with an empty folder.
    const filesBefore = fs.readdirSync(uploads).sort();
    const rowsBefore = photoRows();
    const wrong: string[] = [];
    // One upload at a time, so a wrong status or a failed connection belongs to the case being
    // named.
    for (const [what, body, type] of cases) {
      const headers: Record<string, string> = {};
      // The type of the body in `Uint8Array` form is not filled in by fetch, so skipping the
      // header here really sends none.
      if (type !== '') headers['content-type'] = type ?? 'multipart/form-data; boundary=LumoBoundary';
      let status: number;
      try {
        const res = await fetch(`${s.url}/index.php/zokapi/post/zoo/foto`, {
          method: 'POST',
          body: new Uint8Array(Buffer.isBuffer(body) ? body : Buffer.from(body)),
          headers,
          signal: AbortSignal.timeout(15000),
        });
        status = res.status;
        // The answer is read to its end although only its status counts, which frees the
        // connection for the next case.
        await res.arrayBuffer();
      } catch (e) {
        // A timeout or a dropped connection is not a refusal, so it counts as wrong along with a
        // 2xx or 5xx status.
        wrong.push(`${what}: ${(e as Error).name}`);
        continue;
      }
      if (status < 400 || status >= 500) wrong.push(`${what}: ${status}`);
    }
    const left = fs.readdirSync(uploads).sort();
    figure(
      `bad uploads: ${cases.length} sent, ${cases.length - wrong.length} refused with 4xx, ${left.length - filesBefore.length} files and ${photoRows() - rowsBefore} rows left behind`,
    );
    expect(wrong).toEqual([]);
    // Comparing sorted names catches a file that vanished as well as one left over, which equal
    // counts could miss.
    expect(left).toEqual(filesBefore);
    expect(photoRows()).toBe(rowsBefore);
    // the server still takes a good one
    expect((await uploadPhoto(s, photoFields(token, '5'), { data: jpeg, name: 'ok.jpg' })).status).toBe(200);
  }, 120_000);
});

// ---------------------------------------------------------------- parallel reads

describe('parallel reads', () => {
  test('500 reads at once all answer ok', async () => {
    const token = tokens[2]!;
    // The 500 requests go round these 11: the first five are sent 46 times and the other six 45
    // times.
    const reads = [
      `get/zoo/home?app=1&token=${token}&targetUtente=curioso&interessiUtente=11,13,14&lang=it`,
      `get/zoo/nearme/?app=1&token=${token}&lang=de&lat=46.49&lon=11.33&maxdistance=50`,
      'get/zoo/categories/?app=1&token=&root=categoria-struttura&lang=en',
      `get/zoo/items?category=11&app=1&token=${token}&lang=it&token=${token}`,
      `get/zoo/locationsfiltered?lat=46.49&lon=11.33&matchcategories=11&app=1&token=${token}&lang=it`,
      `get/zoo/itinerario?app=1&token=${token}&lang=it`,
      `get/zoo/itinerario/1?app=1&token=${token}&lang=it`,
      `get/zoo/allevents?app=1&token=${token}&lang=it`,
      `get/zoo/locations/7?app=1&token=${token}&lang=de`,
      `get/zoo/progettisti/?app=1&token=${token}&lang=it`,
      `get/zoo/loginutentezoo?app=1&token=${token}&lang=it`,
    ];
    const t0 = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 500 }, async (_, i) => {
        // Each request has its own clock, running until the body is parsed; time spent waiting
        // behind the others is part of it.
        const t = performance.now();
        try {
          const res = await fetch(`${s.url}/index.php/zokapi/${reads[i % reads.length]}`, { signal: AbortSignal.timeout(30000) });
          const body = (await res.json()) as { status?: string };
          return { ok: res.status === 200 && body.status === 'ok', ms: performance.now() - t };
        } catch {
          // A failure becomes a value and not a rejection, so Promise.all waits for all 500 and
          // the timings stay complete.
          return { ok: false, ms: performance.now() - t };
        }
      }),
    );
    const total = performance.now() - t0;
    // Sorted as numbers, so index 499 is the slowest and index 250 the upper of the two middle
    // ones.
    const times = answers.map((a) => a.ms).sort((a, b) => a - b);
    const failures = answers.filter((a) => !a.ok).length;
    figure(
      `parallel reads: 500 at once, ${failures} failures, all answered in ${(total / 1000).toFixed(2)} s (median ${times[250]!.toFixed(0)} ms, slowest ${times[499]!.toFixed(0)} ms)`,
    );
    expect(failures).toBe(0);
  }, 120_000);
});

// ---------------------------------------------------------------- kills during writes

describe('kills during writes', () => {
  test('after each kill -9 the database is intact, no acknowledged write is lost and no photo row lacks its file', async () => {
    // A folder of its own and a server in its own process: SIGKILL must not hit the test process,
    // and the data has to outlive each server.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-reliability-'));
    const rng = new Rng(4242);
    const writers = 4;
    let child = await startChild(dir);
    // A sign-in without a token yields a user id, which then serves as the token. Each writer has
    // its own user, so its writes do not mix with those of the others.
    const users: number[] = [];
    for (let i = 0; i < writers; i++)
      users.push((await (await fetch(`${child.url}/index.php/zokapi/get/zoo/loginutentezoo?app=1`)).json()).id);
    // What the server confirmed with a 200, and so has to survive. Routes and photos only ever
    // grow, while the favourites are replaced as a whole, so their length is enough.
    const acked = users.map(() => ({ favourites: 0, routes: [] as string[], photos: [] as number[] }));
    // The length last sent, confirmed or not: a kill may come after the write was stored but
    // before its answer arrived.
    const sent = users.map(() => ({ favourites: 0 }));
    let writesAcked = 0;
    // Shared by all writers and raised on each step, so the three kinds of write are mixed across
    // them and route titles stay unique.
    let seq = 0;
    const totals = { lost: 0, rowsWithoutFile: 0, filesWithoutRow: 0, temps: 0, integrityFailures: 0 };
    try {
      for (let kill = 0; kill < KILLS; kill++) {
        // The writers keep the address of this round's server, so none of them can reach the one
        // started after the kill.
        const base = child.url;
        let stop = false;
        const loops = users.map(async (user, w) => {
          while (!stop) {
            const step = seq++ % 3;
            try {
              if (step === 0) {
                // Each list is one longer than the last confirmed one, up to 40, so the stored
                // length tells which write won: after 6 confirmed entries, 1 to 7 are sent.
                const n = Math.min(acked[w]!.favourites + 1, 40);
                // Must be set before the request goes out; set afterwards, a write cut off by the
                // kill would look like a loss.
                sent[w]!.favourites = n;
                const list = Array.from({ length: n }, (_, i) => i + 1).join(',');
                const r = await fetch(`${base}/index.php/zokapi/post/zoo/utente?app=1&id=${user}&favoriteLocations=${list}`);
                if (r.status === 200) {
                  acked[w]!.favourites = n;
                  writesAcked++;
                }
              } else if (step === 1) {
                const title = `k${kill}-w${w}-${seq}`;
                const r = await fetch(
                  `${base}/index.php/zokapi/post/zoo/itinerario/?app=1&title=${title}&token=${user}&stops=1,2,3&vehicle=in-bici`,
                );
                if (r.status === 200) {
                  acked[w]!.routes.push(title);
                  writesAcked++;
                }
              } else {
                const r = await uploadPhoto({ url: base }, photoFields(user, String(rng.int(1, 40))), { data: jpeg, name: 'k.jpg' });
                if (r.status === 200) {
                  acked[w]!.photos.push(r.body.id);
                  writesAcked++;
                }
              }
            } catch {
              // the server died under this request: it was never acknowledged
              return;
            }
          }
        });
        // The varying pause lets the kill land at different points of a burst.
        await new Promise((r) => setTimeout(r, rng.int(150, 700)));
        // The kill comes before `stop`, so the writers are still sending when it strikes. Waiting
        // for the loops afterwards makes `acked` final before it is compared with the stored data.
        await killed(child);
        stop = true;
        await Promise.all(loops);

        // Started again on the same folder, so everything checked below is the state after the
        // server has opened the database that the kill left behind.
        child = await startChild(dir);
        if (integrity(dir) !== 'ok') totals.integrityFailures++;
        for (let w = 0; w < writers; w++) {
          const record = (await (await fetch(`${child.url}/index.php/zokapi/get/zoo/loginutentezoo?app=1&token=${users[w]}`)).json())
            .utente;
          const favourites = record.favoriteLocations.length;
          // writes of one writer are sequential: the stored list is the last acknowledged one or the one in flight
          if (favourites !== acked[w]!.favourites && favourites !== sent[w]!.favourites) totals.lost++;
          // The next burst goes on from what is really stored: if the unconfirmed 7 was kept, the
          // next list has 8 entries.
          acked[w]!.favourites = favourites;
          const titles = new Set(record.createdRoutes.map((r: { title: string }) => r.title));
          // Titles confirmed in earlier rounds are checked again, so a route has to survive all
          // later kills too.
          totals.lost += acked[w]!.routes.filter((t) => !titles.has(t)).length;
          const photos = new Set(record.uploadedPhotos.map((p: { id: number }) => p.id));
          totals.lost += acked[w]!.photos.filter((id) => !photos.has(id)).length;
        }
        const db = new Database(path.join(dir, 'lumo.sqlite'), { readonly: true });
        // Rows whose file lies outside the uploads folder are left out. The slice drops the 8
        // characters of "uploads/", so "uploads/a.jpg" becomes "a.jpg", as the folder listing has
        // it.
        const files = (db.prepare("SELECT file FROM photos WHERE file LIKE 'uploads/%'").all() as { file: string }[]).map((r) =>
          r.file.slice(8),
        );
        db.close();
        const onDisk = fs.readdirSync(path.join(dir, 'uploads'));
        // An empty file counts like a missing one, since the row would then point to a picture
        // without content.
        for (const f of files) {
          const full = path.join(dir, 'uploads', f);
          if (!fs.existsSync(full) || fs.statSync(full).size === 0) totals.rowsWithoutFile++;
        }
        // The other direction: files no row mentions. Temporary ones are counted apart, and a file
        // left lying is counted again in each later round.
        totals.filesWithoutRow += onDisk.filter((f) => !f.endsWith('.tmp') && !files.includes(f)).length;
        totals.temps += onDisk.filter((f) => f.endsWith('.tmp')).length;
      }
      figure(
        `kills during writes: ${KILLS} kill -9 during bursts of 4 writers, ${writesAcked} writes acknowledged; ` +
          `integrity failures ${totals.integrityFailures}, acknowledged writes lost ${totals.lost}, photo rows without their file ${totals.rowsWithoutFile}, ` +
          `files without a row ${totals.filesWithoutRow}, temporary files after restart ${totals.temps}`,
      );
      expect(totals).toEqual({ lost: 0, rowsWithoutFile: 0, filesWithoutRow: 0, temps: 0, integrityFailures: 0 });
      // With 8 kills this asks for more than 32 confirmed writes; with hardly any, the zeros above
      // would prove little.
      expect(writesAcked).toBeGreaterThan(KILLS * 4);
    } finally {
      // `child` is the latest server, which may already have ended; `killed` then returns at once.
      // Waiting for its exit comes first, so no process is still writing to the folder as it is
      // removed.
      await killed(child);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);
});
