/*
 * Runs CacheStoragePictures against an in-memory Cache Storage and a scripted fetcher, so neither
 * a network nor a browser cache is involved. Each test builds its own saver, whose callback plays
 * the host by returning a response or throwing. The checks compare the outcome handed back with
 * what lies in the map under REGION_PICTURES_CACHE.
 */
import { describe, expect, test } from 'vitest';
import { CacheStoragePictures, REGION_PICTURES_CACHE } from './pictures';
import { QuotaError } from './store';

/** Cache Storage in memory: enough of it for the picture saver. */
class FakeCaches {
  readonly caches = new Map<string, Map<string, Response>>();
  full = false;

  async open(name: string): Promise<Cache> {
    // The saver opens the cache anew in each method, so a repeated open must reach the same
    // entries.
    let c = this.caches.get(name);
    if (!c) this.caches.set(name, (c = new Map()));
    const entries = c;
    return {
      match: async (url: string) => entries.get(url),
      put: async (url: string, res: Response) => {
        if (this.full) throw new DOMException('the quota is exceeded', 'QuotaExceededError');
        entries.set(url, res);
      },
      delete: async (url: string) => entries.delete(url),
    } as unknown as Cache;
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
}

const PICTURE = 'https://img.test/images/locations/1/cover.jpg';

function saver(answer: (init?: RequestInit) => Response | Promise<Response>) {
  const caches = new FakeCaches();
  const asked: Array<RequestInit | undefined> = [];
  // Being async, this turns a throw in the answer callback into a rejected promise, the way fetch
  // reports a failed connection.
  const pictures = new CacheStoragePictures(caches as unknown as CacheStorage, async (_url, init) => {
    asked.push(init);
    return answer(init);
  });
  // Looked up at each call, because the cache's map does not exist before the first open and is
  // gone after a full removal.
  return { caches, asked, pictures, kept: () => caches.caches.get(REGION_PICTURES_CACHE) };
}

describe('pictures in Cache Storage', () => {
  test('a picture is fetched, kept under its address and counted by its size', async () => {
    const s = saver(() => new Response(new Uint8Array(1234), { status: 200, headers: { 'content-type': 'image/jpeg' } }));
    expect(await s.pictures.has(PICTURE)).toBe(false);
    expect(await s.pictures.save(PICTURE)).toEqual({ ok: true, bytes: 1234 });
    expect(await s.pictures.has(PICTURE)).toBe(true);
    // The saver stores a new Response built from the blob, so the headers must be carried over.
    expect(s.kept()?.get(PICTURE)?.headers.get('content-type')).toBe('image/jpeg');
    expect(s.asked[0]).toMatchObject({ mode: 'cors', credentials: 'omit' });
  });

  test('a picture the server does not have answers its status and is not kept', async () => {
    const s = saver(() => new Response('no', { status: 404 }));
    expect(await s.pictures.save(PICTURE)).toEqual({ ok: false, status: 404 });
    expect(await s.pictures.has(PICTURE)).toBe(false);
  });

  test('a host that refuses scripts its pictures still gives an opaque picture, counted 0 bytes', async () => {
    // A plain object stands in, since the Response constructor refuses status 0 and cannot make an
    // opaque type.
    const opaque = { type: 'opaque', ok: false, status: 0 } as Response;
    const s = saver((init) => {
      if (init?.mode === 'cors') throw new TypeError('Failed to fetch');
      return opaque;
    });
    expect(await s.pictures.save(PICTURE)).toEqual({ ok: true, bytes: 0 });
    expect(s.kept()?.get(PICTURE)).toBe(opaque);
  });

  test('without a connection nothing is kept', async () => {
    // Throws for the cors and the no-cors attempt alike, so the outcome has no status.
    const s = saver(() => {
      throw new TypeError('Failed to fetch');
    });
    expect(await s.pictures.save(PICTURE)).toEqual({ ok: false });
  });

  test('a full quota rejects with QuotaError', async () => {
    const s = saver(() => new Response(new Uint8Array(10)));
    s.caches.full = true;
    await expect(s.pictures.save(PICTURE)).rejects.toBeInstanceOf(QuotaError);
  });

  test('the size the server tells, and removing some pictures or all', async () => {
    // The HEAD answer claims 5000 bytes while the body has 3, so 5000 can only come from the
    // header.
    const s = saver((init) =>
      init?.method === 'HEAD'
        ? new Response(null, { status: 200, headers: { 'content-length': '5000' } })
        : new Response(new Uint8Array(3)),
    );
    expect(await s.pictures.size(PICTURE)).toBe(5000);
    await s.pictures.save(PICTURE);
    await s.pictures.save(`${PICTURE}?2`);
    await s.pictures.remove([PICTURE]);
    expect([...(s.kept()?.keys() ?? [])]).toEqual([`${PICTURE}?2`]);
    await s.pictures.remove();
    expect(s.caches.caches.has(REGION_PICTURES_CACHE)).toBe(false);
  });
});
