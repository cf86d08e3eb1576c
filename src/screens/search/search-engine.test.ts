/*
 * Checks the search from its text rules up to the whole index, over one small fixture region.
 * Records become entries through the makers of search-docs, the entries' documents go into a
 * SearchEngine, and queries are compared by the keys, tiers and distances of their hits. The last
 * group goes through IndexCore instead, which takes whole replies and keeps the result rows beside
 * the engine. Expected keys and counts depend on the fixture, so a record added there can change
 * several tests at once.
 */
import { describe, expect, test } from 'vitest';
import { SearchEngine, foldText, withinOneEdit, words } from './search-engine';
import { categoryEntry, designerEntry, entriesOf, eventEntries, objectEntry, plainText, routeEntry, type SearchEntry } from './search-docs';
import { AREAS, CATEGORIES, DESIGNERS, EVENTS, OBJECTS, ROUTES } from '../../testing/search-fixture';
import { convertDateStringsToDates } from '../../server/dates';
import { Localisation } from '../../shell/i18n';
import { TRANSLATIONS } from '../../shell/texts';
import type { CategoryRecord } from '../../server/records';

/**
 * Entries of all six kinds, in the display language "it", which the dates in the events' lines
 * depend on. Duplicates across the two object lists stay in, as the entry makers do not compare
 * one list with another.
 */
function fixtureEntries(): SearchEntry[] {
  const i18n = new Localisation(TRANSLATIONS);
  i18n.use('it');
  return [
    ...entriesOf(OBJECTS[10], objectEntry),
    ...entriesOf(OBJECTS[11], objectEntry),
    ...entriesOf(DESIGNERS, designerEntry),
    ...eventEntries(convertDateStringsToDates(EVENTS), { t: i18n.t, storedLanguage: 'it' }),
    ...entriesOf(ROUTES, routeEntry),
    ...entriesOf<CategoryRecord>(CATEGORIES, (c) => categoryEntry(c, 'category')),
    ...entriesOf<CategoryRecord>(AREAS, (c) => categoryEntry(c, 'area')),
  ];
}

/**
 * The engine takes the documents alone; the result rows are not needed to compare keys.
 */
function engine(): SearchEngine {
  const e = new SearchEngine();
  e.add(fixtureEntries().map((x) => x.doc));
  return e;
}

const LUMENZA = { latitude: 46.4936, longitude: 11.3346 };

