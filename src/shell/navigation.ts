import type { StateName } from './states';

export interface GoOptions {
  /** Replace the whole history by the target, so it shows no back button. */
  root?: boolean;
  /** Show the move without a transition animation. */
  animate?: boolean;
}

/**
 * Navigation as a layer: controllers move between states by name or by
 * address, and tests record where they went.
 */
export interface Navigator {
  /** Go to a state with its parameters. Records (the category detail's `category`) travel in memory. */
  go(name: StateName, params?: Record<string, unknown>, options?: GoOptions): void;
  /** Go to an address such as "/app/nearme". */
  goAddress(address: string, options?: GoOptions): void;
  /** Back to the previous screen (home when there is none). */
  back(): void;
  /** Loads a state's screen code ahead in an idle moment, in case a tap opens it soon; nothing is shown. */
  prepare?(name: StateName): void;
}

/**
 * Records handed over with a navigation rather than in the address (the
 * category detail's whole record). The screen built by that navigation takes
 * them; a state reached by its address alone finds nothing and reads null.
 */
export class Handover {
  private pending: Record<string, unknown> | undefined;

  put(records: Record<string, unknown>): void {
    this.pending = records;
  }

  /** The records of the navigation that built the screen now being built (once). */
  take(): Record<string, unknown> {
    const r = this.pending ?? {};
    this.pending = undefined;
    return r;
  }
}
