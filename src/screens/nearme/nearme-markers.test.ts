/*
 * The near-me map's markers are tested through the whole screen: `open` creates the controller,
 * hands it a fake map and waits for the load. The fake map records what it is told, so the tests
 * read back markers, view changes and info windows. The position marker, titled "Prova", is among
 * the shown markers and is filtered out wherever entries are meant.
 */
import { describe, expect, test } from 'vitest';
import { TEST_IMG } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { MAP_STYLE } from '../../map/style';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../device/geo';
import { open } from './nearme-testing';

describe('markers', () => {
  test('a load places one marker per entry with own usable coordinates, with its icon and name, and fits the map to them', async () => {
    const { map, ctrl } = await open();
    // Entry 3 ended an hour before the fake noon and entry 6 has no coordinates. Entry 2 stays in
    // the list through its location's coordinates.
    expect(ctrl.entries.map((e) => e.id)).toEqual([1, 2, 4, 5, 7]);
    const shown = map.shown().filter((m) => m.title !== 'Prova');
    // Five entries give two markers: 2 has no coordinates of its own, 4 is a macro-event and 5 has
    // latitude 200. Museo's categories are 9, 12 and 10; 9 is unknown to the categories reply, and
    // the icon is that of 12.
    expect(shown.map((m) => [m.title, m.options.icon?.url, m.position])).toEqual([
      ['Museo', `${TEST_IMG}/images/config-assets/icon-tempolibero-placeholder.png`, { lat: 46.51, lng: 11.36 }],
      ['Torre', `${TEST_IMG}/images/config-assets/icon-map-placeholder.png`, { lat: 46.49, lng: 11.33 }],
    ]);
    expect(shown[0].options.icon).toMatchObject({ size: { width: 40, height: 40 }, origin: { x: 0, y: 0 }, anchor: { x: 15, y: 40 } });
    expect(map.styles).toEqual([MAP_STYLE]);
    // centred on the position at zoom 10, then fitted to the markers
    expect(map.view.slice(-3)).toEqual([
      { kind: 'center', position: { lat: DEFAULT_LATITUDE, lng: DEFAULT_LONGITUDE } },
      { kind: 'zoom', zoom: 10 },
      { kind: 'fit', southWest: { lat: 46.49, lng: 11.33 }, northEast: { lat: 46.51, lng: 11.36 }, options: { maxZoom: 15 } },
    ]);
  });

  test('tapping a marker moves the carousel to its card and opens the one info window with its name', async () => {
    const { map, ctrl } = await open();
    const moved: number[] = [];
    ctrl.attachCarousel({ slideTo: (i) => moved.push(i), update: () => undefined });
    const torre = map.shown().find((m) => m.title === 'Torre')!;
    map.tap(torre);
    // Torre is the second marker but the fifth entry. The tap must report the entry's index, 4,
    // and not the marker's place among the markers.
    expect(moved).toEqual([4]);
    expect(ctrl.activeCard).toBe(4);
    map.tap(map.shown().find((m) => m.title === 'Museo')!);
    expect(map.infoWindows).toHaveLength(1);
    expect(map.info.opened).toEqual([
      { content: 'Torre', marker: 'Torre' },
      { content: 'Museo', marker: 'Museo' },
    ]);
    expect(map.info.options.closeLabel).toBe('Chiudi');
  });

  test('each load replaces the markers and the info window; the position marker stays and follows the position', async () => {
    const { map, ctrl, f } = await open();
    const first = map.shown();
    ctrl.loadData();
    await flush();
    expect(first.filter((m) => m.title !== 'Prova').every((m) => m.removed)).toBe(true);
    expect(map.shown().filter((m) => m.title !== 'Prova')).toHaveLength(2);
    // Each load creates its own info window, so two loads make two; tapping markers creates none.
    expect(map.infoWindows).toHaveLength(2);
    const prova = map.shown().filter((m) => m.title === 'Prova');
    expect(prova).toHaveLength(1);
    expect(prova[0].options.onTap).toBeUndefined();
    // The position is set without a new load, and the marker object fetched earlier has to move,
    // which shows that it is reused and not replaced.
    f.device.currentPosition.set({ coords: { latitude: 46.6, longitude: 11.4 } });
    expect(prova[0].position).toEqual({ lat: 46.6, lng: 11.4 });
  });

  test('entries without any marker leave the map on the position at zoom 10; no entries, no fit either', async () => {
    for (const nearme of [[{ id: 4, type: 'macro-evento', coordinates: '46.5,11.3' }], []]) {
      const { map, ctrl } = await open({ reply: { status: 'ok', nearme } });
      expect(ctrl.entries.length).toBe(nearme.length);
      // With one entry but no marker the fit is still called, on empty bounds, and the fake
      // records `fit-empty`. With no entries it is skipped, so the zoom is the last step.
      expect(map.view.at(-1)).toEqual(nearme.length ? { kind: 'fit-empty' } : { kind: 'zoom', zoom: 10 });
      expect(map.zoom).toBe(10);
    }
  });
});
