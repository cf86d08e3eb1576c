/*
 * Checks sharing from three sides: what the visitor sees after an outcome, how record texts shrink
 * to one line, and which address a screen gets. The outcome table runs `shareScreen` on a fake
 * context that a row may alter before the call. The other two tables call plain functions, and the
 * addresses are also read back through `stateOfAddress`.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { oneLine, shareAddress, shareScreen } from './share';
import { stateOfAddress } from '../../shell/states';

const SCREEN = { title: 'Museum of Light', text: 'Museum', state: 'app.location' as const, params: { locationId: 7 } };

describe('sharing a screen', () => {
  test.each([
    ['with a share sheet nothing more is said', (f: ReturnType<typeof fakeContext>) => void f, 'shared', [], 0],
    [
      'without one the address is copied and a toast says so',
      (f: ReturnType<typeof fakeContext>) => (f.share.hasSheet = false),
      'copied',
      ['Link kopiert'],
      0,
    ],
    [
      'where nothing can copy, a popup holds the address in a field to copy by hand',
      (f: ReturnType<typeof fakeContext>) => ((f.share.hasSheet = false), (f.share.copyFails = true)),
      'failed',
      [],
      1,
    ],
    [
      'a closed sheet says nothing',
      (f: ReturnType<typeof fakeContext>) => (f.share.shareFails = Object.assign(new Error('x'), { name: 'AbortError' })),
      'cancelled',
      [],
      0,
    ],
  ])('%s', async (_label, arrange, result, toasts, popups) => {
    const f = fakeContext({ language: 'de' });
    arrange(f);
    const done = shareScreen(f.ctx, SCREEN);
    // `shareScreen` waits for its popup, so awaiting `done` before OK is pressed would hang. The
    // flush gives the popup time to open.
    if (popups) {
      await flush();
      expect(f.popups.last?.inputs?.[0].value).toBe('https://lumo.test/app/location/7?lang=de');
      f.popups.press('OK');
    }
    expect(await done).toBe(result);
    expect(f.toast.shown).toEqual(toasts);
    expect(f.popups.opened).toHaveLength(popups);
  });
});

// Tags are removed before entities are read, so the `<` made from `&lt;3` stays as text. Length
// counts code points, not UTF-16 units: 150 emoji of two units each become 139 and the ellipsis,
// 140 in all.
describe('the line of a share', () => {
  test.each([
    [['<p>Twelve <b>stops</b></p>\n'], 'Twelve stops'],
    [['Tom &amp; Jerry&nbsp;&lt;3'], 'Tom & Jerry <3'],
    [['Museum', '', null, 'Lumenza'], 'Museum · Lumenza'],
    [[12, undefined, { a: 1 }], '12'],
    [['x'.repeat(200)], `${'x'.repeat(139)}…`],
    [['🏛'.repeat(150)], `${'🏛'.repeat(139)}…`],
  ])('%j reads %j', (parts, line) => {
    expect(oneLine(...parts)).toBe(line);
  });
});

// French and a missing language both leave the `lang` parameter out. The blank in `r 1` is
// percent-encoded.
describe('shared addresses', () => {
  test.each([
    ['app.location', { locationId: 7 }, 'en', '/app/location/7?lang=en'],
    ['app.routeDetail', { routeId: 'r 1' }, 'de', '/app/routeDetail/r%201/?lang=de'],
    ['app.eventDetail', { eventId: 3 }, 'it', '/app/eventDetail/3?lang=it'],
    ['app.eventDetailMacro', { eventId: 101 }, 'fr', '/app/eventDetailMacro/101'],
    ['app.designerDetail', { designerId: 12 }, undefined, '/app/designerDetail/12'],
    ['app.categoryDetail', { categoryId: 11 }, 'en', '/app/categoryDetail/11?lang=en'],
  ] as const)('%s with %j in %s is %s, which opens that screen again', (name, params, lang, address) => {
    expect(shareAddress(name, params, lang)).toBe(address);
    expect(stateOfAddress(address)?.state.name).toBe(name);
  });
});
