/*
 * Checks the three sources of a route (straight legs, an OSRM routing service and Google's
 * directions) and the settings that choose between them, without any network. `req` builds a
 * request from fixed stops, a fake records what is asked and returns a prepared reply, and the
 * result is compared in one common shape of status, legs, line, dashed, waypoint order and source.
 * The failure cases keep two outcomes apart: a refusal is reported with its status and no line,
 * while a service that cannot be reached falls back to straight legs.
 */
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy } from '../../../vite.config';
import { distance } from '../../device/geo';
import { greatCircle, straightRoute, STRAIGHT_SPEEDS } from './straight';
import { osrmDirections, osrmUrl, type Fetcher } from './osrm';
import { googleDirections, type GDirectionsRequest, type GoogleDirectionsApi } from './google';
import { createDirections, directionsSettingsFrom, routingOrigin, totals, type DirectionsRequest, type TravelMode } from './index';

/**
 * These numbers are repeated in the expected addresses and in the prepared replies, there with the
 * longitude first, so a change here has to be made in those places too.
 */
const LUMENZA = { lat: 46.4936, lng: 11.3346 };
const SORENTA = { lat: 46.6012, lng: 11.2718 };
const PRADELLA = { lat: 46.5505, lng: 11.4702 };
const LAGO = { lat: 46.3677, lng: 11.2093 };

/**
 * Two waypoints make three legs, and optimisation is on unless a test turns it off. Both defaults
 * decide which form of the routing service is asked and how many legs a reply must have.
 */
function req(mode: TravelMode, waypoints = [SORENTA, PRADELLA], optimize = true): DirectionsRequest {
  return { origin: LUMENZA, destination: LAGO, waypoints, optimizeWaypoints: optimize, travelMode: mode };
}

describe('straight legs', () => {
  test.each<[TravelMode, number]>([
    ['WALKING', 5],
    ['BICYCLING', 15],
    ['DRIVING', 50],
    ['TRANSIT', 30],
  ])('%s: haversine metres per leg and seconds at %i km/h, dashed, stops in the order given', (mode, kmh) => {
    const a = straightRoute(req(mode));
    expect(a.status).toBe('OK');
    expect(a.dashed).toBe(true);
    expect(a.source).toBe('straight');
    const stops = [LUMENZA, SORENTA, PRADELLA, LAGO];
    // `slice(1)` shifts the list by one, so `b` is the end of a leg and `stops[i]` its start.
    // `distance` gives kilometres, hence the factor 1000 in the comparison of metres.
    const km = stops.slice(1).map((b, i) => distance(stops[i].lat, stops[i].lng, b.lat, b.lng));
    expect(a.legs.map((l) => Math.round(l.meters))).toEqual(km.map((k) => Math.round(k * 1000)));
    expect(a.legs.map((l) => Math.round(l.seconds))).toEqual(km.map((k) => Math.round((k / kmh) * 3600)));
    // The request asks for optimisation, yet straight legs keep the order given.
    expect(a.waypointOrder).toEqual([0, 1]);
    expect(a.line[0]).toEqual(LUMENZA);
    expect(a.line.at(-1)).toEqual(LAGO);
    // Each stop must be a point of the line itself, so that the line passes exactly through the
    // stops and not just near them.
    for (const s of stops) expect(a.line).toContainEqual(s);
    expect(STRAIGHT_SPEEDS[mode]).toBe(kmh);
  });

  test('a 0.4 km walk takes 288 s; two stops at one place make a leg of 0 m', () => {
    // A degree of latitude is about 111.195 km, so this point is 0.4 km due north; at 5 km/h that
    // is 0.08 h, or 288 s. It serves as both waypoint and destination, which makes the second leg
    // empty.
    const north = { lat: LUMENZA.lat + 0.4 / 111.195, lng: LUMENZA.lng };
    const a = straightRoute({ origin: LUMENZA, destination: north, waypoints: [north], optimizeWaypoints: false, travelMode: 'WALKING' });
    expect(Math.round(a.legs[0].meters)).toBe(400);
    expect(Math.round(a.legs[0].seconds)).toBe(288);
    expect(a.legs[1]).toEqual({ meters: 0, seconds: 0 });
    expect(totals(a).meters).toBeCloseTo(a.legs[0].meters, 6);
  });

  test('a long leg follows the great circle: its inner points lie between the ends, on the shortest way', () => {
    const rome = { lat: 41.9, lng: 12.5 };
    const oslo = { lat: 59.9, lng: 10.75 };
    const points = greatCircle(rome, oslo);
    expect(points.length).toBeGreaterThan(10);
    const total = distance(rome.lat, rome.lng, oslo.lat, oslo.lng);
    let walked = 0;
    for (let i = 1; i < points.length; i++) walked += distance(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng);
    // The pieces add up to the direct distance only if the points lie on the shortest way and in
    // order; any detour would make the sum longer. Three digits on kilometres allow a difference
    // of half a metre.
    expect(walked).toBeCloseTo(total, 3);
    // a short leg is one straight piece
    expect(greatCircle(LUMENZA, SORENTA)).toEqual([LUMENZA, SORENTA]);
  });

  test.each([
    ['a latitude that is no number', { lat: Number.NaN, lng: 11 }],
    ['a latitude beyond the pole', { lat: 91, lng: 11 }],
  ])('%s is refused', (_label, bad) => {
    // One bad waypoint refuses the whole request; it is not skipped to route between the remaining
    // stops.
    expect(straightRoute({ ...req('WALKING'), waypoints: [bad] })).toMatchObject({ status: 'INVALID_REQUEST', legs: [], line: [] });
  });
});

