/*
 * Checks which fields enable the technical tab, each case changing an object that has nothing
 * technical.
 */
import { describe, expect, test } from 'vitest';
import { nothingTechnical as none, object } from '../../testing/location-fixture';
import { hasTechnicalData } from './technical-data';

describe('technical tab', () => {
  // That base object does carry a net area, which alone is not enough: renewable energy completes
  // the pair, and emptying the net area breaks it again. An empty gallery record still counts as
  // set, while "0.0" is set but numerically zero.
  test.each([
    ['nothing technical', none, false],
    ['an empty technical gallery record', { ...none, technicalGallery: {} }, true],
    ['energy class "a"', { ...none, energyClass: 'a' }, true],
    ['cubage 0 as a number', { ...none, totalCubage: 0 }, false],
    ['cubage "0.0"', { ...none, totalCubage: '0.0' }, false],
    ['cubage 1200', { ...none, totalCubage: 1200 }, true],
    ['net area with renewable energy', { ...none, renewableEnergy: '30' }, true],
    ['renewable energy without net area', { ...none, netArea: '', renewableEnergy: '30' }, false],
    ['structure percentages', { ...none, structureBuildingMaterialsPercentages: '100' }, true],
  ])('%s: enabled %s', (_n, over, enabled) => {
    expect(hasTechnicalData(object(over))).toBe(enabled);
  });
});
