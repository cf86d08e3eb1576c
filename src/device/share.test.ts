/*
 * Takes shareOrCopy through its endings: shared, cancelled, copied and failed. Each table row
 * arranges a fake share layer, and the test then compares the outcome with what the layer
 * recorded, so a wrong fallback shows up even when the result looks right.
 */
import { describe, expect, test } from 'vitest';
import { shareOrCopy } from './share';
import { FakeShare } from '../testing/fake-context';
import { MemoryLogger } from '../shell/log';

/**
 * shareOrCopy tells a closed sheet from a refusing one by the error's name alone, so the name has
 * to be set, not just the message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });
const DATA = { title: 'Museum of Light', text: 'Museum · Lumenza', path: '/app/location/7?lang=en' };
/**
 * The layer's origin followed by DATA.path, as shareOrCopy joins them.
 */
const URL_ = 'https://lumo.test/app/location/7?lang=en';

describe('sharing an address', () => {
  test.each<[string, (s: FakeShare) => void, string, { shared: number; copied: number }]>([
    ['the share sheet takes it', () => undefined, 'shared', { shared: 1, copied: 0 }],
    ['the visitor closes the sheet: nothing is copied', (s) => (s.shareFails = named('AbortError')), 'cancelled', { shared: 0, copied: 0 }],
    ['a sheet that refuses: the address is copied', (s) => (s.shareFails = named('NotAllowedError')), 'copied', { shared: 0, copied: 1 }],
    ['no share sheet: the address is copied', (s) => (s.hasSheet = false), 'copied', { shared: 0, copied: 1 }],
    ['neither sheet nor clipboard', (s) => ((s.hasSheet = false), (s.copyFails = true)), 'failed', { shared: 0, copied: 0 }],
  ])('%s', async (_label, arrange, result, counts) => {
    const layer = new FakeShare();
    arrange(layer);
    const o = await shareOrCopy(() => Promise.resolve(layer), DATA, new MemoryLogger());
    expect(o).toEqual({ result, url: URL_ });
    expect({ shared: layer.shared.length, copied: layer.copied.length }).toEqual(counts);
    if (layer.shared.length) expect(layer.shared[0]).toEqual({ title: DATA.title, text: DATA.text, url: URL_ });
    if (layer.copied.length) expect(layer.copied[0]).toBe(URL_);
  });

  test.each([
    ['no share layer', undefined],
    ['a layer whose code does not load', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
  ])('with %s it fails with the address, without throwing', async (_label, load) => {
    // The origin comes from the layer, so without one the outcome holds only the app-relative
    // path.
    expect(await shareOrCopy(load, DATA, new MemoryLogger())).toEqual({ result: 'failed', url: '/app/location/7?lang=en' });
  });
});
