/*
 * Covers how the flag of saved languages and the state of the connection decide whether the region
 * answers a read and whether a language switch waits. One region is walked from a fake server into
 * the default IndexedDB store, the same one the hook's answers read. The tests use key-value
 * stores of their own, so a flag set in one does not reach the next while the region stays saved.
 */
import 'fake-indexeddb/auto';
import { describe, expect, test } from 'vitest';
import { serverKit } from '../testing/server-kit';
import { serveRegion } from '../testing/fake-region';
import { MemoryStore } from '../store/kv';
import { defaultRegionStore } from './idb-store';
import { REGION_ANSWER_EVENT, REGION_FLAG_KEY, regionAnswersWhenSaved } from './hook';
import { languageWaitsForNetwork } from './language';
import { flagLanguage } from './index';
import { Broadcaster } from '../shell/events';
import { RegionWalk } from './walk';
import { endpointDef } from '../server/catalogue';

/** The region saved in this browser's IndexedDB, once for the file. */
let saving: ReturnType<RegionWalk['run']> | undefined;
function savedInIdb(): ReturnType<RegionWalk['run']> {
  const saver = serverKit();
  serveRegion(saver.fake);
  // The promise is kept, not its result, so a call made while the walk is still running shares it.
  // The kit above is built on every call, but only the first call's kit feeds the walk.
  return (saving ??= new RegionWalk({
    lang: 'it',
    endpoints: saver.endpoints,
    http: saver.http,
    store: defaultRegionStore(),
    imgBaseUrl: 'https://img.test',
  }).run());
}

describe('the start-up hook', () => {
  test('a read without an answer is answered from the region in IndexedDB once the flag names its language', async () => {
    const saved = await savedInIdb();
    expect(saved.ended).toBe('complete');

    const kv = new MemoryStore();
    const dates: string[] = [];
    const broadcaster = new Broadcaster();
    broadcaster.on(REGION_ANSWER_EVENT, (p) => dates.push(String(p.savedAt)));
    const k = serverKit({}, { offline: regionAnswersWhenSaved(kv, broadcaster) });
    k.fake.offline = true;
    const read = () => k.endpoints.DesignerDetail.get({ id_designer: 50, lang: 'it' }).first;

    // without the flag the region is not looked at
    expect((await read()).ok).toBe(false);
    // A flag for another language must not open the region: the hook looks for the read's own
    // language, here 'it', in the list ['de'].
    flagLanguage(kv, 'de', true);
    expect((await read()).ok).toBe(false);
    flagLanguage(kv, 'it', true);
    expect(kv.getItem(REGION_FLAG_KEY)).toBe('de,it');
    const o = await read();
    expect(o.ok && o.reply.progettista?.id).toBe(50);
    expect(o.ok && o.fromRegion).toBe(saved.ended === 'complete' && saved.savedAt);
    // Exactly one date: the two reads without a matching flag emitted nothing, as the broadcaster
    // is told only when there is an answer.
    expect(dates).toEqual([saved.ended === 'complete' && saved.savedAt]);
  });

  test.each<[string, boolean, string | undefined, 'none' | 'nothing' | 'region']>([
    ['online: nothing is asked before the read fails', false, 'it', 'none'],
    ['offline, the language not saved: asked, it answers nothing', true, 'de', 'nothing'],
    ['offline, the language saved: the region answers at once', true, 'it', 'region'],
  ])('the early answer, %s', async (_l, offline, flag, expected) => {
    await savedInIdb();
    const kv = new MemoryStore();
    if (flag) flagLanguage(kv, flag, true);
    const answers = regionAnswersWhenSaved(kv, new Broadcaster(), { isOffline: () => offline });
    const early = answers.early?.(endpointDef('DesignerDetail'), { id_designer: 50, lang: 'it' });
    // Online, early gives undefined itself; offline without the language's flag it gives a promise
    // of undefined. 'none' and 'nothing' keep the two apart.
    if (expected === 'none') return expect(early).toBeUndefined();
    const a = await early;
    expect(expected === 'region' ? a?.reply.progettista?.id : a).toBe(expected === 'region' ? 50 : undefined);
  });

  test('a store that refuses the flag leaves it as it was', () => {
    const kv = new MemoryStore();
    kv.setItem = () => {
      throw new Error('the storage is full');
    };
    // The failed write has to be swallowed; the key then still reads null, which flaggedLanguages
    // takes as no language at all.
    expect(() => flagLanguage(kv, 'it', true)).not.toThrow();
    expect(kv.getItem(REGION_FLAG_KEY)).toBeNull();
  });
});

describe('a language switch without a connection', () => {
  // Only the first row waits: it is offline, the shown language is flagged, the new one is not,
  // and the two differ. Every other row breaks at least one of these conditions.
  test.each<[string, boolean, string | undefined, string, string, boolean]>([
    ['offline, the region only in the language shown: it waits', true, 'en', 'en', 'de', true],
    ['offline, the region saved in both: it goes', true, 'en,de', 'en', 'de', false],
    ['offline, the region only in the new language: it goes', true, 'de', 'en', 'de', false],
    ['offline, no region at all: it goes as ever', true, undefined, 'en', 'de', false],
    ['online, the region only in the language shown: it goes', false, 'en', 'en', 'de', false],
    ['offline, the language shown again: it goes', true, 'en', 'en', 'en', false],
  ])('%s', (_name, offline, flag, shown, code, waits) => {
    const kv = new MemoryStore(flag === undefined ? {} : { [REGION_FLAG_KEY]: flag });
    expect(languageWaitsForNetwork(kv, { isOffline: () => offline }, shown, code)).toBe(waits);
  });

  test('a store that cannot be read holds no switch back', () => {
    const kv = new MemoryStore();
    kv.getItem = () => {
      throw new Error('SecurityError');
    };
    // An unreadable flag counts as no region, so the switch goes even though the phone is offline.
    expect(languageWaitsForNetwork(kv, { isOffline: () => true }, 'en', 'de')).toBe(false);
  });
});