/** A routing service that answers from a table of address fragments, recording every address. */
function fakeService(answers: Array<[string, number, unknown]>) {
  const urls: string[] = [];
  const fetcher: Fetcher = (url) => {
    urls.push(url);
    // The first row whose fragment occurs in the address wins, so rows with overlapping fragments
    // depend on their order.
    const hit = answers.find(([fragment]) => url.includes(fragment));
    // An address without a row rejects the way `fetch` does when there is no connection, so an
    // empty table stands for being offline.
    if (!hit) return Promise.reject(new TypeError('Failed to fetch'));
    const [, status, body] = hit;
    // An Error as the body makes `json()` reject, as it does for a reply that is not JSON. The
    // status is still delivered, so a test can combine any status with any body.
    return Promise.resolve({ status, json: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)) });
  };
  return { urls, fetcher };
}

/**
 * Builds a route as the service sends it: legs from pairs of metres and seconds, and coordinates
 * with the longitude first, as GeoJSON has them.
 */
const way = (legs: Array<[number, number]>, coords: Array<[number, number]>) => ({
  legs: legs.map(([distance, duration]) => ({ distance, duration })),
  geometry: { type: 'LineString', coordinates: coords },
});

/**
 * Three legs, which fits a request with two waypoints only. The middle point of the line is not
 * one of the stops, so a line built from the request instead of the reply would be noticed.
 */
const ROUTE_OK = {
  code: 'Ok',
  routes: [
    way(
      [
        [9000, 700],
        [15000, 1100],
        [30000, 2000],
      ],
      [
        [11.3346, 46.4936],
        [11.3, 46.55],
        [11.2093, 46.3677],
      ],
    ),
  ],
};
/**
 * The legs differ from those of ROUTE_OK, so the totals tell which of the two forms supplied an
 * answer.
 */
const TRIP_OK = {
  code: 'Ok',
  trips: [
    way(
      [
        [8000, 600],
        [14000, 1000],
        [28000, 1900],
      ],
      [
        [11.3346, 46.4936],
        [11.47, 46.55],
        [11.2093, 46.3677],
      ],
    ),
  ],
  // the service visits Pradella before Sorenta
  waypoints: [{ waypoint_index: 0 }, { waypoint_index: 2 }, { waypoint_index: 1 }, { waypoint_index: 3 }],
};

