import type { LatLng } from './types';

/**
 * A box of positions that grows with every `extend`. It starts empty; an
 * empty box has no corners and a map asked to fit it stays where it is.
 * Positions that are no finite numbers, or lie outside the earth's ranges,
 * are not taken in.
 */
export class Bounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  extend(p: LatLng): this {
    if (!isUsablePosition(p)) return this;
    this.south = Math.min(this.south, p.lat);
    this.north = Math.max(this.north, p.lat);
    this.west = Math.min(this.west, p.lng);
    this.east = Math.max(this.east, p.lng);
    return this;
  }

  isEmpty(): boolean {
    return this.south > this.north;
  }

  /** South-west and north-east corners; undefined while empty. */
  corners(): { southWest: LatLng; northEast: LatLng } | undefined {
    if (this.isEmpty()) return undefined;
    return { southWest: { lat: this.south, lng: this.west }, northEast: { lat: this.north, lng: this.east } };
  }

  center(): LatLng | undefined {
    if (this.isEmpty()) return undefined;
    return { lat: (this.south + this.north) / 2, lng: (this.west + this.east) / 2 };
  }

  contains(p: LatLng): boolean {
    return !this.isEmpty() && p.lat >= this.south && p.lat <= this.north && p.lng >= this.west && p.lng <= this.east;
  }
}

/** A latitude in -90..90 and a longitude in -180..180, both finite numbers. */
export function isUsablePosition(p: LatLng | null | undefined): p is LatLng {
  return (
    !!p &&
    typeof p.lat === 'number' &&
    typeof p.lng === 'number' &&
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180
  );
}
