/*
 * Checks how the build's variables become map settings, and what the page policy and the map's
 * look make of them. Most tests are tables that feed plain values to a function and compare what
 * it returns, so they need no map, page or network. The policy tests call contentSecurityPolicy
 * from the Vite config with the same kind of variables, which ties the tile address a build sets
 * to the hosts its pages may reach.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_ATTRIBUTION, DEFAULT_TILES, mapSettingsFrom, tileOrigin } from './settings';
import { contentSecurityPolicy } from '../../vite.config';
import { DARK_MAP_STYLE, LEAFLET_DARK_TILE_FILTER, LEAFLET_TILE_FILTER, MAP_STYLE, googleStyle, tileFilter } from './style';

describe('map settings', () => {
  // The rows fix how the variables act on each other. Values are trimmed and a blank one falls
  // back to its default; "none" is accepted in any case, as "None" shows, and clears the
  // attribution and the dark tiles too. An own tile address drops the default attribution, since
  // that credits OpenStreetMap and not the new server.
  test.each([
    [
      'nothing set: OpenStreetMap with its attribution',
      {},
      { googleMapsKey: '', tiles: DEFAULT_TILES, attribution: DEFAULT_ATTRIBUTION, tilesOffline: false, tilesDark: '' },
    ],
    [
      'blank values count as unset',
      { LUMO_MAP_TILES: '  ', LUMO_MAP_ATTRIBUTION: ' ', LUMO_GOOGLE_MAPS_KEY: ' ' },
      { googleMapsKey: '', tiles: DEFAULT_TILES, attribution: DEFAULT_ATTRIBUTION, tilesOffline: false, tilesDark: '' },
    ],
    [
      'own tiles keep no foreign attribution',
      { LUMO_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png' },
      { googleMapsKey: '', tiles: 'https://t.example/{z}/{x}/{y}.png', attribution: '', tilesOffline: false, tilesDark: '' },
    ],
    [
      'own tiles with their attribution',
      { LUMO_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png', LUMO_MAP_ATTRIBUTION: 'Tiles by T' },
      { googleMapsKey: '', tiles: 'https://t.example/{z}/{x}/{y}.png', attribution: 'Tiles by T', tilesOffline: false, tilesDark: '' },
    ],
    [
      '"none" gives no tiles',
      { LUMO_MAP_TILES: 'None' },
      { googleMapsKey: '', tiles: '', attribution: '', tilesOffline: false, tilesDark: '' },
    ],
    [
      'a Google key is trimmed',
      { LUMO_GOOGLE_MAPS_KEY: ' K-1 ' },
      { googleMapsKey: 'K-1', tiles: DEFAULT_TILES, attribution: DEFAULT_ATTRIBUTION, tilesOffline: false, tilesDark: '' },
    ],
    [
      'dark tiles beside the default ones',
      { LUMO_MAP_TILES_DARK: ' https://dark.example/{z}/{x}/{y}.png ' },
      {
        googleMapsKey: '',
        tiles: DEFAULT_TILES,
        attribution: DEFAULT_ATTRIBUTION,
        tilesOffline: false,
        tilesDark: 'https://dark.example/{z}/{x}/{y}.png',
      },
    ],
    [
      'dark tiles on a map without tiles count for nothing',
      { LUMO_MAP_TILES: 'none', LUMO_MAP_TILES_DARK: 'https://dark.example/{z}/{x}/{y}.png' },
      { googleMapsKey: '', tiles: '', attribution: '', tilesOffline: false, tilesDark: '' },
    ],
  ])('%s', (_name, vars, expected) => {
    // The whole object is compared, so a new setting with a value has to be added to each row
    // above.
    expect(mapSettingsFrom(vars)).toEqual(expected);
  });

  // Saving needs two things at once: the exact word "true" once spaces are trimmed, and tiles that
  // are neither absent nor OpenStreetMap's. The row with {s} shows that naming its subdomains does
  // not get past the rule. regionTiles returns no address when this field is false.
  test.each<[string, Record<string, string>, boolean]>([
    ['own tiles, set', { LUMO_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png', LUMO_MAP_TILES_OFFLINE: 'true' }, true],
    ['own tiles, set with spaces', { LUMO_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png', LUMO_MAP_TILES_OFFLINE: ' true ' }, true],
    ['own tiles, unset', { LUMO_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png' }, false],
    ['own tiles, another word', { LUMO_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png', LUMO_MAP_TILES_OFFLINE: 'yes' }, false],
    ["OpenStreetMap's default tiles, set", { LUMO_MAP_TILES_OFFLINE: 'true' }, false],
    [
      "OpenStreetMap's tiles named, set",
      { LUMO_MAP_TILES: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', LUMO_MAP_TILES_OFFLINE: 'true' },
      false,
    ],
    ['no tiles, set', { LUMO_MAP_TILES: 'none', LUMO_MAP_TILES_OFFLINE: 'true' }, false],
  ])('tiles for a saved region: %s gives %s', (_name, vars, offline) => {
    expect(mapSettingsFrom(vars).tilesOffline).toBe(offline);
  });

  // The result has to work as a source in the page policy. So {s} becomes the wildcard *, a port
  // is kept, the host is put in lower case and the path is dropped. An empty template, a relative
  // path or a scheme that is not a web address has no host to name and gives undefined.
  test.each([
    [DEFAULT_TILES, 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['HTTPS://Tiles.Example.ORG/{z}/{x}/{y}', 'https://tiles.example.org'],
    ['', undefined],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['javascript:alert(1)//{z}', undefined],
  ])('the tile host of %j is %j', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });
});

describe('the page policy for maps', () => {
  // Picks one directive out of the policy text. The space after the name keeps script-src from
  // matching a longer name such as script-src-elem. A directive that is not there gives an empty
  // string, which fails a toContain but passes a not.toContain.
  const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

  test('the tile host is an allowed picture source, and no Google host is named without a key', () => {
    const csp = contentSecurityPolicy({ LUMO_API_ENDPOINT: 'http://127.0.0.1:8787' });
    expect(directive(csp, 'img-src')).toContain('https://tile.openstreetmap.org');
    // Searches the whole policy and not one directive, so a Google host fails the test wherever it
    // appears.
    expect(csp).not.toMatch(/google|gstatic/);
  });

  test('with a key, Google may run its map script, load its pictures, styles and fonts and be asked', () => {
    // Each host is looked for in its own directive, because a browser that allows a host for
    // scripts does not thereby allow it for fonts, styles or requests.
    const csp = contentSecurityPolicy({ LUMO_API_ENDPOINT: 'http://127.0.0.1:8787', LUMO_GOOGLE_MAPS_KEY: 'K' });
    expect(directive(csp, 'script-src')).toContain('https://maps.googleapis.com');
    expect(directive(csp, 'script-src')).toContain('https://maps.gstatic.com');
    expect(directive(csp, 'connect-src')).toContain('https://maps.googleapis.com');
    expect(directive(csp, 'style-src')).toContain('https://fonts.googleapis.com');
    expect(directive(csp, 'font-src')).toContain('https://fonts.gstatic.com');
  });

  test('own tiles put their own host there', () => {
    const csp = contentSecurityPolicy({ LUMO_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' });
    // Comes before the negative check on purpose: it proves that img-src was found, without which
    // the next line would pass on an empty string.
    expect(directive(csp, 'img-src')).toContain('https://*.tiles.example.org');
    expect(directive(csp, 'img-src')).not.toContain('openstreetmap');
  });

  test("the dark look's tiles may be shown and fetched (the service worker keeps them)", () => {
    const csp = contentSecurityPolicy({ LUMO_MAP_TILES_DARK: 'https://dark.example.org/{z}/{x}/{y}.png' });
    expect(directive(csp, 'img-src')).toContain('https://dark.example.org');
    // An <img> needs only img-src, but a tile requested with fetch falls under connect-src, so the
    // dark host has to be in both.
    expect(directive(csp, 'connect-src')).toContain('https://dark.example.org');
    // Dark tiles are set beside the light ones and do not replace them, so the default host must
    // stay allowed.
    expect(directive(csp, 'img-src')).toContain('https://tile.openstreetmap.org');
  });
});

describe("the tiles' filter", () => {
  // The dark look wins over the styled one: both dark rows without own dark tiles give the dark
  // filter, whatever styled says. Own dark tiles are shown unfiltered in the dark look, as they
  // are dark already, and change nothing in the light look, where the second and third rows agree.
  test.each([
    // styled, dark, own dark tiles
    [false, false, false, ''],
    [true, false, false, LEAFLET_TILE_FILTER],
    [true, false, true, LEAFLET_TILE_FILTER],
    [true, true, false, LEAFLET_DARK_TILE_FILTER],
    [false, true, false, LEAFLET_DARK_TILE_FILTER],
    [true, true, true, ''],
  ])('styled %s, dark %s, dark tiles set %s: %j', (styled, dark, darkTiles, filter) => {
    expect(tileFilter(styled, dark, darkTiles)).toBe(filter);
  });

  // An empty table stays empty in the dark look as well, so a map without a style of its own is
  // not given the dark one. The rows are named by their index (%#), as a whole style table would
  // make an unreadable name.
  test.each([
    [MAP_STYLE, false, MAP_STYLE],
    [MAP_STYLE, true, DARK_MAP_STYLE],
    [[], true, []],
  ])("Google's table for the look (%#)", (style, dark, shown) => {
    expect(googleStyle(style, dark)).toEqual(shown);
  });
});
