/**
 * Asking the device for its position: always with a 10000 ms limit and high
 * accuracy. A success becomes the current position before the caller sees it.
 */
import type { Clock } from '../shell/clock';
import type { CurrentPosition, PositionRecord } from './geo';

export interface PositionRequestOptions {
  timeout: number;
  enableHighAccuracy: boolean;
}

export const POSITION_OPTIONS: Readonly<PositionRequestOptions> = Object.freeze({ timeout: 10000, enableHighAccuracy: true });

/** The device's position service; rejects when denied or without a fix. */
export interface PositionLayer {
  getCurrentPosition(options: PositionRequestOptions): Promise<PositionRecord>;
}

export type PositionOutcome = { ok: true; position: PositionRecord } | { ok: false; error: string };

export class PositionService {
  constructor(
    private readonly layer: PositionLayer,
    private readonly current: CurrentPosition,
    private readonly clock: Clock,
  ) {}

  /**
   * One position request. An answer later than the limit counts as a failure
   * even when the device answers after all; it does not change the current
   * position then. Never rejects.
   */
  request(): Promise<PositionOutcome> {
    return new Promise((resolve) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        resolve({ ok: false, error: 'position timeout' });
      }, POSITION_OPTIONS.timeout);
      let asked: Promise<PositionRecord>;
      try {
        asked = this.layer.getCurrentPosition({ ...POSITION_OPTIONS });
      } catch (err) {
        asked = Promise.reject(err);
      }
      asked.then(
        (position) => {
          if (settled) return;
          const lat = Number(position?.coords?.latitude);
          const lon = Number(position?.coords?.longitude);
          settled = true;
          this.clock.clearTimeout(timer);
          if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
            resolve({ ok: false, error: 'position without coordinates' });
            return;
          }
          this.current.set({ coords: { latitude: lat, longitude: lon } });
          resolve({ ok: true, position: this.current.get() as PositionRecord });
        },
        (err: unknown) => {
          if (settled) return;
          settled = true;
          this.clock.clearTimeout(timer);
          resolve({
            ok: false,
            error:
              err instanceof Error
                ? err.message
                : typeof err === 'object' && err && 'message' in err
                  ? String((err as { message: unknown }).message)
                  : String(err),
          });
        },
      );
    });
  }
}
