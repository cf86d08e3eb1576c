/*
 * Runs the search controller against a fake phone and fake HTTP replies, from gathering the lists
 * to opening a result and keeping recent searches. A test first registers the replies it wants,
 * then builds a controller and waits until its index leaves the building state, then types queries
 * and reads the groups back as keys. Controllers built on one fake context share its key-value
 * store, so what one visit keeps is there for the next, even with the network switched off.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { AREAS, CATEGORIES, DESIGNERS, EVENTS, LIST_PATHS, OBJECTS, ROUTES } from '../../testing/search-fixture';
import { SearchCtrl, type SearchDeps } from './SearchCtrl';
import { pageIndex, type SearchAnswer, type SearchIndex } from './search-index';
import { RECENT_KEY, readRecent } from './recent-searches';

/**
 * Registers a reply for each list the search reads. The two ways to break one differ: `designers`
 * replaces only the body, while `items11` replaces the whole reply, so it can carry a status such
 * as 500. A test may register a path again afterwards, and the later reply is the one served.
 */
function serveLists(f: FakeContext, broken: Partial<Record<'items11' | 'designers', unknown>> = {}) {
  f.http.on(LIST_PATHS.categories, { body: { status: 'ok', categories: CATEGORIES } });
  f.http.on(LIST_PATHS.areas, { body: { status: 'ok', categories: AREAS } });
  f.http.on(LIST_PATHS.designers, { body: broken.designers ?? { status: 'ok', progettisti: DESIGNERS } });
  f.http.on(LIST_PATHS.events, { body: { status: 'ok', allevents: EVENTS } });
  f.http.on(LIST_PATHS.routes, { body: { status: 'ok', itinerari: ROUTES } });
  f.http.on(LIST_PATHS.items(10), { body: { status: 'ok', items: OBJECTS[10] } });
  f.http.on(LIST_PATHS.items(11), broken.items11 ? (broken.items11 as { status: number }) : { body: { status: 'ok', items: OBJECTS[11] } });
  return f;
}

/**
 * The given entries are spread last, so a test can add to the defaults or override them. The token
 * T1 is the one the expected addresses carry.
 */
function phone(store: Record<string, string> = {}) {
  return fakeContext({ language: 'it', store: { zok_app_token: 'T1', language: 'it', ...store } });
}

/**
 * `init()` returns nothing to await, so the state is polled; the limit of 1000 rounds ends the
 * wait if a build never settles. The last flush is needed because the controller sets its state
 * before it runs the query once more. `deps` comes after `pageIndex`, so a test can put its own
 * index in.
 */
async function built(f: FakeContext, deps: Partial<SearchDeps> = {}, query = ''): Promise<SearchCtrl> {
  const ctrl = new SearchCtrl(f.ctx, { openIndex: pageIndex, ...deps }, query);
  ctrl.init();
  for (let i = 0; i < 1000 && ctrl.state === 'building'; i++) await flush(1);
  await flush();
  return ctrl;
}

/**
 * Returns the keys shown, in group order and then in order within the group. A kind gives at most
 * its first three here unless `seeAll` was called, so a missing key can also mean a result beyond
 * the third.
 */
async function typed(ctrl: SearchCtrl, text: string): Promise<string[]> {
  ctrl.setQuery(text);
  await flush();
  return ctrl.groups.flatMap((g) => g.items.map((i) => i.key));
}

