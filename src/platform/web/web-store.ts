import type { KeyValueStore } from '../../store/kv';
import { MemoryStore } from '../../store/kv';

export interface WebStoreOptions {
  /**
   * Keys whose values may be dropped to make room (stored replies, which the
   * next read brings back). When the browser's quota is reached, these go
   * first, so that the user's own lists, settings and tokens are still saved.
   */
  evictable?: (key: string) => boolean;
  /**
   * Evictable values at least this long are written a moment later rather
   * than at once: writing megabytes to localStorage takes long enough to
   * hold up the screen that has just received them. Reads see the new value
   * at once; the write happens after a short delay, and at the latest when
   * the page is hidden or left.
   */
  writeBehindFrom?: number;
  /**
   * Evictable values longer than this are kept in memory for the run without being written: the
   * browser's whole quota (about five million characters an origin) could not hold them, and each
   * try would copy them and first drop every other stored reply.
   */
  keepFrom?: number;
  /** Delay of a write-behind in milliseconds. */
  writeBehindMs?: number;
  /**
   * After the delay, a write-behind waits for a moment when the page is idle,
   * so that it does not fall between a reply and the frame that shows it
   * (the browser's idle callback, at most two seconds late, by default).
   */
  whenIdle?: (run: () => void) => void;
  /**
   * Called when the browser refuses a value even after room was made (the
   * phone's storage is full). The value is kept in memory for this run, so
   * the session goes on; it is not kept after the page closes.
   */
  onRefused?: (key: string) => void;
}

/** The browser's idle callback, with a time-out; at once where there is none. */
function browserIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: 2000 });
  else run();
}

/** The part of the browser's localStorage that the store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  readonly length: number;
  key(index: number): string | null;
}

/** The hooks a page gives for "about to be hidden or left"; absent outside a browser. */
export interface PageEvents {
  onHide(listener: () => void): void;
}

function browserPageEvents(): PageEvents | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return {
    onHide(listener) {
      window.addEventListener('pagehide', listener);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
  };
}

/**
 * A store over localStorage with room-making and write-behind (see
 * `WebStoreOptions`). A value the browser refuses even after room was made
 * is kept in memory for this run only, for that key only; the rest of the
 * store is untouched.
 */
export class LocalStorageStore implements KeyValueStore {
  private readonly pending = new Map<string, string>();
  /** Values the browser refused, kept for this run. */
  private readonly unsaved = new Map<string, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ls: StorageLike,
    private readonly o: WebStoreOptions = {},
    page: PageEvents | undefined = browserPageEvents(),
  ) {
    page?.onHide(() => this.flush());
  }

  getItem(key: string): string | null {
    const p = this.pending.get(key) ?? this.unsaved.get(key);
    return p !== undefined ? p : this.ls.getItem(key);
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    const evictable = this.o.evictable?.(key) ?? false;
    if (evictable && this.o.keepFrom !== undefined && text.length >= this.o.keepFrom) {
      this.pending.delete(key);
      this.unsaved.set(key, text);
      // the older value would come back at the next start in place of this one
      this.ls.removeItem(key);
      return;
    }
    if (evictable && this.o.writeBehindFrom !== undefined && text.length >= this.o.writeBehindFrom) {
      this.pending.set(key, text);
      this.schedule();
      return;
    }
    this.pending.delete(key);
    this.write(key, text);
  }

  removeItem(key: string): void {
    this.pending.delete(key);
    this.unsaved.delete(key);
    this.ls.removeItem(key);
  }

  clear(): void {
    this.pending.clear();
    this.unsaved.clear();
    this.ls.clear();
  }

  keys(): string[] {
    const keys = new Set(this.storedKeys());
    for (const k of this.pending.keys()) keys.add(k);
    for (const k of this.unsaved.keys()) keys.add(k);
    return [...keys];
  }

  /** Writes every value still waiting. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const waiting = [...this.pending];
    this.pending.clear();
    for (const [k, v] of waiting) this.write(k, v);
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      (this.o.whenIdle ?? browserIdle)(() => {
        this.timer = undefined;
        this.flush();
      });
    }, this.o.writeBehindMs ?? 300);
  }

  private storedKeys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }

  private write(key: string, value: string): void {
    if (this.tryWrite(key, value)) return;
    // most likely the quota: make room and try once more
    const evictable = this.o.evictable;
    if (evictable) {
      for (const k of this.storedKeys()) {
        if (k !== key && evictable(k)) {
          try {
            this.ls.removeItem(k);
          } catch {
            /* nothing to gain from this one */
          }
        }
      }
      if (this.tryWrite(key, value)) return;
    }
    // still refused: this run keeps the value, and the stale one on the phone goes so it cannot come back
    this.unsaved.set(key, value);
    try {
      this.ls.removeItem(key);
    } catch {
      /* nothing more to do */
    }
    this.o.onRefused?.(key);
  }

  private tryWrite(key: string, value: string): boolean {
    try {
      this.ls.setItem(key, value);
      this.unsaved.delete(key);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The browser's localStorage as the app's key-value store. When the browser
 * refuses storage (private mode, storage switched off), the app keeps working
 * on a memory store for this run. A storage that can be read but is full is
 * still used: what is stored there is read, and what cannot be written is
 * kept in memory (`onRefused`).
 */
export function webStore(o: WebStoreOptions = {}): KeyValueStore {
  let ls: Storage;
  try {
    ls = globalThis.localStorage;
    ls.getItem('__lumo_probe__');
  } catch {
    return new MemoryStore();
  }
  const probe = '__lumo_probe__';
  try {
    ls.setItem(probe, '1');
    ls.removeItem(probe);
  } catch (err) {
    // a full storage refuses even this; one that refuses every write for another reason is of no use
    if (!isQuotaError(err)) return new MemoryStore();
  }
  return new LocalStorageStore(ls, o);
}

/** Whether the browser refused a write for want of room. */
function isQuotaError(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    ((err as { name?: unknown }).name === 'QuotaExceededError' || (err as { code?: unknown }).code === 22)
  );
}
