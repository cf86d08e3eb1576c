/*
 * Drives marker clusters through a fake map and checks which markers and badges stand on it after
 * opening, moving, tapping and removing. `open` sets the view before it adds the list, so the
 * first drawing is for that view; later moves and taps change what `drawn` reads back. `markerOf`
 * takes a place's index in the list, so the order of the places matters. The last test works in
 * pixel boxes instead, to measure the room left for a finger.
 */
import { describe, expect, test } from 'vitest';
import { FakeMap, type FakeMarker } from '../testing/fake-map';
import { CLUSTER_MAX_ZOOM } from './clusters';
import type { LatLng, MarkerOptions } from './types';

/** A near-me marker: a 40 x 40 picture with its tip at (15, 40). */
const place = (name: string, position: LatLng, taps: string[] = []): MarkerOptions => ({
  position,
  title: name,
  icon: { url: '/pin.png', size: { width: 40, height: 40 }, anchor: { x: 15, y: 40 } },
  onTap: () => taps.push(name),
});

/** Three places in one street, one a few streets on, one in another town. */
const town = [
  place('A', { lat: 46.5, lng: 11.35 }),
  place('B', { lat: 46.5002, lng: 11.3503 }),
  place('C', { lat: 46.4998, lng: 11.3498 }),
  place('D', { lat: 46.51, lng: 11.37 }),
  place('E', { lat: 46.7, lng: 11.6 }),
];

function open(list: MarkerOptions[] = town, zoom = 12) {
  const map = new FakeMap();
  map.moveTo({ lat: 46.5, lng: 11.35 }, zoom);
  const clusters = map.addClusters(list, { clusterName: (n) => `${n} places` });
  // A cluster appears by its count and a place by its title; sorting makes the result independent
  // of the drawing order.
  const drawn = () =>
    map
      .shown()
      .map((m) => m.options.badge ?? m.title)
      .sort();
  return { map, clusters, drawn };
}

