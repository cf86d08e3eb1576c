/*
 * Opens the search twice over one fake phone: first online, with a key-value store that refuses
 * stored replies, then offline. Both openings share the fake context and the IndexedDB that the
 * first import puts in place, so the second can answer only from the entries the first one kept
 * there.
 */
import 'fake-indexeddb/auto';
import { expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { AREAS, CATEGORIES, DESIGNERS, EVENTS, LIST_PATHS, OBJECTS, ROUTES } from '../../testing/search-fixture';
import { SearchCtrl } from './SearchCtrl';
import { pageIndex } from './search-index';

/**
 * Building goes on after init(), so the state is polled between flushes. The bound of 1000 lets a
 * build that never ends reach the expectations and fail there instead of looping for ever.
 */
async function built(f: ReturnType<typeof fakeContext>): Promise<SearchCtrl> {
  const ctrl = new SearchCtrl(f.ctx, { openIndex: pageIndex }, '');
  ctrl.init();
  for (let i = 0; i < 1000 && ctrl.state === 'building'; i++) await flush(1);
  return ctrl;
}

test('lists that do not fit the key-value store are kept by the index itself, and answer the next opening offline', async () => {
  const f = fakeContext({ language: 'it', store: { zok_app_token: 'T7', language: 'it' } });
  // a phone whose key-value store is full: no stored reply is kept
  const setItem = f.ctx.kv.setItem.bind(f.ctx.kv);
  // Other keys still reach the method bound above; calling it through kv here would enter this
  // override again.
  f.ctx.kv.setItem = (key, value) => {
    if (key.startsWith('zok_reply:')) throw new DOMException('full', 'QuotaExceededError');
    setItem(key, value);
  };
  f.http.on(LIST_PATHS.categories.replace('T1', 'T7'), { body: { status: 'ok', categories: CATEGORIES } });
  f.http.on(LIST_PATHS.areas, { body: { status: 'ok', categories: AREAS } });
  f.http.on(LIST_PATHS.designers, { body: { status: 'ok', progettisti: DESIGNERS } });
  f.http.on(LIST_PATHS.events, { body: { status: 'ok', allevents: EVENTS } });
  f.http.on(LIST_PATHS.routes, { body: { status: 'ok', itinerari: ROUTES } });
  for (const id of [10, 11]) f.http.on(LIST_PATHS.items(id), { body: { status: 'ok', items: OBJECTS[id] } });

  const online = await built(f);
  // 7 lists are read: categories, areas, designers, events and routes, and the objects of
  // categories 10 and 11.
  expect([online.state, online.from, online.read]).toEqual(['ready', 'network', 7]);
  expect(f.ctx.kv.keys().filter((k) => k.startsWith('zok_reply:'))).toEqual([]);
  // the copies are written in the background
  await new Promise((r) => setTimeout(r, 50));

  f.http.offline = true;
  // Noted before the second opening, so that the difference at the end counts that opening's
  // requests alone.
  const sent = f.http.urls.length;
  const offline = await built(f);
  expect([offline.state, offline.from, offline.partial]).toEqual(['ready', 'phone', false]);
  offline.setQuery('ottl');
  await flush();
  expect(offline.groups.map((g) => [g.kind, g.items.map((i) => i.title)])).toEqual([
    ['object', ['Hotel Öttl']],
    ['designer', ['Maria Öttl']],
  ]);
  expect(offline.categories.map((c) => c.title)).toEqual(['Cultura', 'Ospitalità']);
  // the kept categories name their objects' lists: none of them was asked of the server
  expect(f.http.urls.length - sent).toBe(0);
});
