/*
 * Drives a running test server over HTTP and raw sockets, and UploadStore directly, to pin down
 * how pictures are taken in, stored, served and deleted. Most tests share one server and one small
 * JPEG made before the tests, so they compare the uploads folder with its earlier state or use a
 * fresh user. Tests that need other limits, or a restart, start a server of their own and shut it
 * down in a finally block. Raw sockets are used where a request must stall halfway, which fetch
 * cannot easily do.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { UploadStore, type UploadFs } from '../src/uploads';
import { photoFields, signUp, startTestServer, type TestServer, uploadPhoto } from './helpers';

let s: TestServer;
let jpeg: Buffer;
beforeAll(async () => {
  s = await startTestServer();
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2060a0' } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => {
  await s.dispose();
});

const ANNA = 'fbuserid=100001&fbToken=lumo-test-fb-anna';
const BEN = 'fbuserid=100002&fbToken=lumo-test-fb-ben';
/**
 * Signs in by Facebook identity without a token; the returned user id then serves as the token in
 * later calls.
 */
const signInAs = async (who: string) => (await s.get(`get/zoo/loginutentezoo?app=1&${who}`)).body.utente.id as number;
/**
 * Location 7 is the default because uploads made without a second argument to photoFields are
 * looked up there.
 */
const ownPhotos = async (token: number, location = 7) =>
  (await s.get(`get/zoo/locations/${location}?app=1&token=${token}&lang=it`)).body.uploadedPhotos as {
    id: number;
    file: { file: string };
  }[];

/** A JPEG whose comment segment holds a script, put right after the start marker. */
function jpegWithComment(base: Buffer, comment: string): Buffer {
  const text = Buffer.from(comment, 'latin1');
  // A JPEG segment's length counts its own two bytes but not the marker. The 39 characters of the
  // script used below give 41, written as 00 29.
  const len = text.length + 2;
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, len >> 8, len & 0xff]), text]);
  // The first two bytes are the start marker, which has to stay in front; the comment goes between
  // it and the rest.
  return Buffer.concat([base.subarray(0, 2), segment, base.subarray(2)]);
}

describe('deleting a photo', () => {
  test("a friend who sees a photo cannot delete it; its owner's delete, as the app sends it, does", async () => {
    const ben = await signInAs(BEN);
    const up = await uploadPhoto(s, photoFields(ben, '1'), { data: jpeg, name: `_${ben}_mine.jpg` });
    expect(up.status).toBe(200);
    const anna = await signInAs(ANNA);
    const seen = (await s.get(`get/zoo/locations/1?app=1&token=${anna}&lang=it`)).body.fbfriendspics as Record<string, unknown>[];
    const bens = seen.find((p) => p.url === up.body.uploadedPhotos[0].file.file);
    expect(bens).toBeDefined();
    // The friend's view must carry the url and nothing else: the delete further down succeeds with
    // the photo's id alone, so an id in this list would let a friend delete the picture.
    expect(Object.keys(bens!)).toEqual(['url']);
    // neither the number in the picture's name nor Anna's own token opens the delete
    const shown = /(\d+)\.jpg$/.exec(String(bens!.url))![1];
    // The number in the file name is not a photo id, hence 404 and not 403.
    expect((await s.get(`post/zoo/foto/${shown}?app=1&cmd=delete`)).status).toBe(404);
    // Here the id is right but the token belongs to someone else, so the photo is found and the
    // delete refused.
    expect((await s.get(`post/zoo/foto/${up.body.id}?app=1&cmd=delete&token=${anna}`)).status).toBe(403);
    // Both refusals must have left the row in place, otherwise the owner's delete below would
    // prove nothing.
    expect((await ownPhotos(ben, 1)).map((p) => p.id)).toContain(up.body.id);

    const own = (await ownPhotos(ben, 1)).find((p) => p.file.file === bens!.url)!;
    // No token is sent, as in the app's own request; the id from the owner's list is what
    // identifies the photo.
    expect((await s.get(`post/zoo/foto/${own.id}?app=1&cmd=delete`)).body.status).toBe('ok');
    expect((await ownPhotos(ben, 1)).map((p) => p.id)).not.toContain(own.id);
    // The picture itself has to go as well as the row.
    expect((await fetch(`${s.url}/${bens!.url}`)).status).toBe(404);
  });

  test('the seeded photos of friends carry ids that their picture names do not show', async () => {
    const anna = await signInAs(ANNA);
    const ben = await signInAs(BEN);
    const urls = ((await s.get(`get/zoo/locations/1?app=1&token=${anna}&lang=it`)).body.fbfriendspics as { url: string }[]).map(
      (p) => p.url,
    );
    const record = (await s.get(`get/zoo/loginutentezoo?app=1&token=${ben}&lang=it`)).body.utente.uploadedPhotos as {
      id: number;
      file: { file: string };
    }[];
    // Without this check an empty record would let the loop below pass without testing anything.
    expect(record.length).toBeGreaterThan(0);
    // Compares as text, so the id may not appear even as a part of the path.
    for (const p of record) expect(p.file.file).not.toContain(String(p.id));
    for (const url of urls) expect((await fetch(`${s.url}/${url}`)).status).toBe(200);
  });
});