describe('marker clusters', () => {
  // At zoom 12 a degree of longitude is 256 * 4096 / 360, about 2913 px, so D, 0.02 degrees east
  // of A, is 58 px off and outside the 56 px radius. At zoom 8 it is under 4 px off and joins the
  // street.
  test.each([
    // zoom, what is drawn (a cluster by its count)
    [8, ['4', 'E']],
    [12, ['3', 'D']],
    [15, ['3']],
    [18, ['A', 'B', 'C']],
    [CLUSTER_MAX_ZOOM + 1, ['A', 'B', 'C']],
  ])('at zoom %s the view shows %j; a place out of view is not drawn', (zoom, shown) => {
    const { drawn } = open(town, zoom);
    expect(drawn()).toEqual(shown);
  });

  test('a cluster is a badge with its count and a name, over the markers; a place in it has no marker of its own', () => {
    const { map, clusters } = open();
    const badge = map.shown().find((m) => m.options.badge === '3')!;
    expect(badge.title).toBe('3 places');
    expect(badge.options.icon).toBeUndefined();
    expect(badge.options.zIndex).toBeGreaterThan(0);
    expect(clusters.markerOf(0)).toBeUndefined();
    expect(clusters.markerOf(3)?.title).toBe('D');
  });

  test('tapping a cluster zooms in on it until it falls apart, draws its places and gives the first of them the focus', () => {
    const { map, clusters, drawn } = open();
    const badge = map.shown().find((m) => m.options.badge === '3')!;
    // B and C lie within 40 px of A at zoom 17 but more than 60 px from it at zoom 18, so this
    // cluster opens by zooming alone, without a spread.
    map.tap(badge);
    expect(badge.removed).toBe(true);
    expect(map.zoom).toBeGreaterThan(12);
    expect(drawn()).toEqual(expect.arrayContaining(['A', 'B', 'C']));
    expect((clusters.markerOf(0) as FakeMarker).focused).toBe(1);
  });

  test('moving the view redraws only what changed; the places keep their own tap', () => {
    const taps: string[] = [];
    // Both places write to the same `taps`, so a tap that reached the wrong place would show up by
    // its name.
    const list = [place('A', { lat: 46.5, lng: 11.35 }, taps), place('E', { lat: 46.7, lng: 11.6 }, taps)];
    const { map, clusters, drawn } = open(list, 14);
    const a = clusters.markerOf(0)!;
    expect(drawn()).toEqual(['A']);
    map.moveTo({ lat: 46.7, lng: 11.6 });
    expect(drawn()).toEqual(['E']);
    expect((a as FakeMarker).removed).toBe(true);
    map.tap(clusters.markerOf(1)!);
    expect(taps).toEqual(['E']);
  });

  test('removed, it takes every marker off and no longer follows the view', () => {
    const { map, clusters } = open();
    clusters.remove();
    expect(map.shown()).toEqual([]);
    map.moveTo({ lat: 46.5, lng: 11.35 }, 17);
    expect(map.shown()).toEqual([]);
  });

  test('places on one spot stay a cluster at the closest zoom; a tap spreads them around it, each with its own target, until the zoom changes', () => {
    const spot = { lat: 46.5, lng: 11.35 };
    // Near is 0.002 degrees east of the spot: about 23 px at zoom 14, 47 px at 15 and 93 px at 16.
    // The first tap therefore splits it off, while the other three stay together.
    const list = [place('Object', spot), place('Event', spot), place('Route', spot), place('Near', { lat: 46.5, lng: 11.352 })];
    const { map, clusters, drawn } = open(list, 14);
    map.tap(map.shown().find((m) => m.options.badge === '4')!);
    expect(drawn()).toEqual(['3', 'Near']);
    // Places on one spot have an opening zoom past the closest one, so this tap goes to the
    // closest zoom and sets the spread.
    map.tap(map.shown().find((m) => m.options.badge === '3')!);
    expect(map.zoom).toBe(CLUSTER_MAX_ZOOM);
    expect(drawn()).toEqual(['Event', 'Object', 'Route']);
    const spread = [0, 1, 2].map((k) => clusters.markerOf(k)!.position);
    expect(new Set(spread.map((p) => `${p.lat},${p.lng}`)).size).toBe(3);
    expect((clusters.markerOf(0) as FakeMarker).focused).toBe(1);
    // a step back out closes the spread
    map.moveTo(map.center, CLUSTER_MAX_ZOOM - 1);
    // The spread is bound to the zoom it was made at; at any other zoom it is dropped and the
    // badge returns.
    expect(drawn()).toEqual(['3']);
  });

  test('a clump of many places keeps at least 24 x 24 px of every drawn marker free at every zoom', () => {
    // 60 places within about 2 km, in a fixed pseudo-random pattern
    let seed = 7;
    // Each product stays below 2 ** 53, so the arithmetic is exact and the same 60 places come out
    // on every run.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const list = Array.from({ length: 60 }, (_, i) => place(`P${i}`, { lat: 46.49 + next() * 0.02, lng: 11.34 + next() * 0.03 }));
    // and a few on the spot of another (an event in the object's building)
    list.push(place('Q1', list[3].position), place('Q2', list[3].position), place('Q3', list[17].position));
    for (let zoom = 8; zoom <= CLUSTER_MAX_ZOOM; zoom++) {
      const { map } = open(list, zoom);
      const px = (p: LatLng) => ({ x: ((p.lng + 180) / 360) * 256 * 2 ** zoom, y: ((90 - p.lat) / 180) * 256 * 2 ** zoom });
      const boxes = map.shown().map((m) => {
        const { x, y } = px(m.position);
        // A badge is centred on its position; a place's picture hangs from its tip at (15, 40), so
        // it reaches 15 px left, 25 px right and 40 px up.
        return m.options.badge ? { x0: x - 20, y0: y - 20, x1: x + 20, y1: y + 20 } : { x0: x - 15, y0: y - 40, x1: x + 25, y1: y };
      });
      // The comparisons are strict, so boxes that only share an edge do not count as covering each
      // other.
      const hit = (a: (typeof boxes)[number], b: (typeof boxes)[number]) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
      boxes.forEach((box, i) => {
        // some 24 x 24 square inside the marker's box (at 8 px steps) that no other marker covers
        const squares = [0, 8, 16].flatMap((dx) =>
          [0, 8, 16].map((dy) => ({ x0: box.x0 + dx, y0: box.y0 + dy, x1: box.x0 + dx + 24, y1: box.y0 + dy + 24 })),
        );
        // One free square is enough, but it must be clear of all other markers at once.
        const free = squares.some((sq) => boxes.every((other, j) => j === i || !hit(sq, other)));
        expect(free, `zoom ${zoom}, marker ${i}`).toBe(true);
      });
    }
  });
});
