import { describe, expect, test } from 'vitest';
import { chartText } from './location-charts';

describe('technical tab', () => {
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
