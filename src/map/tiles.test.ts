/*
 * Pins the tile arithmetic to numbers worked out beforehand, so a change in rounding, wrapping or
 * order shows at once. Single tiles come first, then the blocks built from them around places,
 * then the addresses those blocks turn into. The list of addresses and its count are checked side
 * by side, because both must give nothing for the same inputs. The last group turns a template
 * into a pattern and tries whole addresses on it.
 */
import { describe, expect, test } from 'vitest';
import { bulkTilesRefused, countTiles, OFFLINE_ZOOMS, tileAddress, tileAddresses, tileOf, tilePattern } from './tiles';
import { DEFAULT_TILES } from './settings';

const LUMENZA = { lat: 46.4936, lon: 11.3346 };
const LONDON = { lat: 51.5074, lon: -0.1278 };
const OWN = 'https://tiles.example.org/{z}/{x}/{y}.png';

describe('tile numbers', () => {
  // For the first place at zoom 10 the column is (11.3346 + 180) / 360 * 1024 = 544.24, so 544.
  // Longitude 180 at zoom 3 gives column 8, one past the last, and the modulo brings it back to 0.
  test.each([
    [LUMENZA, 10, 544, 362],
    [LUMENZA, 11, 1088, 724],
    [LUMENZA, 12, 2176, 1449],
    [LUMENZA, 13, 4353, 2898],
    [LUMENZA, 14, 8707, 5796],
    [LUMENZA, 15, 17415, 11592],
    [LONDON, 10, 511, 340],
    [LONDON, 15, 16372, 10896],
    // the antimeridian from the east is the first column, the pole the first row
    [{ lat: 89.9, lon: 180 }, 3, 0, 0],
    [{ lat: 0, lon: 0 }, 0, 0, 0],
  ])('%j at zoom %i is tile %i/%i', (p, z, x, y) => {
    expect(tileOf(p, z)).toEqual({ z, x, y });
  });
});

