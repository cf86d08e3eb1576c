/*
 * Checks how a route's stops become a Google Maps directions address. The address builder is first
 * compared as exact text, then the route cases decode the query and look at origin, waypoints,
 * destination and mode. Generated stops carry their number in their coordinates, so a decoded
 * position tells which stop landed where.
 */
import { describe, expect, test } from 'vitest';
import { directionsAddress, routeNavigation, type NavigationStop } from './navigation-address';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Stop 4 lies at 46.04,11.04 and stop 12 at 46.12,11.12.
 */
const stop = (number: number, position = at(46 + number / 100, 11 + number / 100)): NavigationStop => ({
  number,
  name: `Stop ${number}`,
  position,
});
/**
 * An undefined address falls back to one without a query, so the result is an empty object and the
 * comparison fails plainly instead of the URL constructor throwing.
 */
const params = (url: string | undefined) => Object.fromEntries(new URL(url ?? 'https://x.test/').searchParams);

describe('the directions address', () => {
  test('origin, destination, waypoints in order and the mode, in the form Google Maps reads', () => {
    const url = directionsAddress({
      origin: at(46.5, 11.3),
      destination: at(46.6, 11.4),
      waypoints: [at(46.51, 11.31), at(46.52, 11.32)],
      mode: 'BICYCLING',
    });
    expect(url).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=46.5%2C11.3&destination=46.6%2C11.4&waypoints=46.51%2C11.31%7C46.52%2C11.32&travelmode=bicycling',
    );
    expect(params(url)).toEqual({
      api: '1',
      origin: '46.5,11.3',
      destination: '46.6,11.4',
      waypoints: '46.51,11.31|46.52,11.32',
      travelmode: 'bicycling',
    });
  });

  test('without an origin the phone’s own position is the start; without a mode the app chooses; degrees keep 7 decimals', () => {
    // The ninth-decimal latitude rounds up to 46.1234568, while -0.5 gains no trailing zeros.
    expect(directionsAddress({ destination: at(46.123456789, -0.5) })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=46.1234568%2C-0.5',
    );
  });
});

describe('a route handed to the navigation', () => {
  test.each([
    ['DRIVING', 'driving'],
    ['BICYCLING', 'bicycling'],
    ['WALKING', 'walking'],
    ['TRANSIT', 'transit'],
  ] as const)('%s travels as %s', (mode, word) => {
    expect(params(routeNavigation([stop(1), stop(2)], mode).url).travelmode).toBe(word);
  });

  test('the stops in list order: first the origin, last the destination, those between the waypoints; stops without a position left out and named', () => {
    const n = routeNavigation([stop(1), { number: 2, name: 'Pavilion', position: undefined }, stop(3), stop(4)], 'WALKING');
    // Stop 2 has no position, so stop 3 is the only waypoint between 1 and 4.
    expect(params(n.url)).toMatchObject({ origin: '46.01,11.01', waypoints: '46.03,11.03', destination: '46.04,11.04' });
    expect(n.withoutPosition).toEqual(['Pavilion']);
    expect(n.firstLeftOver).toBeUndefined();
  });

  // Eleven stops just fit as origin, 9 waypoints and destination. With 14, stops 12 to 14 are left
  // over and only the first, 12, is reported.
  test.each([
    [11, 9, undefined, '46.11,11.11'],
    [12, 9, 12, '46.11,11.11'],
    [14, 9, 12, '46.11,11.11'],
    [3, 1, undefined, '46.03,11.03'],
  ])('%i stops: %i waypoints, the first left over is %s, the destination %s', (count, waypoints, leftOver, destination) => {
    const n = routeNavigation(
      Array.from({ length: count }, (_, i) => stop(i + 1)),
      'DRIVING',
    );
    expect(params(n.url).waypoints.split('|')).toHaveLength(waypoints);
    expect(params(n.url).destination).toBe(destination);
    expect(n.firstLeftOver).toBe(leftOver);
  });

  test('a stop without a position does not take a place among the 11: the twelfth listed stop still goes when one is left out', () => {
    const stops = Array.from({ length: 12 }, (_, i) => stop(i + 1));
    // Index 4 holds stop 5. Without it 11 positions remain, so stop 12 becomes the destination and
    // nothing is left over.
    stops[4] = { number: 5, name: 'Stop 5', position: undefined };
    const n = routeNavigation(stops, 'DRIVING');
    expect(params(n.url).destination).toBe('46.12,11.12');
    expect(n.firstLeftOver).toBeUndefined();
    expect(n.withoutPosition).toEqual(['Stop 5']);
  });

  test('one stop with a position is the destination from the phone’s position; none gives no address', () => {
    // Comparing the whole query also proves that no origin or waypoints parameter is sent.
    expect(params(routeNavigation([stop(1), { number: 2, name: 'B', position: undefined }], 'WALKING').url)).toEqual({
      api: '1',
      destination: '46.01,11.01',
      travelmode: 'walking',
    });
    // Even without an address, the names of the stops left out are still returned.
    expect(routeNavigation([{ number: 1, name: 'A', position: undefined }], 'WALKING')).toEqual({
      url: undefined,
      withoutPosition: ['A'],
      firstLeftOver: undefined,
    });
  });
});
