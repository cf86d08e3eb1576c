/**
 * The saved region in the browser's IndexedDB, through idb-keyval: one
 * database with one object store, whose keys are lists so that one
 * language's reads lie next to each other and go in one range.
 *   ["meta", lang]               the meta record
 *   ["read", lang, key]          a read (keys.ts)
 *   ["record", lang, name]       the index and the list of pictures
 */
import { createStore, get, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { isQuotaError, QuotaError, type RegionMeta, type RegionRecordName, type RegionStore, type SavedRead } from './store';

export const REGION_DB = 'lumo-region';
const OBJECT_STORE = 'region';

/** Every key that starts with `prefix` (a list sorts after any text, so `[...prefix, []]` ends the range). */
function under(prefix: string[]): IDBKeyRange {
  return IDBKeyRange.bound(prefix, [...prefix, []]);
}

/** A write that meets a full quota rejects with QuotaError. */
function writing(p: Promise<void>): Promise<void> {
  return p.catch((err: unknown) => {
    throw isQuotaError(err) ? new QuotaError() : err;
  });
}

export class IdbRegionStore implements RegionStore {
  constructor(private readonly use: UseStore = createStore(REGION_DB, OBJECT_STORE)) {}

  meta(lang: string): Promise<RegionMeta | undefined> {
    return get<RegionMeta>(['meta', lang], this.use);
  }

  putMeta(meta: RegionMeta): Promise<void> {
    return writing(set(['meta', meta.lang], meta, this.use));
  }

  read(lang: string, key: string): Promise<SavedRead | undefined> {
    return get<SavedRead>(['read', lang, key], this.use);
  }

  async metaAndReads(lang: string, keys: string[]): Promise<{ meta: RegionMeta | undefined; reads: Array<SavedRead | undefined> }> {
    const [meta, ...reads] = await getMany<unknown>([['meta', lang], ...keys.map((k) => ['read', lang, k])], this.use);
    return { meta: meta as RegionMeta | undefined, reads: reads as Array<SavedRead | undefined> };
  }

  putRead(lang: string, key: string, read: SavedRead): Promise<void> {
    return writing(set(['read', lang, key], read, this.use));
  }

  readKeys(lang: string): Promise<string[]> {
    return this.use('readonly', (s) => promisifyRequest(s.getAllKeys(under(['read', lang])))).then((keys) =>
      keys.map((k) => String((k as unknown[])[2])),
    );
  }

  /**
   * Every read of a language whose key starts with `prefix`, in key order, a
   * batch at a time (each batch in a transaction of its own, so that a long
   * pass never holds the store, nor all its values at once).
   */
  async eachRead(lang: string, prefix: string, onBatch: (reads: SavedRead[]) => void, batch = 200): Promise<void> {
    const upper: IDBValidKey = ['read', lang, `${prefix}\uffff`];
    let range = IDBKeyRange.bound(['read', lang, prefix], upper);
    for (;;) {
      const r = range;
      const [keys, values] = await this.use('readonly', (s) =>
        Promise.all([promisifyRequest(s.getAllKeys(r, batch)), promisifyRequest(s.getAll(r, batch) as IDBRequest<SavedRead[]>)]),
      );
      if (values.length) onBatch(values);
      if (keys.length < batch) return;
      range = IDBKeyRange.bound(keys[keys.length - 1], upper, true);
    }
  }

  record<T>(lang: string, name: RegionRecordName): Promise<T | undefined> {
    return get<T>(['record', lang, name], this.use);
  }

  putRecord(lang: string, name: RegionRecordName, value: unknown): Promise<void> {
    return writing(set(['record', lang, name], value, this.use));
  }

  languages(): Promise<string[]> {
    return this.use('readonly', (s) => promisifyRequest(s.getAllKeys(under(['meta'])))).then((keys) =>
      keys.map((k) => String((k as unknown[])[1])),
    );
  }

  deleteRegion(lang: string): Promise<void> {
    return this.use('readwrite', (s) => {
      s.delete(['meta', lang]);
      s.delete(under(['read', lang]));
      s.delete(under(['record', lang]));
      return promisifyRequest(s.transaction);
    });
  }
}

let shared: IdbRegionStore | undefined;

/** The one IndexedDB store of the app, opened at its first use. */
export function defaultRegionStore(): IdbRegionStore {
  return (shared ??= new IdbRegionStore());
}
