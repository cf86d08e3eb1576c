/**
 * Uploads that try to hold the server: bodies that stall after most of a
 * picture, from many clients at once, and pictures of very many pixels. Each
 * part runs a server in a process of its own (memory-server.ts) and reads its
 * memory: the peak resident size since it started, and the heap and external
 * memory after a full garbage collection. LUMO_RELIABILITY_STALL_MS sets the
 * stall time of that server (5 s here; the server's own default is 30 s).
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { MAX_UPLOADS } from '../src/upload-gate';
import { photoFields } from '../test/helpers';
import { type Child, killed, memoryOf, startMeasuredChild } from './child';

const STALL_MS = Number(process.env.LUMO_RELIABILITY_STALL_MS ?? 5000);
const MB = 1024 * 1024;

const figures: string[] = [];
const figure = (line: string) => {
  figures.push(line);
  console.log(`[reliability] ${line}`);
};
afterAll(() => {
  if (figures.length) console.log(`\nReliability figures (uploads under load)\n${figures.map((f) => `  ${f}`).join('\n')}\n`);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
const signedMb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / MB).toFixed(1)} MB`;

/** Runs `part` against a measured server on a data folder of its own, then stops it and removes the folder. */
async function withMeasuredServer(part: (c: Child, token: number, dir: string) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-reliability-mem-'));
  const child = await startMeasuredChild(dir, STALL_MS);
  try {
    const token = ((await (await fetch(`${child.url}/index.php/zokapi/get/zoo/loginutentezoo?app=1`)).json()) as { id: number }).id;
    await part(child, token, dir);
  } finally {
    await killed(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const BOUNDARY = 'LumoLoad';

/** The start of the app's upload form: its text fields and the head of the picture's part. */
function formHead(token: number, filename = 'p.jpg'): string {
  const fields = Object.entries(photoFields(token))
    .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  return `${fields}--${BOUNDARY}\r\nContent-Disposition: form-data; name="fileFile"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
}

const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);

/**
 * An upload from the address `from` that sends its headers, the fields and
 * `bytes` of its picture, then nothing more, with its socket left open.
 * `sent` settles once all of it is handed on (or the server closed first),
 * `closed` when the socket closes, with what the server answered.
 */
function stalledUpload(url: string, from: string, head: string, bytes: Buffer) {
  const { hostname, port } = new URL(url);
  const sock = net.connect({ port: Number(port), host: hostname, localAddress: from });
  let text = '';
  sock.on('data', (d) => (text += d.toString()));
  sock.on('error', () => undefined);
  const closed = new Promise<{ status: number }>((resolve) => sock.on('close', () => resolve({ status: statusOf(text) })));
  const sent = new Promise<void>((resolve) => {
    sock.on('close', () => resolve());
    sock.on('connect', () => {
      sock.write(
        `POST /index.php/zokapi/post/zoo/foto HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          `Content-Length: ${head.length + bytes.length + 1024 * 1024}\r\n\r\n${head}`,
      );
      sock.write(bytes, () => resolve());
    });
  });
  return { sock, sent, closed };
}

