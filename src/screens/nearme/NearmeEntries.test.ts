/*
 * Checks how a near-me reply becomes list entries and map markers. The first group feeds whole
 * replies through buildEntries, which drops ended events, looks up coordinates and attaches a
 * picture and a distance label. The second group calls the marker functions directly on single
 * partial records. The two paths differ on purpose: an event may be listed through its location's
 * coordinates and still get no marker. Time is passed in as NOW, so results don't depend on the
 * clock.
 */
import { describe, expect, test } from 'vitest';
import { buildEntries, markerIconFile, markerPosition, markerTitle } from './NearmeEntries';
import type { ContentItem } from '../../server/records';
import { HERE, hours, NOW, REPLY } from './nearme-testing';

describe('the entries of a reply', () => {
  test('ended events are dropped by the creation time, an event takes its location coordinates, entries without coordinates go', () => {
    const entries = buildEntries(REPLY, NOW, { coords: HERE });
    // Kept entries stay in reply order, so the indexes below count kept entries, not reply
    // elements: entries[1] is id 2 and entries[4] is id 7.
    expect(entries.map((e) => e.item.id)).toEqual([1, 2, 4, 5, 7]);
    // an event shows its image, every other type its cover
    expect(entries.map((e) => e.picture)).toEqual(['images/l/1.jpg', 'images/e/2.jpg', 'images/m/4.jpg', 'images/r/5.jpg', '']);
    // the event's distance comes from its location's coordinates
    expect(entries[1].label).toBe('2 km');
    expect(entries[0].label).toBe('1 km');
    // Id 7 has an empty picture path but still gets a label: a missing picture never drops an
    // entry, only missing coordinates do.
    expect(entries[4].label).toBe('1 km');
  });

  // The comparison is strict, so an end equal to NOW is kept while one second earlier is dropped.
  // The text "soon" parses to an invalid date, which asDate turns into undefined, and an event
  // without a usable end counts as not ended.
  test.each([
    ['an hour before creation', false, hours(-1)],
    ['a second before creation', false, new Date(NOW.getTime() - 1000)],
    ['at creation', true, NOW],
    ['an hour after creation', true, hours(1)],
    ['with no end date', true, undefined],
    ['with an end date that is no date', true, 'soon'],
  ])('an event or macro-event ending %s is kept: %s', (_name, kept, end) => {
    for (const type of ['evento', 'macro-evento']) {
      // Own coordinates are given so that only the end date can decide. A macro-event has no
      // fallback to a location and would otherwise be dropped for want of coordinates.
      const list = [{ id: 1, type, coordinates: '46.5,11.3', endDate: end }];
      expect(buildEntries(list, NOW, undefined).length).toBe(kept ? 1 : 0);
    }
    // other types never end
    expect(buildEntries([{ id: 1, type: 'location', coordinates: '46.5,11.3', endDate: hours(-5) }], NOW, undefined).length).toBe(1);
  });

  // Null and absent own coordinates both read as empty text, which is what sends an event to its
  // location. The fallback must then yield non-empty text itself, or the entry is dropped.
  test.each([
    ['null own coordinates', true, { coordinates: null, location: { coordinates: '46.5,11.3' } }],
    ['absent own coordinates', true, { location: { coordinates: '46.5,11.3' } }],
    ['a location without coordinates', false, { coordinates: '', location: { coordinates: '' } }],
    ['no location', false, { coordinates: '' }],
    ['a location that is no record', false, { coordinates: '', location: 'Lumenza' }],
  ])('an event with %s is listed: %s', (_name, listed, fields) => {
    expect(buildEntries([{ id: 1, type: 'evento', ...fields }], NOW, undefined).length).toBe(listed ? 1 : 0);
  });

  test('only events fall back to their location: a location or route without coordinates is dropped', () => {
    // The nested location holds usable coordinates, so the drop can only come from the type check
    // in effectiveCoordinates.
    const list = [{ id: 1, type: 'location', coordinates: '', location: { coordinates: '46.5,11.3' } }];
    expect(buildEntries(list, NOW, undefined)).toEqual([]);
  });

  test('without a position no distance is worked out; a reply that is no list gives no entries', () => {
    expect(buildEntries(REPLY, NOW, undefined).map((e) => e.label)).toEqual(['', '', '', '', '']);
    // An object with an index key looks like a list but fails Array.isArray, so the result is an
    // empty list and not an error.
    expect(buildEntries({ 0: REPLY[0] }, NOW, undefined)).toEqual([]);
    expect(buildEntries([null, 'x', 3, REPLY[0]], NOW, undefined).map((e) => e.item.id)).toEqual([1]);
  });
});

