import { describe, expect, test } from 'vitest';
import { TOKEN } from '../../testing/location-fixture';
import { uploadFileName } from './photo-upload';

describe('photos', () => {
  test.each([
    ['file:///data/IMG%2520a.jpg', '_T0K3N_IMG2520a.jpg'],
    ['file:///data/a%25b%25c.jpg', '_T0K3N_a25b%25c.jpg'],
    ['plain.jpg', '_T0K3N_plain.jpg'],
  ])('the file name of %s is %s', (address, name) => {
    expect(uploadFileName(address, TOKEN)).toBe(name);
  });
});
