/*
 * Checks that userLists answers either all five lists or one fault text, never a mix, for fit,
 * missing and malformed user records.
 */
import { describe, expect, test } from 'vitest';
import { userLists } from './user-lists';

describe('the user lists of a profile reply', () => {
  // Checking stops at the first fault, going by field and then by index: with ids -1 and 1.5 the
  // answer names entry 0 alone.
  test.each<[string, unknown, string | undefined]>([
    [
      'lists of records with number and digit ids',
      { favoriteLocations: [{ id: 1 }, { id: '2' }], createdRoutes: [{ id: 281474976710000 }] },
      undefined,
    ],
    ['missing and null lists', { favoriteLocations: null }, undefined],
    ['an id that is a word', { favoriteLocations: [{ id: 1 }], visitedLocations: [{ id: 'abc' }] }, 'visitedLocations[0] has no usable id'],
    ['a record without id', { interests: [{ title: 'x' }] }, 'interests[0] has no usable id'],
    ['an entry that is no record', { favoriteRoutes: [7] }, 'favoriteRoutes[0] has no usable id'],
    ['a negative or fractional id', { favoriteLocations: [{ id: -1 }, { id: 1.5 }] }, 'favoriteLocations[0] has no usable id'],
    ['a list that is an object', { favoriteLocations: { 0: { id: 1 } } }, 'favoriteLocations is no list'],
    ['a user that is a text', 'none', 'the user is no record'],
  ])('userLists: %s', (_label, user, fault) => {
    const r = userLists(user);
    if (fault === undefined) {
      // A fault result makes the left side false, so it fails here. Missing lists must still
      // appear as keys, in the order of USER_LIST_FIELDS.
      expect('lists' in r && Object.keys(r.lists)).toEqual([
        'favoriteLocations',
        'favoriteRoutes',
        'visitedLocations',
        'interests',
        'createdRoutes',
      ]);
    } else {
      expect(r).toEqual({ fault });
    }
  });
});