/** A whole upload from the address `from`; answers its HTTP status. */
function upload(url: string, from: string, token: number, picture: Buffer): Promise<number> {
  const body = Buffer.concat([Buffer.from(formHead(token, 'p.png')), picture, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/index.php/zokapi/post/zoo/foto`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Files the uploads folder holds while they arrive or wait. */
const incomingFiles = (dir: string) => fs.readdirSync(path.join(dir, 'uploads')).filter((f) => f.endsWith('.tmp'));

describe('stalled uploads', () => {
  test('100 uploads from 100 clients that stop after 7 MB of their picture hold little memory and give it back', async () => {
    await withMeasuredServer(async (child, token, dir) => {
      const seven = Buffer.alloc(7 * MB, 0xa5);
      const small = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } })
        .png()
        .toBuffer();
      const head = formHead(token);
      // a first whole upload, so that what the server loads once is in the baseline
      expect(await upload(child.url, '127.0.0.2', token, small)).toBe(200);
      const before = await memoryOf(child);
      const t0 = performance.now();
      const uploads = Array.from({ length: 100 }, (_, i) => stalledUpload(child.url, `127.0.1.${10 + i}`, head, seven));
      await Promise.all(uploads.map((u) => u.sent));
      const sentS = (performance.now() - t0) / 1000;
      await sleep(500);
      const during = await memoryOf(child);
      const waitingFiles = incomingFiles(dir).length;
      // the server ends the stalled ones itself after the stall time
      const answers = await Promise.all(
        uploads.map((u) => Promise.race([u.closed, sleep(STALL_MS + 20_000).then(() => ({ status: -1 }))])),
      );
      const endedS = (performance.now() - t0) / 1000;
      for (const u of uploads) u.sock.destroy();
      await sleep(30_000);
      const after = await memoryOf(child);
      const count = (status: number) => answers.filter((a) => a.status === status).length;
      figure(
        `stalled uploads (stall time ${STALL_MS / 1000} s): 100 clients sent 7 MB each in ${sentS.toFixed(1)} s; ${MAX_UPLOADS} taken (${waitingFiles} files arriving on disk), ` +
          `${count(503)} answered 503 at once, ${100 - count(503) - count(408) - count(-1)} closed before reading their answer; ` +
          `the taken ones answered 408 and closed by ${endedS.toFixed(1)} s, ${count(-1)} left open`,
      );
      figure(
        `stalled uploads memory: peak RSS ${mb(after.peakRss)} (${mb(before.rss)} before, ${mb(during.rss)} while they hung); ` +
          `30 s after they closed heap ${signedMb(after.heapUsed - before.heapUsed)} and external ${signedMb(after.external - before.external)} against before ` +
          `(heap ${mb(after.heapUsed)}, external ${mb(after.external)}, RSS ${mb(after.rss)})`,
      );
      expect(after.peakRss).toBeLessThan(400 * MB);
      expect(after.heapUsed - before.heapUsed).toBeLessThan(20 * MB);
      expect(after.external - before.external).toBeLessThan(20 * MB);
      expect(count(408)).toBe(MAX_UPLOADS);
      expect(count(-1)).toBe(0);
      expect(incomingFiles(dir)).toEqual([]);
      // the places came back: a whole upload goes through
      expect(await upload(child.url, '127.0.0.3', token, small)).toBe(200);
    });
  }, 120_000);
});

describe('pictures of many pixels', () => {
  const solidPng = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#303030' } })
      .png({ compressionLevel: 9 })
      .toBuffer();

  test('24 PNG of 7000 x 7000 (49 million pixels) at once are refused from their header, without decoding', async () => {
    await withMeasuredServer(async (child, token) => {
      const picture = await solidPng(7000, 7000);
      const before = await memoryOf(child);
      const t0 = performance.now();
      const statuses = await Promise.all(Array.from({ length: 24 }, (_, i) => upload(child.url, `127.0.2.${10 + i}`, token, picture)));
      const s = (performance.now() - t0) / 1000;
      const after = await memoryOf(child);
      figure(
        `pixel limit: 24 PNG of 7000 x 7000 (${(picture.length / 1024).toFixed(0)} KB each) at once: ${statuses.filter((x) => x === 413).length} answered 413 ` +
          `in ${s.toFixed(2)} s; peak RSS ${mb(after.peakRss)} (${mb(before.rss)} before)`,
      );
      expect(statuses).toEqual(Array.from({ length: 24 }, () => 413));
      expect(after.peakRss - before.rss).toBeLessThan(50 * MB);
    });
  }, 120_000);

  test('waves of 24 PNG of 6000 x 4000 at once, the most pixels taken, are all stored within a bounded peak', async () => {
    await withMeasuredServer(async (child, token) => {
      const picture = await solidPng(6000, 4000);
      const before = await memoryOf(child);
      const peaks: number[] = [];
      const times: number[] = [];
      for (let wave = 0; wave < 4; wave++) {
        const t0 = performance.now();
        const statuses = await Promise.all(Array.from({ length: 24 }, (_, i) => upload(child.url, `127.0.3.${10 + i}`, token, picture)));
        times.push((performance.now() - t0) / 1000);
        expect(statuses).toEqual(Array.from({ length: 24 }, () => 200));
        peaks.push((await memoryOf(child)).peakRss);
      }
      const after = await memoryOf(child);
      figure(
        `largest pictures: 4 waves of 24 PNG of 6000 x 4000 (${(picture.length / 1024).toFixed(0)} KB each, decoded one at a time) stored in ` +
          `${times.map((t) => t.toFixed(1)).join(', ')} s; peak RSS after each wave ${peaks.map(mb).join(', ')} (${mb(before.rss)} before); ` +
          `heap ${signedMb(after.heapUsed - before.heapUsed)}, external ${signedMb(after.external - before.external)} after`,
      );
      // the allocator keeps what each thread of the pool took for a decoding (about 90 MB at the
      // limit), so the peak grows while decodings reach threads they had not run on, up to a bound
      expect(Math.max(...peaks)).toBeLessThan(600 * MB);
      expect(after.heapUsed - before.heapUsed).toBeLessThan(20 * MB);
    });
  }, 120_000);
});
