/*
 * The cards are checked in two ways: through a controller loaded from a fake reply, and by calling
 * the tap rule directly. The first test turns each listed entry into a card, then taps them one
 * after the other and compares the recorded navigation. The table below feeds `destinationOf` the
 * odd entries that a normal reply would not hold.
 */
import { describe, expect, test } from 'vitest';
import { TEST_IMG } from '../../testing/fake-context';
import type { ContentItem } from '../../server/records';
import { destinationOf } from './nearme-cards';
import { open, REPLY } from './nearme-testing';

describe('cards', () => {
  test('a card shows the picture, the texts through the lookup and the distance; goto opens by type', async () => {
    // Entry 8 is added because its name is a key of the text tables: `MENU_2` must come out as
    // "Categorie", while "Museo", which is no key, passes unchanged.
    const { f, ctrl } = await open({
      reply: {
        status: 'ok',
        nearme: [...REPLY, { id: 8, type: 'location', name: 'MENU_2', category: 'Cultura', coordinates: '46.5,11.3' }],
      },
    });
    const cards = ctrl.entries.map((_, i) => ctrl.card(i));
    expect(cards.map((c) => [c.name, c.category, c.address, c.picture, c.opens])).toEqual([
      ['Museo', 'Cultura', 'Via Roma 1', `${TEST_IMG}/images/l/1.jpg`, true],
      ['Concerto', 'Musica', '', `${TEST_IMG}/images/e/2.jpg`, true],
      ['Festival', '', '', `${TEST_IMG}/images/m/4.jpg`, false],
      ['Giro', '', '', `${TEST_IMG}/images/r/5.jpg`, true],
      ['Torre', '', '', 'images/placeholder_location.png', true],
      ['Categorie', 'Cultura', '', 'images/placeholder_location.png', true],
    ]);
    for (const item of ctrl.entries) ctrl.goto(item);
    // Six entries are tapped but five calls are recorded: the macro-event, id 4, has no
    // destination, which matches its `opens` of false above.
    expect(f.nav.calls.map((c) => [c.name, c.params])).toEqual([
      ['app.location', { locationId: 1 }],
      ['app.eventDetail', { eventId: 2 }],
      ['app.routeDetail', { routeId: 5 }],
      ['app.location', { locationId: 7 }],
      ['app.location', { locationId: 8 }],
    ]);
  });

  // the one rule behind a card's "opens" and its tap
  test.each<[string, unknown, ReturnType<typeof destinationOf>]>([
    ['an object', { type: 'location', id: 3 }, { state: 'app.location', params: { locationId: 3 } }],
    ['an event with id 0', { type: 'evento', id: 0 }, { state: 'app.eventDetail', params: { eventId: 0 } }],
    ['a route with a text id', { type: 'itinerario', id: '12' }, { state: 'app.routeDetail', params: { routeId: '12' } }],
    ['a macro-event', { type: 'macro-evento', id: 4 }, undefined],
    ['an object without id', { type: 'location' }, undefined],
    ['an object with a null id', { type: 'location', id: null }, undefined],
    ['a type named like an object property', { type: 'toString', id: 1 }, undefined],
    ['no entry', undefined, undefined],
  ])('where a tap on %s leads', (_name, item, to) => {
    // Id 0 must still open, so the rule compares with undefined and null instead of testing
    // truthiness. `toString` must not, which is why the type is looked up as an own property.
    expect(destinationOf(item as ContentItem)).toEqual(to);
  });
});