describe('search matching over a small region', () => {
  // Shared by the tests of this group, which only query it; the test that adds documents makes an
  // engine of its own.
  const e = engine();

  // Keys stand in sorted order, as the hits are sorted before comparing. "bibliotecca" is one
  // letter too long and "muzeo" has one letter changed, so both still match; "muzzeo" is two edits
  // from "museo" (one z dropped, the other turned into s) and finds nothing, while "otl" is too
  // short for any tolerance.
  test.each([
    // accents and case
    ['ottl', ['designer:31', 'object:5']],
    ['ÖTTL', ['designer:31', 'object:5']],
    ['etienne', ['designer:32']],
    ['uberbacher', ['designer:33']],
    ['citta', ['object:2']],
    // prefixes as one types
    ['bibl', ['category:10', 'event:41', 'object:1', 'object:4']],
    ['mus', ['category:10', 'object:2', 'object:3', 'object:4', 'route:52']],
    // one typo in a word of five letters or more, none in shorter words
    ['bibliotecca', ['event:41', 'object:1', 'object:4']],
    ['muzeo', ['object:2', 'object:3']],
    ['musso', ['object:2', 'object:3']],
    ['otl', []],
    ['muzzeo', []],
    // several words: all are needed, in any field
    ['museo sorenta', ['object:2']],
    ['museo lumenza', ['route:52']],
    ['museo brunico', ['object:3']],
    ['biblioteca lumenza', ['event:41', 'object:1', 'object:4']],
    ['maria ottl', ['designer:31']],
    ['ottl maria', ['designer:31']],
    // the other fields: category, address, an event's place, a route's short description, a macro-event's events
    ['ospitalita', ['category:11', 'object:5']],
    ['cantine vigneti', ['route:51']],
    ['visita', ['event:43']],
    ['serena', ['area:21', 'object:5']],
    // nothing for words that are no words
    ['   ', []],
    ['!!', []],
  ])('"%s" finds %j', (query, keys) => {
    // Sorted because this table is about which documents match; their ranking has its own test
    // below.
    expect(
      e
        .search(query)
        .map((h) => h.key)
        .sort(),
    ).toEqual(keys);
  });

  test('an exact name comes first, then names that hold every word, then the other fields', () => {
    // The tier is the rank of the match, lower being better: 0 for the exact name, 1 for a name
    // that holds the words, 2 for a match that needs the other fields.
    expect(e.search('museo').map((h) => [h.key, h.tier])).toEqual([
      ['object:3', 0],
      ['object:2', 1],
      ['route:52', 1],
      ['category:10', 2],
    ]);
  });

  // The two positions lie on different sides of objects 1 and 4, so moving from one to the other
  // must swap these two and leave the farther objects 2 and 3 behind them.
  test.each([
    ['in Lumenza', LUMENZA, ['object:4', 'object:1']],
    ['north-west of it', { latitude: 46.51, longitude: 11.32 }, ['object:1', 'object:4']],
  ])('with a position %s, ties go by distance', (_, position, nearest) => {
    const hits = e.search('cultura', position);
    // The category is named by the query itself and leads whatever the distance; the four objects
    // share tier 2, which leaves distance to order them.
    expect(hits[0]).toMatchObject({ key: 'category:10', tier: 0 });
    const others = hits.filter((h) => h.tier === 2);
    expect(others.map((h) => h.key)).toEqual([...nearest, 'object:2', 'object:3']);
    expect(others[0].km).toBeLessThan(2);
  });

  test('a position with a coordinate 0 counts as none', () => {
    // With latitude 0 the whole position is dropped, so no hit carries a distance, although the
    // longitude is a usable number.
    expect(e.search('museo', { latitude: 0, longitude: 11 }).every((h) => h.km === undefined)).toBe(true);
  });

  test('an object met in two category lists is found once, and adding it again replaces it', () => {
    const twice = new SearchEngine();
    twice.add(entriesOf(OBJECTS[10], objectEntry).map((x) => x.doc));
    twice.add(entriesOf(OBJECTS[11], objectEntry).map((x) => x.doc));
    // List 10 gives four objects and list 11 gives two, with object 2 in both: 4 + 2 - 1 = 5
    // documents.
    expect(twice.size).toBe(5);
    expect(twice.search('citta').map((h) => h.key)).toEqual(['object:2']);
    // A document added under a known key must also remove the words of the old one, or "citta"
    // would go on finding an object that no longer has it.
    twice.add([{ key: 'object:2', name: ['Teatro nuovo'] }]);
    expect(twice.search('citta')).toEqual([]);
    expect(twice.search('teatro').map((h) => h.key)).toEqual(['object:2']);
  });
});

describe('search text rules', () => {
  // Folding may change a text's length, as ß becomes ss, so positions in the folded text need not
  // fit the original.
  test.each([
    ['Öttl', 'ottl'],
    ['Città', 'citta'],
    ['Straße', 'strasse'],
    ['ÉTIENNE', 'etienne'],
  ])('%s folds to %s', (text, folded) => expect(foldText(text)).toBe(folded));

  test("words part at spaces and punctuation, the apostrophe of dell'arte too", () => {
    expect(words("Casa dell'Arte, Via Roma 3/b")).toEqual(['casa', 'dell', 'arte', 'via', 'roma', '3', 'b']);
  });

  // One edit is a letter changed, added or dropped. Two neighbouring letters swapped, as in
  // "umseo", count as two edits, and "mus" lacks two letters.
  test.each([
    ['museo', 'museo', true],
    ['museo', 'muzeo', true],
    ['museo', 'muse', true],
    ['museo', 'museoo', true],
    ['museo', 'mseo', true],
    ['museo', 'umseo', false],
    ['museo', 'mus', false],
  ])('%s and %s are within one edit: %s', (a, b, within) => expect(withinOneEdit(a, b)).toBe(within));

  test('rich texts read as plain words', () => {
    // Each tag becomes a space so that words on either side of it do not run together; that is why
    // a space stands before the full stop.
    expect(plainText('<p>Le cantine &amp; i <b>vigneti</b>.</p>')).toBe('Le cantine & i vigneti .');
    expect(plainText(null)).toBe('');
  });
});