describe('where the search index comes from', () => {
  test('with nothing on the phone, each list is read once from the server and kept; the next search sends nothing', async () => {
    const f = serveLists(phone());
    const first = await built(f);
    expect(first.state).toBe('ready');
    expect(first.from).toBe('network');
    expect(first.partial).toBe(false);
    // Sorted, so the order in which the lists are requested is not part of the expectation. The
    // unset route filter fields still go out as keys with empty values.
    expect(f.http.urls.map((u) => u.replace('https://api.test/index.php/zokapi/get/zoo', '')).sort()).toEqual([
      '/allevents?app=1&token=T1&lang=it',
      // the very addresses the category detail sends (its filter carries the token once more)
      '/categories/?app=1&token=T1&root=aree-turistiche&lang=it&token=T1',
      '/categories/?app=1&token=T1&root=categoria-struttura&lang=it',
      '/items?category=10&app=1&token=T1&lang=it&token=T1',
      '/items?category=11&app=1&token=T1&lang=it&token=T1',
      '/itinerario?app=1&token=T1&duration=&length=&vehicle=&lang=it&maxstages=',
      '/progettisti/?app=1&token=T1&lang=it',
    ]);
    const sent = f.http.urls.length;
    // Built on the same fake context, so the second controller finds what the first one stored.
    const second = await built(f);
    expect(f.http.urls.length).toBe(sent);
    expect(second.from).toBe('phone');
    expect(await typed(second, 'ottl')).toEqual(['object:5', 'designer:31']);
  });

  test('offline after one visit, the stored lists answer; a list the phone lacks makes it say that only part is searched', async () => {
    const f = serveLists(phone(), { items11: { status: 500 } });
    const online = await built(f);
    // One of the seven lists answers 500, so six are read: the index is still ready, but partial.
    expect([online.partial, online.read, online.wanted]).toEqual([true, 6, 7]);
    f.http.offline = true;
    const offline = await built(f);
    expect([offline.state, offline.from, offline.partial, offline.read, offline.wanted]).toEqual(['ready', 'phone', true, 6, 7]);
    expect(await typed(offline, 'biblioteca')).toEqual(['object:1', 'object:4', 'event:41']);
    expect(await typed(offline, 'hotel')).toEqual([]);
    expect(offline.empty).toBe(true);
    expect(offline.categories.map((c) => c.title)).toEqual(['Cultura', 'Ospitalità']);
  });

  test('offline with nothing on the phone, the search says it cannot search', async () => {
    const f = serveLists(phone());
    f.http.offline = true;
    const ctrl = await built(f);
    // The index itself opened; the state is failed because not one list could be read.
    expect(ctrl.state).toBe('failed');
    expect(await typed(ctrl, 'museo')).toEqual([]);
  });

  test('a region saved whole answers first, and the server is not asked', async () => {
    const f = serveLists(phone());
    const asked: string[] = [];
    // Stands in for the saved region's reads and notes each as name and category id. Only the
    // designers hold a row; the other replies are ok but bring none.
    const region: SearchDeps['region'] = async (name, params) => {
      asked.push(`${name}:${String(params.id_category ?? '')}`);
      if (name === 'Designer')
        return {
          ok: true,
          reply: { status: 'ok', progettisti: [{ id: 9, firstName: 'Nora', lastName: 'Öhler' }] },
          fromRegion: '2026-01-01',
        };
      if (name === 'Category') return { ok: true, reply: { status: 'ok', categories: [] }, fromRegion: '2026-01-01' };
      return { ok: true, reply: { status: 'ok' }, fromRegion: '2026-01-01' };
    };
    const ctrl = await built(f, { region });
    expect(f.http.urls).toEqual([]);
    expect(ctrl.from).toBe('region');
    // No entry carries an id after the colon: with an empty category list, no category's objects
    // are read.
    expect(asked.sort()).toEqual(['Category:', 'CategoryDetailFilterData:', 'Designer:', 'Event:', 'Route:']);
    expect(await typed(ctrl, 'ohler')).toEqual(['designer:9']);
  });

  test('malformed replies give what they hold and nothing throws', async () => {
    // Two kinds of damage: a good status whose list is an object, and a 200 whose body is not the
    // expected reply.
    const f = serveLists(phone(), {
      designers: { status: 'ok', progettisti: { not: 'a list' } },
      items11: { status: 200, body: 'no json' },
    });
    f.http.on(LIST_PATHS.events, { body: { status: 'error', allevents: EVENTS } });
    const ctrl = await built(f);
    expect(ctrl.state).toBe('ready');
    expect(ctrl.partial).toBe(true);
    expect(await typed(ctrl, 'ottl')).toEqual([]);
    // The objects come from category 10's list, which is still sound.
    expect(await typed(ctrl, 'museo')).toEqual(['object:3', 'object:2', 'route:52', 'category:10']);
  });
});