describe('uploaded pictures keep only their pixels', () => {
  test.each([
    ['a JPEG with a script in its comment', async () => jpegWithComment(jpeg, '<script>alert(document.cookie)</script>')],
    [
      'a PNG with transparency',
      async () =>
        sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
          .png()
          .toBuffer(),
    ],
    [
      'a GIF with text after its end',
      async () =>
        Buffer.concat([
          await sharp({ create: { width: 40, height: 30, channels: 3, background: '#fff' } })
            .gif()
            .toBuffer(),
          Buffer.from('<html><script>alert(1)</script>'),
        ]),
    ],
    [
      'a WebP',
      async () =>
        sharp({ create: { width: 40, height: 30, channels: 3, background: '#0a0' } })
          .webp()
          .toBuffer(),
    ],
  ])('%s is stored as a plain JPEG and served with nosniff', async (_what, make) => {
    const token = await signUp(s);
    const data = await make();
    const r = await uploadPhoto(s, photoFields(token), { data, name: 'p.jpg' });
    expect(r.status).toBe(200);
    const res = await fetch(`${s.url}/${r.body.uploadedPhotos[0].file.file}`);
    const stored = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Covers the JPEG comment and the text after the GIF's end: both lie outside the pixels, so
    // decoding and encoding again drops them.
    expect(stored.includes('<script>')).toBe(false);
    // The format is jpeg for each input, while width and height show that the picture itself came
    // through at its own size.
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
  });

  test('a very large picture is scaled down to 4096 pixels on its longer side', async () => {
    const token = await signUp(s);
    // 6000 x 1500 is 9 million pixels, below the pixel limit tested further down, so the picture
    // is scaled and not refused. The factor 4096 / 6000 turns 1500 into 1024.
    const big = await sharp({ create: { width: 6000, height: 1500, channels: 3, background: '#888' } })
      .jpeg({ quality: 30 })
      .toBuffer();
    const r = await uploadPhoto(s, photoFields(token), { data: big, name: 'big.jpg' });
    const stored = Buffer.from(await (await fetch(`${s.url}/${r.body.uploadedPhotos[0].file.file}`)).arrayBuffer());
    expect(await sharp(stored).metadata()).toMatchObject({ width: 4096, height: 1024 });
  });

  test('a JPEG cut short is refused and nothing is stored', async () => {
    const token = await signUp(s);
    // The folder already holds pictures from earlier tests, so the count before is compared, not
    // zero.
    const before = fs.readdirSync(path.join(s.dir, 'uploads')).length;
    // Half the bytes still begin like a proper JPEG, so a look at the first bytes would not be
    // enough to refuse it.
    const r = await uploadPhoto(s, photoFields(token), { data: jpeg.subarray(0, Math.floor(jpeg.length / 2)), name: 'cut.jpg' });
    expect(r.status).toBe(415);
    expect(fs.readdirSync(path.join(s.dir, 'uploads')).length).toBe(before);
    expect(await ownPhotos(token)).toEqual([]);
  });

  test('every answer says nosniff', async () => {
    for (const url of ['get/zoo/allevents?app=1', 'get/zoo/nothing', 'get/zoo/items?app=1'])
      expect((await s.get(url)).headers.get('x-content-type-options'), url).toBe('nosniff');
  });
});

