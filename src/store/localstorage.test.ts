/*
 * Runs the list and settings storage over an in-memory key-value store that each test seeds with
 * raw text. Expectations look at two sides: what the operations return, and the exact text or keys
 * left in the store, which shows whether a call wrote at all. Single cases cover damaged values,
 * id matching and the refill from a user record; a table then runs the same add, check, get and
 * remove sequence against each list's own key.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStore } from './kv';
import { LocalStorage } from './localstorage';

/**
 * Hands back the store along with the lists so a test can inspect the raw text. Each call builds a
 * new pair, so no state passes from one test to the next.
 */
function make(initial: Record<string, string> = {}) {
  const kv = new MemoryStore(initial);
  return { kv, ls: new LocalStorage(kv) };
}

describe('get', () => {
  test.each([
    ['never written', undefined],
    ['empty text', ''],
    ['empty list', '[]'],
    ['empty object', '{}'],
    ['not JSON', '[{"id":1},'],
    ['JSON but no list', '"hello"'],
  ])('%s reads as the empty list', (_, stored) => {
    // An undefined row must leave the key out altogether, so that the missing key is tested apart
    // from a key with unusable text.
    const { ls } = make(stored === undefined ? {} : { preferiti: stored });
    expect(ls.get('preferiti')).toEqual([]);
  });

  test('a corrupt list is replaced by the next write and nothing else is touched', () => {
    const { kv, ls } = make({ preferiti: '{broken', visitati: '[{"id":3}]', language: 'de' });
    // `add` reads the broken text as an empty list, finds no duplicate and writes a list holding
    // just the new item.
    expect(ls.addBookmark({ id: 1 })).toBe(true);
    expect(JSON.parse(kv.getItem('preferiti')!)).toEqual([{ id: 1 }]);
    expect(kv.getItem('visitati')).toBe('[{"id":3}]');
    expect(kv.getItem('language')).toBe('de');
  });
});

describe('add, check and remove compare ids by value', () => {
  test('the text 12 and the number 12 are one id', () => {
    const { kv, ls } = make({ preferiti: '[{"id":12,"name":"Casa"}]' });
    expect(ls.addBookmark({ id: '12', name: 'other' })).toBe(false);
    // A refused add doesn't merge or update: the stored name stays "Casa" although the new item
    // carried another one.
    expect(kv.getItem('preferiti')).toBe('[{"id":12,"name":"Casa"}]');
    expect(ls.checkBookmark({ id: '12' })).toBe(true);
    expect(ls.checkBookmark({ id: 13 })).toBe(false);
  });

  test.each([[undefined], [null]])('add of %s returns false and stores nothing', (item) => {
    const { kv, ls } = make();
    expect(ls.addVisit(item)).toBe(false);
    expect(ls.checkVisit(item)).toBe(false);
    expect(ls.removeVisit(item)).toBe(false);
    // The null guard comes before the list is read or written, so not even an empty list appears
    // under the key.
    expect(kv.keys()).toEqual([]);
  });

  test('items keep the order they were added in, whole', () => {
    const { ls } = make();
    ls.addItinerario({ id: 2, stops: [{ id: 9 }] });
    ls.addItinerario({ id: 1 });
    expect(ls.getItinerario()).toEqual([{ id: 2, stops: [{ id: 9 }] }, { id: 1 }]);
  });

  test('remove from a missing list returns false and writes nothing', () => {
    const { kv, ls } = make();
    expect(ls.removeBookmark({ id: 1 })).toBe(false);
    expect(kv.getItem('preferiti')).toBeNull();
  });

  test('remove of an id that is not there returns true and writes the list unchanged', () => {
    const { kv, ls } = make({ preferiti: '[{"id":1}]' });
    // True says only that there was a non-empty list to go through, not that an entry was removed.
    expect(ls.removeBookmark({ id: 2 })).toBe(true);
    expect(kv.getItem('preferiti')).toBe('[{"id":1}]');
  });

  test('remove deletes every entry with the id', () => {
    const { ls } = make({ interessi: '[{"id":1},{"id":"2"},{"id":2},{"id":3}]' });
    // The matches sit side by side at indexes 1 and 2. `remove` walks from the end, so splicing
    // index 2 leaves index 1 in place; a forward walk would skip the second match.
    expect(ls.removeInteressi({ id: 2 })).toBe(true);
    expect(ls.getInteressi()).toEqual([{ id: 1 }, { id: 3 }]);
  });
});

test('the anonymous mark is kept once', () => {
  const { ls, kv } = make();
  expect(ls.checkAnonymousUser()).toBe(false);
  expect(ls.setAnonymousUser()).toBe(true);
  // The mark is the bare value true, which has no id. Both sides compare as undefined, so the
  // second add counts as a duplicate.
  expect(ls.setAnonymousUser()).toBe(false);
  expect(kv.getItem('anonymous')).toBe('[true]');
  expect(ls.checkAnonymousUser()).toBe(true);
});