describe('the search screen', () => {
  // The query is set before any list is read, so the results come from the searches the build
  // starts itself.
  test('the address’s query fills the field and its results show once the index is ready', async () => {
    const ctrl = await built(serveLists(phone()), {}, 'citta');
    expect(ctrl.query).toBe('citta');
    expect(ctrl.groups.map((g) => [g.kind, g.items.map((i) => i.title)])).toEqual([['object', ['Museo della città']]]);
    expect(ctrl.total).toBe(1);
  });

  test('results are grouped by kind, the best three first, then all with "see all", then more in steps', async () => {
    const f = serveLists(phone());
    // These 60 replace category 11's objects; with the two matches in category 10 that makes 62,
    // and 64 with one route and one category.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: 100 + i, name: `Museo ${i}`, locality: 'Lumenza' }));
    f.http.on(LIST_PATHS.items(11), { body: { status: 'ok', items: many } });
    const ctrl = await built(f);
    await typed(ctrl, 'museo');
    expect(ctrl.groups.map((g) => [g.kind, g.total, g.items.length])).toEqual([
      ['object', 62, 3],
      ['route', 1, 1],
      ['category', 1, 1],
    ]);
    expect(ctrl.total).toBe(64);
    // Three are showing, so the first step goes to 50. The next would be 50 + 50 = 100 and is
    // capped at the total, 62.
    await ctrl.seeAll('object');
    expect(ctrl.groups[0].items).toHaveLength(50);
    await ctrl.seeAll('object');
    expect(ctrl.groups[0].items).toHaveLength(62);
    // the same query again keeps what was opened; a new one starts over
    await typed(ctrl, 'museo ');
    // The query is trimmed before it is compared with the one shown, so the trailing space does
    // not reset the opened group.
    expect(ctrl.groups[0].items).toHaveLength(62);
    await typed(ctrl, 'muse');
    expect(ctrl.groups[0].items).toHaveLength(3);
  });

  // A macro-event is of kind event and differs by its `macro` flag, which picks the screen. A
  // category hands over its whole record, the others only their id.
  test.each([
    ['object:2', { name: 'app.location', params: { locationId: '2' } }],
    ['designer:31', { name: 'app.designerDetail', params: { designerId: '31' } }],
    ['event:41', { name: 'app.eventDetail', params: { eventId: '41' } }],
    ['macro:42', { name: 'app.eventDetailMacro', params: { eventId: '42' } }],
    ['route:51', { name: 'app.routeDetail', params: { routeId: '51' } }],
    ['category:10', { name: 'app.categoryDetail', params: { category: CATEGORIES[0] } }],
  ])('a tap on %s opens the screen the lists open, with the same handover', async (key, call) => {
    const f = serveLists(phone());
    const ctrl = await built(f);
    // Each query is chosen to bring its item among the first three of its kind, as only shown
    // items can be found below.
    await typed(
      ctrl,
      key.startsWith('macro')
        ? 'settimana'
        : key === 'event:41'
          ? 'conferenza'
          : key === 'route:51'
            ? 'vigne'
            : key === 'category:10'
              ? 'cultura'
              : key === 'designer:31'
                ? 'maria'
                : 'citta',
    );
    const item = ctrl.groups.flatMap((g) => g.items).find((i) => i.key === key)!;
    ctrl.open(item);
    expect(f.nav.calls).toEqual([{ ...call, options: undefined }]);
  });

  test('an answer that comes after a newer query’s is left aside', async () => {
    const f = serveLists(phone());
    const real = await pageIndex();
    const pending: Array<() => void> = [];
    // Searches for real but holds every answer back until the test releases it.
    const slow: SearchIndex = {
      ...real,
      search: (q, p, l) => real.search(q, p, l).then((a) => new Promise<SearchAnswer>((ok) => pending.push(() => ok(a)))),
    };
    const ctrl = await built(f, { openIndex: async () => slow });
    ctrl.setQuery('museo');
    ctrl.setQuery('ottl');
    await flush();
    // Releases the answer for 'ottl' first, then the older one for 'museo'. The older one's
    // sequence number is no longer the latest, so it must not replace the groups.
    pending[pending.length - 1]();
    await flush();
    pending[pending.length - 2]();
    await flush();
    expect(ctrl.searched).toBe('ottl');
    expect(ctrl.groups.map((g) => g.kind)).toEqual(['object', 'designer']);
  });

  test('an index that cannot be opened leaves the screen saying so', async () => {
    // The build stops at the rejected opening, before any list is asked for.
    const ctrl = await built(serveLists(phone()), { openIndex: () => Promise.reject(new Error('no worker')) });
    expect(ctrl.state).toBe('failed');
  });
});

describe('recent searches', () => {
  test('a query that led to a tap is kept, newest first, once, at most ten; one can go, or all', async () => {
    const f = serveLists(phone());
    const ctrl = await built(f);
    // Thirteen queries go in and ten stay, so the first three fall out. Nothing is awaited in the
    // loop, so no answer has been shown and `open` keeps the typed query instead of the searched
    // one.
    for (const q of ['museo', 'citta', 'MUSEO', ...Array.from({ length: 10 }, (_, i) => `museo ${i}`)]) {
      ctrl.setQuery(q);
      ctrl.open({ key: 'object:3', kind: 'object', id: '3', title: 'Museo', line: '', image: '', imageKind: 'location' });
    }
    expect(ctrl.recent).toEqual([
      'museo 9',
      'museo 8',
      'museo 7',
      'museo 6',
      'museo 5',
      'museo 4',
      'museo 3',
      'museo 2',
      'museo 1',
      'museo 0',
    ]);
    ctrl.removeRecent('museo 5');
    // Read back from the store, to show that the removal was written and not only made in the
    // controller's own list.
    expect(readRecent(f.ctx.kv)).toHaveLength(9);
    expect(readRecent(f.ctx.kv)).not.toContain('museo 5');
    ctrl.clearRecent();
    expect(ctrl.recent).toEqual([]);
    expect(f.ctx.kv.getItem(RECENT_KEY)).toBeNull();
  });

  test('a query typed but never tapped is not kept; a recent one fills the field', async () => {
    const f = serveLists(phone({ [RECENT_KEY]: JSON.stringify(['ottl']) }));
    const ctrl = await built(f);
    // Typing alone stores nothing; only `open` adds to the recent searches.
    await typed(ctrl, 'museo');
    expect(ctrl.recent).toEqual(['ottl']);
    ctrl.useRecent('ottl');
    await flush();
    expect(ctrl.searched).toBe('ottl');
  });

  // Text that is not JSON and JSON that is no list both give an empty list. In the last value the
  // number, the null and the empty and blank texts are dropped, leaving only 'museo'.
  test.each([['not json'], ['{"a":1}'], ['[1, null, "", "  ", "museo"]']])(
    'the stored value %s reads as what it holds of texts',
    (stored) => {
      const f = phone({ [RECENT_KEY]: stored });
      expect(readRecent(f.ctx.kv)).toEqual(stored.includes('museo') ? ['museo'] : []);
    },
  );
});
