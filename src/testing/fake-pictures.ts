/** A picture saver in memory, for the tests of the saved region. */
import type { PictureOutcome, PictureSaver } from '../offline/pictures';
import { QuotaError } from '../offline/store';

/** How the fake server answers a picture: its size in bytes, an HTTP status, no answer, or a full quota. */
export type FakePictureAnswer = number | { status: number } | 'offline' | 'quota';

export class FakePictures implements PictureSaver {
  /** The kept pictures and their sizes. */
  readonly kept = new Map<string, number>();
  /** Every address fetched, in order. */
  readonly fetched: string[] = [];
  answer: (url: string) => FakePictureAnswer = () => 1000;

  async has(url: string): Promise<boolean> {
    return this.kept.has(url);
  }

  async save(url: string): Promise<PictureOutcome> {
    this.fetched.push(url);
    const a = this.answer(url);
    if (a === 'quota') throw new QuotaError();
    if (a === 'offline') return { ok: false };
    if (typeof a === 'object') return { ok: false, status: a.status };
    this.kept.set(url, a);
    return { ok: true, bytes: a };
  }

  async size(url: string): Promise<number | undefined> {
    const a = this.answer(url);
    return typeof a === 'number' ? a : undefined;
  }

  async remove(urls?: readonly string[]): Promise<void> {
    if (!urls) this.kept.clear();
    else for (const url of urls) this.kept.delete(url);
  }
}
