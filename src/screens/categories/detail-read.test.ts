/*
 * Checks that the read readCategoryAhead sends is the one CategoryDetailCtrl's first load uses, so
 * opening the detail costs a single request. The early read and the controller work on one fake
 * context, which holds the request log, the stored replies and the handover. The order matters:
 * early read, handover, controller, then flush to let the replies settle.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { CategoryDetailCtrl } from './CategoryDetailCtrl';
import { readCategoryAhead } from './detail-read';
import type { CategoryRecord } from '../../server/records';

const API = 'https://api.test/index.php/zokapi/get/zoo';
const CULTURE: CategoryRecord = { id: 11, title: 'Culture' };
const ITEMS = [
  { id: 1, name: 'Museum of Light', locality: 'Lumenza' },
  { id: 2, name: 'Library', locality: '' },
];

function setup(store: Record<string, string> = { zok_app_token: 'T1' }) {
  const f = fakeContext({ language: 'en', store });
  f.http.on('/get/zoo/items', { body: { status: 'ok', items: ITEMS } });
  return f;
}

/** The detail opened by a tap: the read sent ahead or not, then the screen built and shown. */
async function open(f: ReturnType<typeof setup>, ahead: boolean) {
  if (ahead) readCategoryAhead(f.ctx, { category: CULTURE, categoryId: CULTURE.id });
  f.ctx.handover.put({ category: CULTURE });
  const ctrl = new CategoryDetailCtrl(f.ctx);
  ctrl.init();
  ctrl.beforeEnter();
  await flush();
  const stored = f.ctx.kv.keys().filter((k) => k.startsWith('zok_reply:'));
  return { ctrl, urls: f.http.urls, stored };
}

describe("the category detail's read sent with the tap", () => {
  // The trailing lang and token come from the filter; without a stored token the filter's field is
  // undefined and therefore absent, which leaves only token=null.
  test.each([
    ['with a stored token', { zok_app_token: 'T1' }, `${API}/items?category=11&app=1&token=T1&lang=en&token=T1`],
    ['without a token', {}, `${API}/items?category=11&app=1&token=null&lang=en`],
  ])("%s, is the screen's first read: one request, the same list, stored under the same key", async (_l, store, url) => {
    // Each run gets its own context, so the second cannot be answered from the first one's stored
    // reply.
    const ahead = await open(setup(store), true);
    const plain = await open(setup(store), false);
    expect(ahead.urls).toEqual([url]);
    expect(plain.urls).toEqual([url]);
    expect(ahead.stored).toEqual(plain.stored);
    expect(ahead.stored).toHaveLength(1);
    expect(ahead.ctrl.items.map((i) => i.id)).toEqual([1, 2]);
    expect(ahead.ctrl.loaded).toBe(true);
  });

  // Undefined and null ids are both turned away, since newCategoryFilter would turn either into an
  // absent category parameter.
  test.each([
    ['no record', {}],
    ['a record that is not one', { category: 'Culture' }],
    ['a category without an id', { category: { title: 'Culture' } }],
    ['a category whose id is null', { category: { id: null } }],
  ])('is not sent for %s', (_l, params) => {
    const f = setup();
    readCategoryAhead(f.ctx, params);
    expect(f.http.urls).toEqual([]);
  });

  test('a stored reply still answers the screen first, and the read sent ahead refreshes the stored one', async () => {
    const f = setup();
    await open(f, false);
    // One item instead of two makes the new reply distinguishable from the stored one.
    f.http.on('/get/zoo/items', { body: { status: 'ok', items: ITEMS.slice(0, 1) } });
    readCategoryAhead(f.ctx, { category: CULTURE });
    f.ctx.handover.put({ category: CULTURE });
    const ctrl = new CategoryDetailCtrl(f.ctx);
    ctrl.beforeEnter();
    // the stored list is shown before the server has answered
    await Promise.resolve();
    expect(ctrl.items.map((i) => i.id)).toEqual([1, 2]);
    await flush();
    // The first visit sent one request and the early read the other; the second controller adds
    // none.
    expect(f.http.urls).toHaveLength(2);
    // the server's newer answer is what the next visit reads first
    const [key] = f.ctx.kv.keys().filter((k) => k.startsWith('zok_reply:'));
    // If nothing were stored, the '{}' would leave items undefined and the length check would
    // fail.
    expect((JSON.parse(f.ctx.kv.getItem(key) ?? '{}') as { items: unknown[] }).items).toHaveLength(1);
  });
});
