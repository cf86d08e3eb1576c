/**
 * The vehicle codes: one per travel mode, held by a route's `vehicle` field,
 * the route filter's travel mode and the near-me filter. Every screen reads
 * this one table for a code's texts, icons and travel mode.
 *
 * A code is itself a translation key whose text names the mode ("in-auto" is
 * "Car"); the tile label key is the shorter text of the filter and creator
 * tiles.
 */

/** The travel modes of the directions services. */
export type TravelMode = 'DRIVING' | 'BICYCLING' | 'WALKING' | 'TRANSIT';

export type VehicleCode = 'in-auto' | 'in-bici' | 'a-piedi' | 'in-treno';

export interface Vehicle {
  code: VehicleCode;
  /** Translation key of the tile's label. */
  label: string;
  /** The tile's picture while not selected (grey) and while selected (red), app-relative. */
  tileIcon: string;
  tileIconSelected: string;
  /** The route's mode icon in rows and figures, app-relative. */
  modeIcon: string;
  travelMode: TravelMode;
}

function vehicle(code: VehicleCode, label: string, tile: string, travelMode: TravelMode): Vehicle {
  return Object.freeze({
    code,
    label,
    tileIcon: `images/icons/icon-${tile}-g.png`,
    tileIconSelected: `images/icons/icon-${tile}-r.png`,
    modeIcon: `images/icons/icon-${code}.png`,
    travelMode,
  });
}

/** The four codes, in the order of the tiles. */
export const VEHICLES: readonly Vehicle[] = Object.freeze([
  vehicle('in-auto', 'AUTO', 'auto', 'DRIVING'),
  vehicle('in-bici', 'BICICLETTA', 'bici', 'BICYCLING'),
  vehicle('a-piedi', 'A_PIEDI', 'piedi', 'WALKING'),
  vehicle('in-treno', 'TRASPORTI', 'treno', 'TRANSIT'),
]);

/** The travel mode of a route whose vehicle is missing or unknown. */
export const DEFAULT_ROUTE_MODE: TravelMode = 'WALKING';

/** The entry of a code; undefined for a missing, blank or unknown one. Surrounding blanks are ignored. */
export function vehicleOf(code: unknown): Vehicle | undefined {
  if (typeof code !== 'string') return undefined;
  const c = code.trim();
  return VEHICLES.find((v) => v.code === c);
}

/** The entry of a travel mode. */
export function vehicleOfMode(mode: TravelMode): Vehicle {
  return VEHICLES.find((v) => v.travelMode === mode) ?? VEHICLES[0];
}

/** The travel mode a route is drawn with: its vehicle's, or walking for a missing or unknown code. */
export function routeTravelMode(code: unknown): TravelMode {
  return vehicleOf(code)?.travelMode ?? DEFAULT_ROUTE_MODE;
}

/** The tile picture of a vehicle, selected or not. */
export function tileIcon(v: Vehicle, selected: boolean): string {
  return selected ? v.tileIconSelected : v.tileIcon;
}
