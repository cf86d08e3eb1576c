/*
 * Checks how LocalStorageStore copes with a storage that runs out of room and with large values
 * that are written late. The tests of the class hand it a QuotaStorage, which throws once its
 * limit would be passed, and a FakePage, whose hide() plays the page being left. Values go in
 * through the store, and the checks compare what the store returns with what `ls.map` holds, since
 * a value may live in memory alone. The webStore cases put their storage in place of the global
 * localStorage instead. The late-write tests run on fake timers, so the delay passes when a test
 * moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalStorageStore, webStore, type PageEvents, type StorageLike } from './web-store';

/** A localStorage with a quota counted in characters of keys and values. */
class QuotaStorage implements StorageLike {
  readonly map = new Map<string, string>();
  writes = 0;
  constructor(private readonly quota: number) {}
  /**
   * Leaves out the key about to be written, because its old value is replaced and must not count
   * against the new one.
   */
  private used(except?: string): number {
    let n = 0;
    for (const [k, v] of this.map) if (k !== except) n += k.length + v.length;
    return n;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The check comes before the map is touched, so a refused write leaves the older value in
    // place. The error name matters: webStore reads it to tell a full storage from a forbidden
    // one.
    if (this.used(key) + key.length + value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.writes++;
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    // Follows the insertion order of the map, so indexes shift after a removal. The store
    // therefore collects its keys before it drops any.
    return [...this.map.keys()][i] ?? null;
  }
}

/**
 * The store registers its flush here when it is constructed; hide() then runs it synchronously, so
 * a test can look at the storage on the next line.
 */
class FakePage implements PageEvents {
  private listeners: Array<() => void> = [];
  onHide(l: () => void): void {
    this.listeners.push(l);
  }
  hide(): void {
    for (const l of this.listeners) l();
  }
}

const reply = (k: string) => k.startsWith('zok_reply:');

describe('the web store', () => {
  test("a full store drops stored replies so that the user's own list is still saved", () => {
    const ls = new QuotaStorage(100);
    const store = new LocalStorageStore(ls, { evictable: reply }, new FakePage());
    store.setItem('zok_reply:a', 'x'.repeat(40));
    store.setItem('zok_reply:b', 'y'.repeat(30));
    // The two replies take 51 and 41 characters with their keys, 92 of 100. These 10 more would
    // make 102, so this write is already the one that drops both replies.
    store.setItem('language', 'de');
    // Needs 9 + 19 = 28 characters and fits beside the 10 of the language.
    store.setItem('preferiti', JSON.stringify([{ id: 1 }, { id: 2 }]));
    expect(store.getItem('preferiti')).toBe('[{"id":1},{"id":2}]');
    expect(store.getItem('language')).toBe('de');
    expect(store.getItem('zok_reply:a')).toBeNull();
  });

  test('a value that does not fit even in an empty store is kept for this run only, for its key only, and told', () => {
    const ls = new QuotaStorage(50);
    const refused: string[] = [];
    const store = new LocalStorageStore(ls, { evictable: reply, onRefused: (k) => refused.push(k) }, new FakePage());
    store.setItem('language', 'it');
    store.setItem('preferiti', '[{"id":1}]');
    // With its key this is 109 characters against a quota of 50, so no amount of dropping could
    // help. The language is not evictable and has to survive the attempt.
    store.setItem('preferiti', 'z'.repeat(100));
    expect(store.getItem('preferiti')).toBe('z'.repeat(100));
    expect(store.keys()).toContain('preferiti');
    // the older value on the phone is gone, so a new start cannot bring back a list the visitor has changed since
    expect(ls.map.has('preferiti')).toBe(false);
    expect(store.getItem('language')).toBe('it');
    expect(refused).toEqual(['preferiti']);
    // once there is room again the value goes to the phone
    store.setItem('preferiti', '[]');
    // A successful write also deletes the copy in memory; otherwise getItem would go on returning
    // the refused value before looking at the storage.
    expect(ls.map.get('preferiti')).toBe('[]');
    store.removeItem('preferiti');
    expect(store.getItem('preferiti')).toBeNull();
  });

  test('a reply longer than the store could ever hold stays in memory and leaves the other stored replies in place', () => {
    const ls = new QuotaStorage(100);
    const refused: string[] = [];
    const store = new LocalStorageStore(ls, { evictable: reply, keepFrom: 60, onRefused: (k) => refused.push(k) }, new FakePage());
    store.setItem('zok_reply:a', 'x'.repeat(30));
    store.setItem('zok_reply:big', 'old');
    // The limit is inclusive: 60 characters with keepFrom at 60 already stay in memory. The short
    // value written just before gives the test an older copy that has to disappear.
    store.setItem('zok_reply:big', 'y'.repeat(60));
    expect(store.getItem('zok_reply:big')).toBe('y'.repeat(60));
    expect(store.keys()).toContain('zok_reply:big');
    // nothing was tried, nothing dropped; the older copy cannot come back at the next start
    expect(ls.map.get('zok_reply:a')).toBe('x'.repeat(30));
    expect(ls.map.has('zok_reply:big')).toBe(false);
    expect(refused).toEqual([]);
    // the user's own lists are never held back, whatever their length
    store.setItem('preferiti', 'z'.repeat(65));
    // The list takes 74 characters and the stored reply 41, together 115 of 100, so the first try
    // is refused and the reply is dropped to let the list in.
    expect(ls.map.get('preferiti')).toBe('z'.repeat(65));
  });

  test('without evictable keys a refused write changes nothing else', () => {
    const ls = new QuotaStorage(40);
    const store = new LocalStorageStore(ls, {}, new FakePage());
    store.setItem('zok_reply:a', 'x'.repeat(20));
    // Would need 28 characters beside the 31 already there, with a quota of 40. It would fit if
    // the reply were dropped, but without an `evictable` function the store has no leave to do
    // that.
    store.setItem('visitati', 'y'.repeat(20));
    expect(store.getItem('zok_reply:a')).toBe('x'.repeat(20));
    expect(ls.map.has('visitati')).toBe(false);
  });

  test.each<[string, () => StorageLike, 'web' | 'memory']>([
    [
      'a full storage is still read',
      () => {
        // The token is put straight into the map and fills the quota exactly, 13 + 2 = 15. The
        // probe write of webStore then fails with a quota error, which still counts as usable
        // storage.
        const full = new QuotaStorage(15);
        full.map.set('zok_app_token', '42');
        return full;
      },
      'web',
    ],
    [
      'a storage that refuses every write for another reason gives way to memory',
      () =>
        Object.assign(new QuotaStorage(1000), {
          // An own property hides the class's setItem while reading still works, so webStore gets
          // past its read probe and fails at the write probe with an error that is not about room.
          setItem: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
      'memory',
    ],
  ])('webStore: %s', (_label, make, kind) => {
    vi.stubGlobal('localStorage', make());
    try {
      const store = webStore();
      expect(store instanceof LocalStorageStore ? 'web' : 'memory').toBe(kind);
      if (kind === 'web') expect(store.getItem('zok_app_token')).toBe('42');
    } finally {
      // Runs even when an expectation fails, so the stubbed storage does not leak into the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });

  describe('large stored replies are written a moment later', () => {
    beforeEach(() => {
      // Has to come before a store sets its timer, or that timer would run on the real clock.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    test('reads and keys see the value at once; the write follows after the delay', () => {
      const ls = new QuotaStorage(10_000);
      const store = new LocalStorageStore(ls, { evictable: reply, writeBehindFrom: 100, writeBehindMs: 300 }, new FakePage());
      const big = 'r'.repeat(500);
      store.setItem('zok_reply:big', big);
      store.setItem('zok_reply:small', 'tiny');
      store.setItem('preferiti', 'q'.repeat(500));
      expect(ls.map.has('zok_reply:big')).toBe(false);
      expect(ls.map.get('zok_reply:small')).toBe('tiny');
      expect(ls.map.has('preferiti')).toBe(true);
      expect(store.getItem('zok_reply:big')).toBe(big);
      expect(store.keys()).toContain('zok_reply:big');
      // No `whenIdle` is given here, so the default applies: where the global object has no idle
      // callback, the write happens within this timer.
      vi.advanceTimersByTime(300);
      expect(ls.map.get('zok_reply:big')).toBe(big);
    });

    test('after the delay the write waits for an idle moment of the page', () => {
      const ls = new QuotaStorage(10_000);
      const idle: Array<() => void> = [];
      const store = new LocalStorageStore(
        ls,
        { evictable: reply, writeBehindFrom: 100, writeBehindMs: 300, whenIdle: (run) => idle.push(run) },
        new FakePage(),
      );
      store.setItem('zok_reply:big', 'r'.repeat(500));
      vi.advanceTimersByTime(300);
      expect(ls.map.has('zok_reply:big')).toBe(false);
      // The timer has fired but the store still counts it as set until the idle callback runs.
      // That is why the second large value below does not schedule another write and joins this
      // one.
      expect(idle).toHaveLength(1);
      // a value stored meanwhile goes out with the same write
      store.setItem('zok_reply:other', 'o'.repeat(500));
      idle[0]();
      expect(ls.map.get('zok_reply:big')).toBe('r'.repeat(500));
      expect(ls.map.get('zok_reply:other')).toBe('o'.repeat(500));
      // the next large value is scheduled anew
      store.setItem('zok_reply:big', 'n'.repeat(500));
      // Running the idle callback cleared the timer, so the value above could start a new delay. A
      // second entry in `idle` proves it.
      vi.advanceTimersByTime(300);
      expect(idle).toHaveLength(2);
      idle[1]();
      expect(ls.map.get('zok_reply:big')).toBe('n'.repeat(500));
    });

    test('hiding the page writes at once; a removal or a newer small value wins over a waiting one', () => {
      const ls = new QuotaStorage(10_000);
      const page = new FakePage();
      const store = new LocalStorageStore(ls, { evictable: reply, writeBehindFrom: 100 }, page);
      store.setItem('zok_reply:a', 'a'.repeat(200));
      store.setItem('zok_reply:b', 'b'.repeat(200));
      // Both values are still waiting at this point. The removal takes one out of the queue, and
      // the short value, under the limit of 100, takes the other out and is written directly.
      store.removeItem('zok_reply:a');
      store.setItem('zok_reply:b', 'short');
      page.hide();
      expect(ls.map.has('zok_reply:a')).toBe(false);
      expect(ls.map.get('zok_reply:b')).toBe('short');
      // Would bring out a late write of the 200 characters if the old value or its timer had
      // outlived the flush.
      vi.runAllTimers();
      expect(ls.map.get('zok_reply:b')).toBe('short');
    });
  });
});
