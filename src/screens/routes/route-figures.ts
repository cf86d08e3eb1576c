import type { RouteRecord } from '../../server/records';
import { isSet } from '../../shell/ids';
import { vehicleOf } from '../../shell/vehicles';
import { fieldText } from '../common/field-text';

/** One figure of a row: label key, icon (app-relative) and the text shown. */
export interface RouteFigure {
  label: string;
  icon: string;
  value: string;
}

/**
 * The figures of a route, each present only when the route has that field:
 * duration, length and travel mode (with the mode's own icon and text).
 * An unknown vehicle code is shown as it came, with no icon.
 */
export function routeFigures(route: RouteRecord, t: (key: string) => string): RouteFigure[] {
  const out: RouteFigure[] = [];
  const duration = fieldText(route.duration);
  if (isSet(route.duration) && duration.trim() !== '') out.push({ label: 'DURATA', icon: 'images/icons/icon-durata.png', value: duration });
  const length = fieldText(route.length);
  if (isSet(route.length) && length.trim() !== '') out.push({ label: 'LUNGHEZZA', icon: 'images/icons/icon-lunghezza.png', value: length });
  const code = fieldText(route.vehicle);
  if (isSet(route.vehicle) && code.trim() !== '') {
    const v = vehicleOf(code);
    out.push({ label: 'MEZZI', icon: v ? v.modeIcon : '', value: v ? t(v.code) : code });
  }
  return out;
}
