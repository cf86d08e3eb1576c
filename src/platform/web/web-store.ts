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
  /** Delay of a write-behind in milliseconds. */
  writeBehindMs?: number;
  /**
   * After the delay, a write-behind waits for a moment when the page is idle,
   * so that it does not fall between a reply and the frame that shows it
   * (the browser's idle callback, at most two seconds late, by default).
   */
  whenIdle?: (run: () => void) => void;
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
 * is lost for that key only; the rest of the store is untouched.
 */
export class LocalStorageStore implements KeyValueStore {
  private readonly pending = new Map<string, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ls: StorageLike,
    private readonly o: WebStoreOptions = {},
    page: PageEvents | undefined = browserPageEvents(),
  ) {
    page?.onHide(() => this.flush());
  }

  getItem(key: string): string | null {
    const p = this.pending.get(key);
    return p !== undefined ? p : this.ls.getItem(key);
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    const evictable = this.o.evictable?.(key) ?? false;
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
    this.ls.removeItem(key);
  }

  clear(): void {
    this.pending.clear();
    this.ls.clear();
  }

  keys(): string[] {
    const keys = new Set(this.storedKeys());
    for (const k of this.pending.keys()) keys.add(k);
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
    try {
      this.ls.setItem(key, value);
      return;
    } catch {
      /* most likely the quota: make room below and try once more */
    }
    const evictable = this.o.evictable;
    if (!evictable) return;
    for (const k of this.storedKeys()) {
      if (k !== key && evictable(k)) {
        try {
          this.ls.removeItem(k);
        } catch {
          /* nothing to gain from this one */
        }
      }
    }
    try {
      this.ls.setItem(key, value);
    } catch {
      /* still refused: the value is lost for this key only */
    }
  }
}

/**
 * The browser's localStorage as the app's key-value store. When the browser
 * refuses storage (private mode, storage switched off), the app keeps working
 * on a memory store for this run.
 */
export function webStore(o: WebStoreOptions = {}): KeyValueStore {
  try {
    const ls = globalThis.localStorage;
    const probe = '__lumo_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return new LocalStorageStore(ls, o);
  } catch {
    return new MemoryStore();
  }
}
