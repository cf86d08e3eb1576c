/**
 * What keeps uploads from holding the server: a gate that lets only a few
 * uploads of one client (remote address) and a bounded number in all run at
 * once, a queue for the few picture decodings that may run together, and a
 * watch that ends a body which stops arriving.
 */
import { HttpError } from './params';

/** Uploads one client (remote address) may run at once. */
export const MAX_UPLOADS_PER_CLIENT = 4;
/** Uploads the server runs at once, all clients together. */
export const MAX_UPLOADS = 32;
/**
 * Pictures decoded at once; the other uploads wait with their file on disk. One: a picture
 * of 24 million pixels takes about 90 MB to decode, and the allocator keeps what each
 * decoding thread took, so two at a time already held more than 400 MB.
 */
export const MAX_DECODES = 1;
/** A body that sends nothing for this long is answered 408 and its connection closed (ms). */
export const UPLOAD_STALL_MS = 30_000;
/** Seconds a refused client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 10;

/** Something that says when it is closed: the response of an upload. */
interface Closing {
  once(event: 'close', listener: () => void): unknown;
}

/** An upload let through the gate. */
export interface Place {
  /**
   * Runs the upload's work. The place is given back once the response is
   * closed and the work has ended, whichever comes last, so a client that
   * goes away does not free it while its picture is still being worked on.
   */
  during<T>(work: () => Promise<T>): Promise<T>;
}

export class UploadGate {
  private total = 0;
  private readonly perClient = new Map<string, number>();

  constructor(
    readonly maxPerClient = MAX_UPLOADS_PER_CLIENT,
    readonly maxTotal = MAX_UPLOADS,
  ) {}

  /** Uploads running now, all clients together. */
  get running(): number {
    return this.total;
  }

  /** A place for one more upload of `client`, or undefined when it or the server runs as many as it may. */
  enter(client: string, response: Closing): Place | undefined {
    const mine = this.perClient.get(client) ?? 0;
    if (mine >= this.maxPerClient || this.total >= this.maxTotal) return undefined;
    this.perClient.set(client, mine + 1);
    this.total++;
    let given = false;
    const giveBack = () => {
      if (given) return;
      given = true;
      this.total--;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    };
    let working = 0;
    let closed = false;
    response.once('close', () => {
      closed = true;
      if (!working) giveBack();
    });
    return {
      async during<T>(work: () => Promise<T>): Promise<T> {
        working++;
        try {
          return await work();
        } finally {
          working--;
          if (closed && !working) giveBack();
        }
      },
    };
  }
}

/** Runs at most `size` jobs at once; the others wait in the order they came. */
export class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.busy >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.busy++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // the place goes straight to the next job, so none can jump the queue
      if (next) next();
      else this.busy--;
    }
  }
}

/**
 * Watches a body for progress: `race` makes a wait fail with HTTP 408 once
 * nothing has arrived (no `bump`) for `ms`.
 */
export class StallWatch {
  private readonly timer: NodeJS.Timeout;
  private readonly stalled: Promise<never>;

  constructor(ms: number) {
    let fail!: (e: Error) => void;
    this.stalled = new Promise<never>((_, reject) => (fail = reject));
    this.stalled.catch(() => undefined);
    const time = ms < 1000 ? `${ms} ms` : `${Math.round(ms / 1000)} s`;
    this.timer = setTimeout(() => fail(new HttpError(408, `the upload sent nothing for ${time}`)), ms);
  }

  /** Something arrived: the time starts again. */
  bump(): void {
    this.timer.refresh();
  }

  race<T>(wait: Promise<T>): Promise<T> {
    return Promise.race([wait, this.stalled]);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