describe('routing service', () => {
  // The base ends in a slash, while the expected addresses have a single slash before the service
  // name.
  const BASE = 'https://routing.example.org/osrm/';

  test('the route address: profile, lon,lat pairs joined by ";", full geojson overview without steps', () => {
    expect(osrmUrl(BASE, 'route', 'cycling', [LUMENZA, SORENTA])).toBe(
      'https://routing.example.org/osrm/route/v1/cycling/11.3346,46.4936;11.2718,46.6012?overview=full&geometries=geojson&steps=false',
    );
    // The trip form needs the three extra parameters: by default OSRM plans a round trip and may
    // start at any stop, whereas here origin and destination have to stay at the ends.
    expect(osrmUrl(BASE, 'trip', 'walking', [LUMENZA, SORENTA])).toBe(
      'https://routing.example.org/osrm/trip/v1/walking/11.3346,46.4936;11.2718,46.6012?overview=full&geometries=geojson&steps=false&source=first&destination=last&roundtrip=false',
    );
  });

  test.each<[TravelMode, string]>([
    ['DRIVING', 'driving'],
    ['BICYCLING', 'cycling'],
    ['WALKING', 'walking'],
  ])('%s asks the %s profile; one waypoint needs no optimisation, so the route form answers', async (mode, profile) => {
    // One waypoint makes two legs, so this test needs a reply of its own; ROUTE_OK with its three
    // legs would be rejected.
    const twoLegs = {
      code: 'Ok',
      routes: [
        way(
          [
            [9000, 700],
            [30000, 2000],
          ],
          [
            [11.3346, 46.4936],
            [11.2093, 46.3677],
          ],
        ),
      ],
    };
    const s = fakeService([['/route/v1/', 200, twoLegs]]);
    const a = await osrmDirections(BASE, s.fetcher).route(req(mode, [SORENTA]));
    // The request has optimisation on, so a trip request sent first would show here as a second
    // address.
    expect(s.urls).toHaveLength(1);
    expect(s.urls[0]).toContain(`/route/v1/${profile}/11.3346,46.4936;11.2718,46.6012;11.2093,46.3677?`);
    expect(a).toMatchObject({
      status: 'OK',
      source: 'osrm',
      legs: [
        { meters: 9000, seconds: 700 },
        { meters: 30000, seconds: 2000 },
      ],
    });
  });

  test('an answer with another number of legs than the request has stops is no usable answer: the legs are drawn straight', async () => {
    const s = fakeService([['/route/v1/', 200, ROUTE_OK]]);
    // The request has two legs (origin to Sorenta, Sorenta to destination) and the reply three, so
    // the legs cannot be matched to the stops.
    const a = await osrmDirections(BASE, s.fetcher).route(req('DRIVING', [SORENTA]));
    expect(a.source).toBe('straight');
  });

  test('a route answer gives its legs in metres and seconds and its line as latitude, longitude', async () => {
    const s = fakeService([['/route/v1/', 200, ROUTE_OK]]);
    // Optimisation is off, so the two waypoints keep their order and the route form is asked
    // directly.
    const a = await osrmDirections(BASE, s.fetcher).route(req('DRIVING', [SORENTA, PRADELLA], false));
    expect(a).toEqual({
      status: 'OK',
      legs: [
        { meters: 9000, seconds: 700 },
        { meters: 15000, seconds: 1100 },
        { meters: 30000, seconds: 2000 },
      ],
      line: [LUMENZA, { lat: 46.55, lng: 11.3 }, LAGO],
      dashed: false,
      waypointOrder: [0, 1],
      source: 'osrm',
    });
    expect(s.urls.map((u) => u.includes('/trip/'))).toEqual([false]);
  });

  test('with optimisation the trip form answers first and gives the order it visits the waypoints in', async () => {
    const s = fakeService([
      ['/trip/v1/', 200, TRIP_OK],
      ['/route/v1/', 200, ROUTE_OK],
    ]);
    const a = await osrmDirections(BASE, s.fetcher).route(req('WALKING'));
    // The reply lists the stops in the order they were sent, each with its place in the trip:
    // Sorenta has 2 and Pradella 1. Pradella, waypoint 1 of the request, is thus visited before
    // Sorenta, waypoint 0.
    expect(a.waypointOrder).toEqual([1, 0]);
    // The sums are those of the trip reply: 8000 + 14000 + 28000 m and 600 + 1000 + 1900 s.
    expect(totals(a)).toEqual({ meters: 50000, seconds: 3500 });
    expect(s.urls).toHaveLength(1);
  });

  test.each<[string, number, unknown]>([
    ['a service without trips', 501, { code: 'NotImplemented', message: 'trip' }],
    ['a trip answer without waypoint order', 200, { ...TRIP_OK, waypoints: [] }],
  ])('%s: the route form answers instead', async (_label, status, body) => {
    // Both forms have a row, so the second request can succeed after the first has failed or given
    // no order.
    const s = fakeService([
      ['/trip/v1/', status, body],
      ['/route/v1/', 200, ROUTE_OK],
    ]);
    const a = await osrmDirections(BASE, s.fetcher).route(req('DRIVING'));
    // The route form visits the stops as they were sent, so the order falls back to that of the
    // request and the source remains the service.
    expect(a).toMatchObject({ status: 'OK', source: 'osrm', waypointOrder: [0, 1] });
    expect(s.urls.map((u) => (u.includes('/trip/') ? 'trip' : 'route'))).toEqual(['trip', 'route']);
  });

  // Each row gives the replies, then the expected status and source. A reply with an error code is
  // an answer and keeps the source `osrm`; one that is missing, unreadable or incomplete counts as
  // none, so the legs are drawn straight with status OK.
  test.each<[string, Array<[string, number, unknown]>, string, string]>([
    ['no way between the stops', [['/route/v1/', 400, { code: 'NoRoute', message: 'Impossible route' }]], 'ZERO_RESULTS', 'osrm'],
    ['a refused request', [['/route/v1/', 400, { code: 'InvalidQuery' }]], 'INVALID_REQUEST', 'osrm'],
    ['an unknown code', [['/route/v1/', 500, { code: 'TooBig' }]], 'UNKNOWN_ERROR', 'osrm'],
    ['no connection', [], 'OK', 'straight'],
    ['a reply that is no JSON', [['/route/v1/', 502, new SyntaxError('Unexpected token <')]], 'OK', 'straight'],
    ['a reply without code', [['/route/v1/', 200, { routes: [] }]], 'OK', 'straight'],
    ['an Ok without routes', [['/route/v1/', 200, { code: 'Ok', routes: [] }]], 'OK', 'straight'],
    [
      'a line point that is no position',
      [
        [
          '/route/v1/',
          200,
          {
            code: 'Ok',
            routes: [
              way(
                [
                  [1, 1],
                  [1, 1],
                  [1, 1],
                ],
                [
                  [11, 46],
                  [200, 46],
                ],
              ),
            ],
          },
        ],
      ],
      'OK',
      'straight',
    ],
    [
      'a leg without duration',
      [['/route/v1/', 200, { code: 'Ok', routes: [{ ...ROUTE_OK.routes[0], legs: [{ distance: 1 }, { distance: 1 }, { distance: 1 }] }] }]],
      'OK',
      'straight',
    ],
  ])('%s', async (_label, answers, status, source) => {
    const s = fakeService(answers);
    // Without optimisation just the route form is asked, so one row for it covers the whole
    // exchange.
    const a = await osrmDirections(BASE, s.fetcher).route(req('DRIVING', [SORENTA, PRADELLA], false));
    expect([a.status, a.source]).toEqual([status, source]);
    // Straight legs do have a line, so the empty line is expected only where the service itself
    // gave the refusal.
    if (status !== 'OK') expect(a.line).toEqual([]);
  });

  test('public transport is no profile of the service: its legs are straight, and nothing is asked', async () => {
    // The fragment "/" occurs in every address, so a request sent by mistake would get a usable
    // reply and change the source.
    const s = fakeService([['/', 200, ROUTE_OK]]);
    const a = await osrmDirections(BASE, s.fetcher).route(req('TRANSIT'));
    expect(a).toMatchObject({ status: 'OK', source: 'straight', dashed: true });
    expect(s.urls).toEqual([]);
  });
});