describe('one upload for several objects', () => {
  test('stores one file, which goes with the last of its rows', async () => {
    const token = await signUp(s);
    const files = () => fs.readdirSync(path.join(s.dir, 'uploads'));
    const before = files();
    // Three object ids in one request make three rows that share one stored file.
    const r = await uploadPhoto(s, photoFields(token, '3,4,5'), { data: jpeg, name: 'three.jpg' });
    expect(r.status).toBe(200);
    const rows = r.body.uploadedPhotos as { id: number; file: { file: string } }[];
    expect(new Set(rows.map((p) => p.id)).size).toBe(3);
    // All three rows name the same file, so a delete has to check whether another row still uses
    // it before removing it.
    expect(new Set(rows.map((p) => p.file.file)).size).toBe(1);
    expect(files().length).toBe(before.length + 1);
    const picture = `${s.url}/${rows[0]!.file.file}`;
    for (const p of rows.slice(0, 2)) expect((await s.get(`post/zoo/foto/${p.id}?app=1&cmd=delete`)).status).toBe(200);
    // With two of the three rows gone the file must still be served, because the row for object 5
    // points to it.
    expect((await fetch(picture)).status).toBe(200);
    expect((await ownPhotos(token, 5)).map((p) => p.id)).toEqual([rows[2]!.id]);
    expect((await s.get(`post/zoo/foto/${rows[2]!.id}?app=1&cmd=delete`)).status).toBe(200);
    expect((await fetch(picture)).status).toBe(404);
    // Sorted on both sides because the order of a directory listing is not guaranteed.
    expect(files().sort()).toEqual(before.sort());
  });
});