describe('markers', () => {
  // The rows reach different guards of markerPosition. "46.5," needs the blank check, because
  // Number('') is 0 and the marker would otherwise stand at longitude 0. Blanks around a part are
  // harmless, since Number ignores them.
  test.each<[string, Record<string, unknown>, { lat: number; lng: number } | undefined]>([
    ['own coordinates', { type: 'location', coordinates: '46.5,11.3' }, { lat: 46.5, lng: 11.3 }],
    ['blanks around the parts', { type: 'location', coordinates: ' 46.5 , 11.3 ' }, { lat: 46.5, lng: 11.3 }],
    ['an event listed by its location', { type: 'evento', coordinates: '', location: { coordinates: '46.5,11.3' } }, undefined],
    ['a macro-event with coordinates', { type: 'macro-evento', coordinates: '46.5,11.3' }, undefined],
    ['a first part of 200', { type: 'itinerario', coordinates: '200,11.3' }, undefined],
    ['a second part of 180.5', { type: 'location', coordinates: '46.5,180.5' }, undefined],
    ['a latitude beyond the pole', { type: 'location', coordinates: '95,11.3' }, undefined],
    ['one part', { type: 'location', coordinates: '46.5' }, undefined],
    ['parts that are no numbers', { type: 'location', coordinates: 'north,east' }, undefined],
    ['an empty part', { type: 'location', coordinates: '46.5,' }, undefined],
    ['null', { type: 'location', coordinates: null }, undefined],
  ])('%s', (_name, item, position) => {
    expect(markerPosition(item as ContentItem)).toEqual(position);
  });

  // The type decides first, so an event with category 10 still gets the event icon. For a location
  // the first category with an icon wins, in record order: 9 and 16 have none and are passed over,
  // then the text '13' is converted to 13 and gives the hotel icon. Fractional, blank and null
  // categories are skipped without ending the search.
  test.each<[string, string, Record<string, unknown>]>([
    ['an event', 'icon-eventi-placeholder.png', { type: 'evento', categories: [{ id: 10 }] }],
    ['a route', 'icon-itinerari-placeholder.png', { type: 'itinerario' }],
    ['categories 12 then 10', 'icon-tempolibero-placeholder.png', { type: 'location', categories: [{ id: 12 }, { id: 10 }] }],
    [
      'a first category outside 10 to 15',
      'icon-hotel-placeholder.png',
      { type: 'location', categories: [{ id: 9 }, { id: 16 }, { id: '13' }] },
    ],
    ['category 10', 'icon-cucina-placeholder.png', { type: 'location', categories: [{ id: 10 }] }],
    ['category 11', 'icon-cultura-placeholder.png', { type: 'location', categories: [{ id: 11 }] }],
    ['category 14', 'icon-pubblici-placeholder.png', { type: 'location', categories: [{ id: 14 }] }],
    ['category 15', 'icon-abitativa-placeholder.png', { type: 'location', categories: [{ id: 15 }] }],
    ['no category 10 to 15', 'icon-map-placeholder.png', { type: 'location', categories: [{ id: 16 }, { id: 9 }] }],
    ['no categories', 'icon-map-placeholder.png', { type: 'location' }],
    ['a category 12.5 and a blank one', 'icon-map-placeholder.png', { type: 'location', categories: [{ id: 12.5 }, { id: '' }, null] }],
    ['an unknown type', 'icon-map-placeholder.png', { type: 'evento-x', categories: [{ id: 10 }] }],
  ])('%s gets %s', (_name, file, item) => {
    expect(markerIconFile(item as ContentItem)).toBe(file);
  });

  // Undefined and null must give empty text, because String() would put the words "undefined" or
  // "null" on the marker.
  test.each<[string, unknown, string]>([
    ['a text', 'Museo', 'Museo'],
    ['a number', 12, '12'],
    ['none', undefined, ''],
    ['null', null, ''],
  ])('a name that is %s gives the title %j', (_name, name, title) => {
    expect(markerTitle({ type: 'location', name } as ContentItem)).toBe(title);
  });
});
