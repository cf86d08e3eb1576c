/**
 * The pictures of a saved region, kept in the browser's Cache Storage under
 * one cache name; the service worker answers picture requests from there
 * when the network does not.
 */
import { isQuotaError, QuotaError } from './store';

/** The cache that holds the saved region's pictures (the service worker reads it too). */
export const REGION_PICTURES_CACHE = 'lumo-region-pictures';

export type PictureOutcome = { ok: true; bytes: number } | { ok: false; status?: number };

export interface PictureSaver {
  /** Whether the picture is kept already. */
  has(url: string): Promise<boolean>;
  /** Fetches the picture and keeps it. Rejects with QuotaError when the quota is reached. */
  save(url: string): Promise<PictureOutcome>;
  /** The picture's size as the server tells it without sending it; undefined when it does not. */
  size(url: string): Promise<number | undefined>;
  /** Removes these pictures; without a list, every kept picture. */
  remove(urls?: readonly string[]): Promise<void>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class CacheStoragePictures implements PictureSaver {
  constructor(
    private readonly caches: CacheStorage,
    private readonly fetcher: Fetch,
    private readonly cacheName = REGION_PICTURES_CACHE,
  ) {}

  private open(): Promise<Cache> {
    return this.caches.open(this.cacheName);
  }

  async has(url: string): Promise<boolean> {
    return (await (await this.open()).match(url)) !== undefined;
  }

  /**
   * A picture of a host that does not allow reading it from a script still
   * comes as an opaque answer the cache can keep and a picture element can
   * show, but whose size is unknown: it counts 0 bytes.
   */
  async save(url: string): Promise<PictureOutcome> {
    let res: Response;
    try {
      res = await this.fetcher(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      try {
        res = await this.fetcher(url, { mode: 'no-cors', credentials: 'omit' });
      } catch {
        return { ok: false };
      }
    }
    if (res.type !== 'opaque' && !res.ok) return { ok: false, status: res.status };
    const cache = await this.open();
    try {
      if (res.type === 'opaque') {
        await cache.put(url, res);
        return { ok: true, bytes: 0 };
      }
      const blob = await res.blob();
      await cache.put(url, new Response(blob, { status: res.status, statusText: res.statusText, headers: res.headers }));
      return { ok: true, bytes: blob.size };
    } catch (err) {
      if (isQuotaError(err)) throw new QuotaError();
      return { ok: false };
    }
  }

  async size(url: string): Promise<number | undefined> {
    try {
      const res = await this.fetcher(url, { method: 'HEAD', mode: 'cors', credentials: 'omit' });
      const n = Number(res.headers.get('content-length'));
      return res.ok && Number.isFinite(n) && n > 0 ? n : undefined;
    } catch {
      return undefined;
    }
  }

  async remove(urls?: readonly string[]): Promise<void> {
    if (!urls) {
      await this.caches.delete(this.cacheName);
      return;
    }
    const cache = await this.open();
    for (const url of urls) await cache.delete(url);
  }
}