/** A PNG whose header names its size, followed by the pixels of one row only: it cannot be decoded. */
function pngOfOneRow(width: number, height: number): Buffer {
  // A PNG chunk is the data length, the type, the data and a checksum. The checksum covers type
  // and data but not the length, so body is built first and the two halves of frame are put around
  // it.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const frame = Buffer.alloc(8);
    frame.writeUInt32BE(data.length, 0);
    frame.writeUInt32BE(crc32(body), 4);
    return Buffer.concat([frame.subarray(0, 4), body, frame.subarray(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2, which is RGB; the zeros are the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // One row is a filter byte plus three bytes per pixel: 21001 bytes for a width of 7000. The zero
  // bytes deflate to very little, so the file is tiny whatever size its header names.
  const row = zlib.deflateSync(Buffer.alloc(width * 3 + 1));
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', row), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The CRC-32 that PNG uses, computed bit by bit from the lowest bit up. A right checksum matters:
 * a decoder could otherwise reject the chunk for that and not for what the test is about.
 */
function crc32(data: Buffer): number {
  let c = ~0;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift by zero makes the result unsigned; a negative number would make writeUInt32BE throw.
  return ~c >>> 0;
}

describe('the pixel limit', () => {
  // One flat colour compresses so well that even 49 million pixels stay a small file, so the pixel
  // limit answers and not the limit on bytes.
  const solid = (width: number, height: number, format: 'png' | 'jpeg') => {
    const img = sharp({ create: { width, height, channels: 3, background: '#456' } });
    return (format === 'png' ? img.png({ compressionLevel: 9 }) : img.jpeg({ quality: 30 })).toBuffer();
  };
  // The limit is 24000000 and inclusive: 5000 x 5000 is 25 million and refused, 6000 x 4000 is
  // exactly 24 million and taken.
  test.each([
    ['a PNG of 7000 x 7000 (143 KB of file)', 413, () => solid(7000, 7000, 'png')],
    ['a JPEG of 5000 x 5000', 413, () => solid(5000, 5000, 'jpeg')],
    // refused by its header alone: decoding it would fail on the missing rows and answer 415
    ['a PNG naming 7000 x 7000 in its header, with one row of pixels', 413, async () => pngOfOneRow(7000, 7000)],
    ['the same with 100 x 100', 415, async () => pngOfOneRow(100, 100)],
    ['a JPEG of 6000 x 4000, the most pixels taken', 200, () => solid(6000, 4000, 'jpeg')],
  ])('%s answers %i', async (_what, status, make) => {
    const token = await signUp(s);
    const r = await uploadPhoto(s, photoFields(token), { data: await make(), name: 'big.png' });
    expect(r.status).toBe(status);
    // The byte limit answers 413 too, so the message is what shows which of the two refused the
    // picture.
    if (status === 413) expect(r.body).toEqual({ status: 'error', message: 'the picture has more than 24000000 pixels' });
    expect(await ownPhotos(token)).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('uploads at once', () => {
  // Writes the fields as multipart parts with the boundary B. It leaves out the closing boundary,
  // so the server has to go on waiting for more.
  const fieldsOf = (token: number) =>
    Object.entries(photoFields(token))
      .map(([k, v]) => `--B\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
  const fileStart = '--B\r\nContent-Disposition: form-data; name="fileFile"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';

  /** An upload from `from` that sends its headers and `body`, then nothing more; its socket stays open. */
  function stalledUpload(url: string, from: string, body: string) {
    const { hostname, port } = new URL(url);
    // Setting the local address makes the server see different clients on one machine, as all of
    // 127.x.x.x is loopback on Linux.
    const sock = net.connect({ port: Number(port), host: hostname, localAddress: from });
    let text = '';
    sock.on('data', (d) => (text += d.toString()));
    // A socket error without a listener would be thrown and end the run; the close event that
    // follows still settles the promise.
    sock.on('error', () => undefined);
    const t0 = Date.now();
    // Listens before anything is written, so a quick refusal cannot close the socket unnoticed.
    const closed = new Promise<{ text: string; ms: number }>((resolve) => sock.on('close', () => resolve({ text, ms: Date.now() - t0 })));
    // The length promises 5 MB and far less follows, so to the server the upload is still under
    // way.
    sock.write(
      'POST /index.php/zokapi/post/zoo/foto HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=B\r\n' +
        `Content-Length: 5000000\r\n\r\n${body}`,
    );
    return { sock, closed, answer: () => text };
  }
  // Gives the server time to see a new connection or a lost one, since neither can be observed
  // from this side.
  const settle = () => new Promise((r) => setTimeout(r, 150));

  test('beyond a few per client or a bound in all, an upload is answered 503 with Retry-After before its body is read', async () => {
    const small = await startTestServer(undefined, undefined, { uploads: { perClient: 2, total: 3 } });
    const open: ReturnType<typeof stalledUpload>[] = [];
    try {
      const token = await signUp(small);
      const body = fieldsOf(token) + fileStart + 'x'.repeat(1000);
      for (const from of ['127.0.0.1', '127.0.0.1', '127.0.0.2']) {
        open.push(stalledUpload(small.url, from, body));
        await settle();
      }
      // The first refusal comes from an address with two running. The second comes from an address
      // with none, so the total alone can explain it.
      for (const [from, why] of [
        ['127.0.0.1', 'its client has two running'],
        ['127.0.0.3', 'the server has three running'],
      ]) {
        // Waits for the close: a refused upload must be answered and its socket closed though its
        // body never finished.
        const refused = await stalledUpload(small.url, from!, body).closed;
        expect(statusOf(refused.text), why).toBe(503);
        expect(refused.text.toLowerCase()).toContain('retry-after: 10');
        expect(refused.text.toLowerCase()).toContain('access-control-allow-origin: *');
        expect(bodyOf(refused.text)).toEqual({ status: 'error', message: expect.stringMatching(/too many uploads/) });
      }
      // The three uploads that got places have had no answer yet; the refusals did not disturb
      // them.
      expect(open.map((u) => u.answer())).toEqual(['', '', '']);
      // the places come back when the clients go
      for (const u of open) u.sock.destroy();
      await settle();
      expect((await uploadPhoto(small, photoFields(token), { data: jpeg, name: 'p.jpg' })).status).toBe(200);
      // Uploads broken off halfway must not leave temporary files behind.
      expect(fs.readdirSync(path.join(small.dir, 'uploads')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    } finally {
      // Destroying a socket twice does no harm, and after a failed expectation this is what lets
      // the server shut down.
      for (const u of open) u.sock.destroy();
      await small.dispose();
    }
  });

  // A body can stall at three points of the parsing: inside the file, while the next part is
  // awaited, and before the first boundary. The stall time has to cover each of them.
  test.each([
    ['in the picture', (token: number) => fieldsOf(token) + fileStart + 'x'.repeat(20000)],
    ['between two fields', (token: number) => fieldsOf(token)],
    ['before the first part', () => ''],
  ])('a body that stops sending %s is answered 408 after the stall time and leaves no file', async (_where, body) => {
    const quick = await startTestServer(undefined, undefined, { uploads: { stallMs: 400 } });
    try {
      const token = await signUp(quick);
      const r = await stalledUpload(quick.url, '127.0.0.1', body(token)).closed;
      expect(statusOf(r.text)).toBe(408);
      expect(bodyOf(r.text)).toEqual({ status: 'error', message: 'the upload sent nothing for 400 ms' });
      // The lower bound shows that the server did wait. It lies 50 ms under the stall time to
      // allow for the clocks of two sides.
      expect(r.ms).toBeGreaterThanOrEqual(350);
      expect(r.ms).toBeLessThan(5000);
      expect(fs.readdirSync(path.join(quick.dir, 'uploads'))).toEqual([]);
      // Shows that the server still takes an upload after the stalled one was cut off.
      expect((await uploadPhoto(quick, photoFields(token), { data: jpeg, name: 'p.jpg' })).status).toBe(200);
    } finally {
      await quick.dispose();
    }
  });
});

describe('storing an upload', () => {
  // Does the real file work and notes each step before it is tried, so a step that fails is in the
  // list as well. With failAt set, that operation throws without touching the disk.
  function recordingFs(failAt?: 'write' | 'rename'): { io: UploadFs; steps: string[] } {
    const steps: string[] = [];
    const real = {
      writeFile: (f: string, d: Buffer) => fs.promises.writeFile(f, d),
      rename: fs.promises.rename,
      // With force, removing a file that is not there counts as success.
      rm: (f: string) => fs.promises.rm(f, { force: true }),
    };
    return {
      steps,
      io: {
        async writeFile(file, data) {
          // The temporary name has a changing hex part; it is cut out, so .11.jpg.5f3a.tmp is
          // noted as .11.jpg.tmp and can be compared.
          steps.push(`write ${path.basename(file).replace(/\.[0-9a-f]+\.tmp$/, '.tmp')}`);
          if (failAt === 'write') throw new Error('disk full');
          await real.writeFile(file, data);
        },
        async rename(from, to) {
          steps.push(`rename to ${path.basename(to)}`);
          if (failAt === 'rename') throw new Error('rename failed');
          await real.rename(from, to);
        },
        async rm(file) {
          steps.push(`rm ${path.basename(file).replace(/\.[0-9a-f]+\.tmp$/, '.tmp')}`);
          await real.rm(file);
        },
      },
    };
  }
  const tmpDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-uploads-'));

  test('the file is complete and in place before the row is committed', async () => {
    const dir = tmpDir();
    const { io, steps } = recordingFs();
    const result = await new UploadStore(dir, io).storeThenCommit([{ name: '11.jpg', data: jpeg }], () => {
      steps.push('commit');
      // Read inside the commit callback, because that is the moment the rule is about: once a row
      // exists, its file must already be whole under its final name.
      expect(fs.readFileSync(path.join(dir, '11.jpg')).equals(jpeg)).toBe(true);
      return 'row';
    });
    expect(result).toBe('row');
    expect(steps).toEqual(['write .11.jpg.tmp', 'rename to 11.jpg', 'commit']);
    expect(fs.readdirSync(dir)).toEqual(['11.jpg']);
  });

  // A failed write made no file here, so no removal is expected. After a failed rename the
  // temporary file is there and has to be removed. Neither list contains commit.
  test.each([
    ['the write fails', 'write' as const, ['write .12.jpg.tmp']],
    ['the rename fails', 'rename' as const, ['write .12.jpg.tmp', 'rename to 12.jpg', 'rm .12.jpg.tmp']],
  ])('when %s no row is committed and no file is left', async (_what, failAt, expected) => {
    const dir = tmpDir();
    const { io, steps } = recordingFs(failAt);
    await expect(new UploadStore(dir, io).storeThenCommit([{ name: '12.jpg', data: jpeg }], () => steps.push('commit'))).rejects.toThrow();
    expect(steps).toEqual(expected);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test('a failed commit takes the placed files away again', async () => {
    const dir = tmpDir();
    const { io, steps } = recordingFs();
    const files = [
      { name: '13.jpg', data: jpeg },
      { name: '14.jpg', data: jpeg },
    ];
    await expect(
      new UploadStore(dir, io).storeThenCommit(files, () => {
        throw new Error('database locked');
      }),
    ).rejects.toThrow('database locked');
    // Both files had been renamed into place before the commit threw, so they are removed under
    // their final names. The caller still gets the commit's own error.
    expect(steps.slice(-2)).toEqual(['rm 13.jpg', 'rm 14.jpg']);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test('a start after a crash removes temporary and unnamed files and the rows whose file is empty or missing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cs-crash-'));
    try {
      const first = await startTestServer(dir);
      const token = await signUp(first);
      const names: string[] = [];
      for (let i = 0; i < 3; i++)
        names.push(
          (await uploadPhoto(first, photoFields(token), { data: jpeg, name: 'p.jpg' })).body.uploadedPhotos[0].file.file.slice(
            'uploads/'.length,
          ),
        );
      // Close and not dispose: the data folder has to stay for the second server.
      await first.close();
      const uploads = path.join(dir, 'uploads');
      // what a kill can leave: a half-written temporary file, a renamed file whose row never came, and
      // (from servers that wrote the row first) a row whose file is empty and one whose file is missing
      fs.writeFileSync(path.join(uploads, '.999.jpg.abc.tmp'), jpeg.subarray(0, 10));
      fs.writeFileSync(path.join(uploads, '123456789012.jpg'), jpeg);
      // The first picture is left whole, the second becomes an empty file and the third is
      // deleted, so one of three uploads should survive the restart.
      fs.truncateSync(path.join(uploads, names[1]!), 0);
      fs.rmSync(path.join(uploads, names[2]!));

      const second = await startTestServer(dir);
      try {
        // The temporary file, the file without a row and the emptied file are all gone once the
        // server has started.
        expect(fs.readdirSync(uploads).sort()).toEqual([names[0]]);
        const listed = (await second.get(`get/zoo/locations/7?app=1&token=${token}`)).body.uploadedPhotos.map((p: any) => p.file.file);
        expect(listed).toEqual([`uploads/${names[0]}`]);
        expect((await second.get(`get/zoo/loginutentezoo?app=1&token=${token}`)).body.utente.uploadedPhotos).toHaveLength(1);
      } finally {
        await second.close();
      }
      // Opened after the second server has closed. Counting in the table shows that the rows were
      // deleted and not just left out of the answers; the LIKE pattern leaves out photos stored
      // elsewhere.
      const db = new Database(path.join(dir, 'lumo.sqlite'), { readonly: true });
      expect((db.prepare("SELECT COUNT(*) AS n FROM photos WHERE file LIKE 'uploads/%'").get() as { n: number }).n).toBe(1);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Sends raw bytes and answers what came back before the server closed the socket. */
function rawExchange(url: string, parts: string[], waitMs: number): Promise<{ text: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    let text = '';
    const sock = net.connect(Number(port), hostname, () => {
      for (const p of parts) sock.write(p);
    });
    const timer = setTimeout(() => {
      sock.destroy();
      // Infinity makes a check such as toBeLessThan(6000) fail plainly when the server did not
      // close by itself. The close event that destroy causes comes later and can no longer change
      // the result.
      resolve({ text, closedAfterMs: Infinity });
    }, waitMs);
    sock.on('data', (d) => (text += d.toString()));
    sock.on('error', reject);
    sock.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - t0 });
    });
  });
}

/**
 * Gives NaN when no status line arrived, which matches no expected status. Tests further up use it
 * too; that works because their bodies run after the whole module has been evaluated.
 */
const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
/**
 * Takes everything after the blank line as JSON, so it fits answers whose body is sent in one
 * piece, not chunked.
 */
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

describe('requests the server refuses before any route', () => {
  test('an upload whose body stalls is answered 408 and its socket closed', async () => {
    const quick = await startTestServer(undefined, undefined, { requestTimeoutMs: 1000 });
    try {
      const head =
        'POST /index.php/zokapi/post/zoo/foto HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: 100000\r\n\r\n';
      // Sends one complete field and then nothing of the 100000 bytes announced. Waiting 8 seconds
      // leaves ample time for a request timeout of 1 second to show.
      const r = await rawExchange(quick.url, [head, '--B\r\nContent-Disposition: form-data; name="app"\r\n\r\n1\r\n'], 8000);
      expect(statusOf(r.text)).toBe(408);
      expect(r.text.toLowerCase()).toContain('access-control-allow-origin: *');
      expect(bodyOf(r.text)).toMatchObject({ status: 'error' });
      expect(r.closedAfterMs).toBeLessThan(6000);
      // The timeout ends that one connection; the server goes on answering others.
      expect((await quick.get('get/zoo/allevents?app=1')).status).toBe(200);
    } finally {
      await quick.dispose();
    }
  });

  // Each of these is turned down before a route handler runs, so the error shape and headers have
  // to be added on that path as well. The last url ends in an escape with one digit missing.
  test.each([
    ['a query over 16 KB', () => `get/zoo/allevents?app=1&x=${'a'.repeat(17 * 1024)}`, 431],
    ['a path segment over 8 KB', () => `get/zoo/locations/${'1'.repeat(9000)}?app=1`, 414],
    ['a broken escape in the path', () => 'get/zoo/locations/%E0%A4%A?app=1', 400],
  ])('%s gets the usual error shape with CORS headers', async (_what, url, status) => {
    const r = await s.get(url());
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
