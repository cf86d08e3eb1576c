/*
 * Checks the pure functions behind the technical tab's charts and bars. Slices go in and one line
 * of text comes out, while records go in and clamped percentages come out.
 */
import { describe, expect, test } from 'vitest';
import type { LocationRecord } from '../../server/records';
import { chartText, energySharesOf, netSurfaceBar } from './location-charts';

describe('technical tab', () => {
  // The percent sign is added just where it is missing, and a label equal to its value or share is
  // dropped, so "32" with "32" reads "32%".
  test.each([
    [
      'materials with names',
      [
        { label: 'Legno', value: '40' },
        { label: 'Vetro', value: '35%' },
      ],
      'Legno 40%, Vetro 35%',
    ],
    [
      'slices labelled with their own percentage',
      [
        { label: '32', value: '32' },
        { label: '42', value: '42' },
        { label: '26', value: '26' },
      ],
      '32%, 42%, 26%',
    ],
    ['a slice without a name', [{ label: '', value: '5' }], '5%'],
  ])('the chart of %s reads %j', (_n, slices, text) => {
    expect(chartText(slices)).toBe(text);
  });
});

describe('bars', () => {
  // A comma is read as a decimal point, 120 and -20 are clamped to 100 and 0, and text or null
  // becomes NaN, which draws an empty bar.
  test.each([
    ['shares in decimal texts with a comma', { renewableEnergy: '35,5', nonRenewableEnergy: ' 64.5 ' }, [35.5, 64.5]],
    ['shares past the ends', { renewableEnergy: 120, nonRenewableEnergy: -20 }, [100, 0]],
    ['shares that are no numbers', { renewableEnergy: 'n.d.', nonRenewableEnergy: null }, [0, 0]],
  ])('energy %s fill the bars to %j percent', (_n, over, percents) => {
    const shares = energySharesOf(over as Partial<LocationRecord>);
    expect([shares.renewable.percent, shares.nonRenewable.percent]).toEqual(percents);
  });

  // 1200 of 1000 is 120 percent, cut to 100. 250 / 0 is Infinity, which counts as unknown and
  // gives 0, not a full bar.
  test.each([
    ['a net surface larger than the gross', { netArea: 1200, grossArea: 1000 }, 100],
    ['a gross surface of 0', { netArea: 250, grossArea: 0 }, 0],
    ['no object', null, 0],
  ])('%s gives a net bar of %i percent', (_n, l, percent) => {
    expect(netSurfaceBar(l as LocationRecord | null).percent).toBe(percent);
  });
});