describe('search documents', () => {
  test('records without a usable id or name are left out; a list that is no list gives none', () => {
    const keys = fixtureEntries().map((x) => x.item.key);
    expect(keys).not.toContain('designer:34');
    expect(keys).not.toContain('event:44');
    // Object 2 appears twice because entriesOf keeps what each list holds; the engine later merges
    // the two by key.
    expect(keys.filter((k) => k.startsWith('object:'))).toEqual(['object:1', 'object:2', 'object:3', 'object:4', 'object:2', 'object:5']);
    expect(entriesOf({ not: 'a list' }, objectEntry)).toEqual([]);
    expect(eventEntries('junk', { t: (k) => k, storedLanguage: 'it' })).toEqual([]);
  });

  test('an event shows its place and its dates as the event list shows them; a macro-event says so', () => {
    const items = fixtureEntries().map((x) => x.item);
    expect(items.find((i) => i.key === 'event:41')).toMatchObject({
      kind: 'event',
      macro: false,
      line: 'Biblioteca civica di Lumenza · 02 Gen',
    });
    // A macro-event shares the kind "event" with single events but has its own key prefix, so
    // equal ids of the two cannot collide.
    expect(items.find((i) => i.key === 'macro:42')).toMatchObject({ kind: 'event', macro: true, line: 'Lumenza · 01 Mar-08 Mar' });
  });

  test("an object's detail adds its year and its designers' names to what it is found by", () => {
    // Neither query word is in the name: "2013" comes from buildYear and "ottl" from the designer,
    // both kept in the document's other texts.
    const detail = objectEntry({ id: 7, name: 'Cantina Nuova', buildYear: '2013', designers: [{ firstName: 'Maria', lastName: 'Öttl' }] });
    const e = new SearchEngine();
    e.add([detail!.doc]);
    expect(e.search('ottl 2013').map((h) => h.key)).toEqual(['object:7']);
  });
});

describe("the index over the saved region's details", () => {
  test('an object’s and a designer’s details replace their list rows and add their year, designers and place of birth', async () => {
    const { IndexCore } = await import('./search-core');
    const core = new IndexCore();
    // One list goes in as stored text and the next as a parsed reply, which covers both forms a
    // ListSource can take.
    core.addList('objects', { text: JSON.stringify({ status: 'ok', items: OBJECTS[10] }) });
    core.addList('designers', { reply: { status: 'ok', progettisti: DESIGNERS } });
    // The starting point: before the details are added, no object answers to both words.
    expect(core.search('ottl 1998').counts.object).toBe(0);
    // The third reply holds neither a location nor a progettista, so it is passed over without
    // stopping the others.
    core.addDetails([
      {
        status: 'ok',
        location: { id: 3, name: 'Museo', locality: 'Brunico', buildYear: '1998', designers: [{ firstName: 'Maria', lastName: 'Öttl' }] },
      },
      { status: 'ok', progettista: { id: 31, firstName: 'Maria', lastName: 'Öttl', birthLocation: 'Brunico' } },
      { status: 'ok' },
    ]);
    expect(core.search('ottl 1998').items.map((i) => i.key)).toEqual(['object:3']);
    // The designer matches by name and place of birth, the object by its designer and its
    // locality.
    expect(
      core
        .search('ottl brunico')
        .items.map((i) => i.key)
        .sort(),
    ).toEqual(['designer:31', 'object:3']);
    // Four objects and the three usable designers; the details came in under keys already present,
    // so the total stays at 7.
    expect(core.size).toBe(4 + 3);
  });

  test('a stored text that is no JSON, or a reply that is no success, adds nothing', async () => {
    const { IndexCore } = await import('./search-core');
    const core = new IndexCore();
    // Three ways to be refused before any entry is made: text that does not parse, a well-formed
    // list under a status other than "ok", and a reply that is no object. The size stays 0
    // throughout.
    expect(core.addList('objects', { text: '<html>' })).toEqual({ ok: false, size: 0 });
    expect(core.addList('designers', { reply: { status: 'error', progettisti: DESIGNERS } })).toEqual({ ok: false, size: 0 });
    expect(core.addList('events', { reply: 'junk' })).toEqual({ ok: false, size: 0 });
  });
});
