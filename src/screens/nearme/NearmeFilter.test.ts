/*
 * Checks the date text sent with the filter and that the offline route steps cover the slider
 * values.
 */
import { describe, expect, test } from 'vitest';
import { eightDigits, SLIDERS } from './NearmeFilter';
import { ROUTE_HOUR_STEPS, ROUTE_KM_STEPS } from '../../offline/nearby';

describe('the sheet', () => {
  // Months count from 0, so month 8 gives 09; the year 987 is padded to 0987.
  test.each([
    [new Date(2016, 0, 5), '20160105'],
    [new Date(2016, 11, 31, 23, 59), '20161231'],
    [new Date(987, 8, 9), '09870909'],
  ])('%s is sent as %s', (date, digits) => {
    expect(eightDigits(date)).toBe(digits);
  });
});

describe('the region saved for offline use', () => {
  test.each([
    ['durata', ROUTE_HOUR_STEPS],
    ['lunghezza', ROUTE_KM_STEPS],
  ] as const)('reads the routes at every whole value of the %s slider, so that each filter is answered exactly', (field, steps) => {
    // Steps may hold extra values, but a missing one fails.
    for (let v = SLIDERS[field].min; v <= SLIDERS[field].max; v++) expect(steps).toContain(v);
  });
});