describe('the tiles around places', () => {
  test("one place: its tile and the eight around it at each zoom, in Leaflet's addresses", () => {
    const urls = tileAddresses(OWN, [LUMENZA]);
    // 9 tiles at 8 zooms make 72. The product holds only because the block touches neither the top
    // nor the bottom row, where neighbours are dropped.
    expect(urls).toHaveLength(9 * OFFLINE_ZOOMS.length);
    expect(countTiles(OWN, [LUMENZA])).toBe(urls.length);
    // The host's ending is part of the search text, so a column or row numbered 10 cannot match by
    // chance.
    const z10 = urls.filter((u) => u.includes('.org/10/'));
    // The order counts too: rows from north to south, and the columns from west to east within
    // each.
    expect(z10).toEqual([361, 362, 363].flatMap((y) => [543, 544, 545].map((x) => `https://tiles.example.org/10/${x}/${y}.png`)));
    expect(urls[0]).toMatch(/\.org\/8\//);
    expect(urls).toContain('https://tiles.example.org/15/17415/11592.png');
    expect(urls.at(-1)).toBe('https://tiles.example.org/15/17416/11593.png');
  });

  test('places close together share their tiles: each address comes once', () => {
    // The second place falls in the same tile even at zoom 15, and the repeated first one adds
    // nothing.
    const near = [LUMENZA, { lat: 46.4938, lon: 11.3349 }, LUMENZA];
    const urls = tileAddresses(OWN, near);
    expect(new Set(urls).size).toBe(urls.length);
    expect(urls).toEqual(tileAddresses(OWN, [LUMENZA]));
    // two places a tile apart at zoom 15 overlap in six of their nine tiles there
    const apart = [LUMENZA, { lat: LUMENZA.lat, lon: LUMENZA.lon + 360 / 2 ** 15 }];
    // 360 / 2 ** 15 degrees is the width of one tile, so the blocks lie one column apart: 9 + 9 -
    // 6 = 12.
    expect(countTiles(OWN, apart, [15])).toBe(12);
  });

  // The sub-domain comes from (545 + 362) % 3 = 1, the second letter of "abc". The southern row is
  // 1024 - 1 - 362 = 661.
  test.each<[string, string, string]>([
    ['sub-domains as Leaflet picks them', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://b.tiles.example.org/10/545/362.png'],
    ['TMS rows counted from the south', 'https://t.example/{z}/{x}/{-y}.png', 'https://t.example/10/545/661.png'],
    ['a query and spaces in a placeholder', 'https://t.example/{ z }/{x}/{y}.png?key=K', 'https://t.example/10/545/362.png?key=K'],
  ])('%s', (_name, template, first) => {
    expect(tileAddress(template, { z: 10, x: 545, y: 362 })).toBe(first);
  });

  test('high-density tiles ask for "@2x" when the screen is sharp', () => {
    const t = { z: 12, x: 2176, y: 1449 };
    expect(tileAddress('https://t.example/{z}/{x}/{y}{r}.png', t, { retina: true })).toBe('https://t.example/12/2176/1449@2x.png');
    expect(tileAddress('https://t.example/{z}/{x}/{y}{r}.png', t)).toBe('https://t.example/12/2176/1449.png');
  });

  test.each([
    ['the default tiles', DEFAULT_TILES],
    ["OpenStreetMap's sub-domains", 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['in capitals', 'HTTPS://Tile.OpenStreetMap.ORG/{z}/{x}/{y}.png'],
    ['without a scheme', '//tile.openstreetmap.org/{z}/{x}/{y}.png'],
  ])("%s are never fetched in bulk: OpenStreetMap's servers forbid it", (_name, template) => {
    expect(bulkTilesRefused(template)).toBe(true);
    expect(tileAddresses(template, [LUMENZA])).toEqual([]);
    expect(countTiles(template, [LUMENZA])).toBe(0);
  });

  // An empty template returns early; the other rows get past that check and end up with no usable
  // place.
  test.each([
    ['no template', '', [LUMENZA]],
    ['no places', OWN, []],
    [
      'only places that are none',
      OWN,
      [
        { lat: Number.NaN, lon: 11 },
        { lat: 95, lon: 11 },
        { lat: 46, lon: 200 },
      ],
    ],
  ])('%s gives no tiles', (_name, template, points) => {
    expect(tileAddresses(template, points)).toEqual([]);
    expect(countTiles(template, points)).toBe(0);
  });

  // The first host lacks the dot before the name, and the second only starts with it.
  test('a host that only sounds like OpenStreetMap may be saved', () => {
    expect(bulkTilesRefused('https://tiles.notopenstreetmap.org/{z}/{x}/{y}.png')).toBe(false);
    expect(bulkTilesRefused('https://tile.openstreetmap.org.example.com/{z}/{x}/{y}.png')).toBe(false);
  });
});

describe("the service worker's tile pattern", () => {
  // A template with a host is anchored at its start, which rules out the address that merely
  // contains it. The one with only a path is not, so it matches on whatever host serves the page.
  test.each<[string, string, boolean]>([
    [DEFAULT_TILES, 'https://tile.openstreetmap.org/15/17415/11592.png', true],
    [DEFAULT_TILES, 'https://tile.openstreetmap.org/15/17415/11592.png?x=1', true],
    [DEFAULT_TILES, 'https://tile.openstreetmap.org/copyright', false],
    [DEFAULT_TILES, 'https://elsewhere.example/https://tile.openstreetmap.org/1/1/1.png', false],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png', 'https://c.tiles.example.org/3/4/5@2x.png', true],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png', 'https://c.tiles.example.org/3/4/5.png', true],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png', 'https://c.tiles.example.org/3/4/five.png', false],
    ['/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080/tiles/3/4/5.png', true],
    ['//t.example/{z}/{x}/{y}.png', 'https://t.example/3/4/5.png', true],
  ])('for %s, %s matches: %s', (template, url, matches) => {
    // A missing pattern would give undefined here, which fails the rows expecting false as well.
    expect(tilePattern(template)?.test(url)).toBe(matches);
  });

  test('no tiles, no pattern', () => {
    expect(tilePattern('')).toBeUndefined();
  });
});