/** Google's directions service as a fake: records each request and answers with a chosen result. */
function fakeGoogle(result: unknown, status: string) {
  const requests: GDirectionsRequest[] = [];
  const api: GoogleDirectionsApi = {
    DirectionsService: class {
      route(request: GDirectionsRequest, callback: (r: never, s: string) => void) {
        requests.push(request);
        // The callback comes in a later turn, after `route` has returned, so the adapter has to
        // wait for it.
        setTimeout(() => callback(result as never, status), 0);
        // The promise rejects even when the status is OK, so the result can come only through the
        // callback. The adapter also has to handle this rejection, because vitest reports an
        // unhandled one as an error.
        return Promise.reject(new Error('not OK'));
      }
    },
  };
  return { requests, api };
}

/**
 * Google's positions have `lat` and `lng` as methods, not as numbers, so the adapter must call
 * them to build the line.
 */
const point = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

describe('Google directions', () => {
  test('asks with every waypoint as a stop-over, optimisation and the travel mode; reads legs, line and order', async () => {
    // The last leg is 0 m and 0 s: zero is a valid value and must not be taken for a missing one.
    const g = fakeGoogle(
      {
        routes: [
          {
            legs: [
              { distance: { value: 999 }, duration: { value: 3599 } },
              { distance: { value: 1 }, duration: { value: 1 } },
              { distance: { value: 0 }, duration: { value: 0 } },
            ],
            overview_path: [point(46.4936, 11.3346), point(46.5, 11.3), point(46.3677, 11.2093)],
            waypoint_order: [1, 0],
          },
        ],
      },
      'OK',
    );
    const a = await googleDirections(() => Promise.resolve(g.api)).route(req('BICYCLING'));
    // The comparison covers the whole request, so an added, renamed or dropped option fails here.
    // With `stopover` true each waypoint ends a leg, which is why two waypoints give three legs.
    expect(g.requests).toEqual([
      {
        origin: LUMENZA,
        destination: LAGO,
        waypoints: [
          { location: SORENTA, stopover: true },
          { location: PRADELLA, stopover: true },
        ],
        optimizeWaypoints: true,
        travelMode: 'BICYCLING',
      },
    ]);
    expect(a).toEqual({
      status: 'OK',
      legs: [
        { meters: 999, seconds: 3599 },
        { meters: 1, seconds: 1 },
        { meters: 0, seconds: 0 },
      ],
      line: [LUMENZA, { lat: 46.5, lng: 11.3 }, LAGO],
      dashed: false,
      waypointOrder: [1, 0],
      source: 'google',
    });
  });

  // Each row gives the reply, Google's status and the expected one. A stop that cannot be placed
  // counts as no way, and an OK whose content cannot be used becomes UNKNOWN_ERROR. Unlike with
  // the routing service, such a reply does not lead to straight legs.
  test.each<[string, unknown, string, string]>([
    ['no way', null, 'ZERO_RESULTS', 'ZERO_RESULTS'],
    ['a stop Google cannot place', null, 'NOT_FOUND', 'ZERO_RESULTS'],
    ['too many waypoints', null, 'MAX_WAYPOINTS_EXCEEDED', 'UNKNOWN_ERROR'],
    ['an OK without routes', { routes: [] }, 'OK', 'UNKNOWN_ERROR'],
    [
      'a leg without distance',
      { routes: [{ legs: [{ duration: { value: 3 } }], overview_path: [point(1, 1), point(2, 2)] }] },
      'OK',
      'UNKNOWN_ERROR',
    ],
  ])('%s gives no line', async (_label, result, status, ours) => {
    const g = fakeGoogle(result, status);
    const a = await googleDirections(() => Promise.resolve(g.api)).route(req('DRIVING'));
    expect(a).toMatchObject({ status: ours, line: [], legs: [], source: 'google' });
  });

  test('when the script cannot be loaded the legs are straight', async () => {
    // The argument is a function that loads the API, so a failed load shows up as a rejected
    // promise when a route is asked for. This is the case in which the Google source does fall
    // back to straight legs.
    const a = await googleDirections(() => Promise.reject(new Error('offline'))).route(req('WALKING'));
    expect(a).toMatchObject({ status: 'OK', source: 'straight', dashed: true });
  });
});

