/** A position service whose answers the test gives, at the time it chooses. */
import type { PositionLayer, PositionRequestOptions } from '../device/position';
import type { PositionRecord } from '../device/geo';

export class FakePosition implements PositionLayer {
  readonly requests: PositionRequestOptions[] = [];
  private pending: Array<{ resolve: (p: PositionRecord) => void; reject: (e: unknown) => void }> = [];

  getCurrentPosition(options: PositionRequestOptions): Promise<PositionRecord> {
    this.requests.push(options);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Answers the oldest open request with a position. */
  answer(latitude: number, longitude: number): void {
    this.pending.shift()?.resolve({ coords: { latitude, longitude } });
  }
  /** Fails the oldest open request. */
  fail(message = 'User denied Geolocation'): void {
    this.pending.shift()?.reject(new Error(message));
  }
}