describe('saveUserData', () => {
  test('refills the five lists, once per id, from the user record', () => {
    const { ls } = make({ preferiti: '[{"id":99}]', itinerariCreati: '[{"id":5}]' });
    ls.saveUserData({
      favoriteLocations: [{ id: 1 }, { id: '1' }, { id: 2 }],
      favoriteRoutes: [{ id: 7 }],
      visitedLocations: [{ id: 3 }],
      interests: [{ id: 10 }],
    });
    // The old entry 99 is gone because the lists are cleared before filling, and the text id "1"
    // is dropped as a repeat of 1.
    expect(ls.getBookmark()).toEqual([{ id: 1 }, { id: 2 }]);
    expect(ls.getItinerario()).toEqual([{ id: 7 }]);
    expect(ls.getVisit()).toEqual([{ id: 3 }]);
    expect(ls.getInteressi()).toEqual([{ id: 10 }]);
    // The record has no `createdRoutes`, so this list is cleared and never refilled.
    expect(ls.getItinerarioCreato()).toEqual([]);
  });

  test.each([[{}], [null], [{ favoriteLocations: [], interests: null }]])('%j leaves all five lists empty', (user) => {
    const { ls } = make({
      preferiti: '[{"id":1}]',
      visitati: '[{"id":2}]',
      itinerari: '[{"id":3}]',
      interessi: '[{"id":4}]',
      itinerariCreati: '[{"id":5}]',
    });
    ls.saveUserData(user);
    // The getters are called detached from their object. That works because they are arrow
    // function fields bound to the instance; as ordinary methods they would lose `this`.
    for (const get of [ls.getBookmark, ls.getVisit, ls.getItinerario, ls.getInteressi, ls.getItinerarioCreato]) expect(get()).toEqual([]);
  });
});

test('getObject reads a missing or unreadable value as an empty object', () => {
  const { ls } = make({ bad: '{x', good: '{"a":1}' });
  expect(ls.getObject('none')).toEqual({});
  expect(ls.getObject('bad')).toEqual({});
  expect(ls.getObject('good')).toEqual({ a: 1 });
  expect(ls.getLanguage()).toBeUndefined();
});

// Each named form works on its own key and leaves the other lists alone.
describe.each([
  ['preferiti', 'addBookmark', 'checkBookmark', 'removeBookmark', 'getBookmark'],
  ['visitati', 'addVisit', 'checkVisit', 'removeVisit', 'getVisit'],
  ['interessi', 'addInteressi', 'checkInteressi', 'removeInteressi', 'getInteressi'],
  ['itinerari', 'addItinerario', 'checkItinerario', 'removeItinerario', 'getItinerario'],
  ['itinerariCreati', 'addItinerarioCreato', 'checkItinerarioCreato', 'removeItinerarioCreato', 'getItinerarioCreato'],
] as const)('the list "%s"', (key, add, check, remove, get) => {
  test(`${add}, ${check}, ${remove} and ${get} work on it alone`, () => {
    const { kv, ls } = make();
    expect(ls[add]({ id: 4, name: 'Casa' })).toBe(true);
    expect(kv.keys()).toEqual([key]);
    expect(JSON.parse(kv.getItem(key)!)).toEqual([{ id: 4, name: 'Casa' }]);
    expect(ls[check]({ id: '4' })).toBe(true);
    expect(ls[get]()).toEqual([{ id: 4, name: 'Casa' }]);
    expect(ls[remove]({ id: '4' })).toBe(true);
    expect(ls[get]()).toEqual([]);
    // Removing the last entry writes an empty list back, so the key itself stays.
    expect(kv.keys()).toEqual([key]);
  });
});

test('entries without an id are one and the same entry', () => {
  const { ls } = make();
  expect(ls.add({ name: 'a' }, 'preferiti')).toBe(true);
  expect(ls.add({ name: 'b' }, 'preferiti')).toBe(false);
  expect(ls.check({ name: 'c' }, 'preferiti')).toBe(true);
  // An entry with no id matches others with no id, but not one with a real id.
  expect(ls.check({ id: 1 }, 'preferiti')).toBe(false);
});

test('set and getLanguage keep settings as text', () => {
  const { kv, ls } = make({ language: '' });
  expect(ls.getLanguage()).toBeUndefined();
  ls.set('useGps', true);
  ls.set('language', 'de');
  // `set` stores plain text, not JSON, so a string such as "de" comes back without quotes.
  expect(kv.getItem('useGps')).toBe('true');
  expect(ls.getLanguage()).toBe('de');
});
