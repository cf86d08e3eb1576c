/** The browser's geolocation as the position layer. */
import type { PositionLayer, PositionRequestOptions } from '../../device/position';
import type { PositionRecord } from '../../device/geo';

/**
 * The default is looked up with optional chaining, so the layer can be built where there is no
 * navigator; the failure then comes as a rejected request.
 */
export function webPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation): PositionLayer {
  return {
    getCurrentPosition(options: PositionRequestOptions): Promise<PositionRecord> {
      return new Promise((resolve, reject) => {
        if (!geo) {
          reject(new Error('no geolocation in this browser'));
          return;
        }
        // Passes on the two coordinates only. With maximumAge 0 a cached position is not accepted,
        // and an error without a message is reported by its code.
        geo.getCurrentPosition(
          (p) => resolve({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
          (err) => reject(new Error(err?.message || `geolocation error ${err?.code ?? ''}`)),
          { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy, maximumAge: 0 },
        );
      });
    },
  };
}