describe('settings and choice', () => {
  // The value is cleaned once, when the settings are read: blanks count as unset, all slashes at
  // the end go, and an address without http or https gives an empty string, which means no routing
  // service.
  test.each<[string | undefined, string]>([
    [undefined, ''],
    ['  ', ''],
    ['https://osrm.example.org/', 'https://osrm.example.org'],
    ['http://127.0.0.1:5000/base//', 'http://127.0.0.1:5000/base'],
    ['javascript:alert(1)', ''],
    ['osrm.example.org', ''],
  ])('LUMO_ROUTING_URL %j gives %j', (value, expected) => {
    expect(directionsSettingsFrom({ LUMO_ROUTING_URL: value }).routingUrl).toBe(expected);
  });

  test('the page policy lets the app reach the routing service, and only when one is set', () => {
    // A policy source needs scheme, host and port; the path `/v5` is dropped, while the port 8443
    // has to stay or the browser would block the requests.
    expect(routingOrigin({ googleMapsKey: '', routingUrl: 'https://osrm.example.org:8443/v5' })).toBe('https://osrm.example.org:8443');
    // Cuts the list of allowed connection targets out of the policy text. The `!` relies on the
    // directive being present: without it the match is null and the test throws.
    const connect = (vars: Record<string, string>) =>
      /connect-src ([^;]*)/.exec(contentSecurityPolicy({ LUMO_API_ENDPOINT: 'http://127.0.0.1:8787', ...vars }))![1].split(' ');
    expect(connect({ LUMO_ROUTING_URL: 'https://osrm.example.org:8443/v5/' })).toContain('https://osrm.example.org:8443');
    // Checks for a part of the name, not a full address, so a leftover in any form would be found.
    expect(connect({}).some((c) => c.includes('osrm'))).toBe(false);
  });

  test('without a key the routing service answers; without either the legs are straight', async () => {
    const s = fakeService([['/route/v1/', 200, ROUTE_OK]]);
    // The fake takes the place of `fetch`, so the choice can be checked by the source of a real
    // answer. The key is empty here and below; only the routing address differs.
    const osrm = createDirections({ googleMapsKey: '', routingUrl: 'https://osrm.example.org' }, s.fetcher as unknown as typeof fetch);
    expect((await osrm.route(req('DRIVING', [SORENTA, PRADELLA], false))).source).toBe('osrm');
    // No fetcher is passed, as straight legs are worked out from the stops alone.
    const plain = createDirections({ googleMapsKey: '', routingUrl: '' });
    expect((await plain.route(req('DRIVING'))).source).toBe('straight');
  });
});
