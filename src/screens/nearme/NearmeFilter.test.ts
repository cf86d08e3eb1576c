import { describe, expect, test } from 'vitest';
import { eightDigits } from './NearmeFilter';

describe('the sheet', () => {
  test.each([
    [new Date(2016, 0, 5), '20160105'],
    [new Date(2016, 11, 31, 23, 59), '20161231'],
    [new Date(987, 8, 9), '09870909'],
  ])('%s is sent as %s', (date, digits) => {
    expect(eightDigits(date)).toBe(digits);
  });
});
