/*
 * Checks how the language in a shared address reaches a receiver's start. The query is first read
 * on its own, then a start is run with a fake phone whose language the address may replace. The
 * address stands in for the device's language, not for the stored one, so a stored language wins
 * over it. The start-up and the start duties share one storage and one Localisation, which is how
 * the choice of one is seen by the other.
 */
import { describe, expect, test } from 'vitest';
import { addressLanguage, withAddressLanguage } from './share-address';
import { StartUp } from './startup';
import { StartDuties } from './start-duties';
import { FakeAppDevice } from '../testing/fake-app-device';
import { MemoryStore } from '../store/kv';
import { LocalStorage } from '../store/localstorage';
import { Localisation } from './i18n';
import { Broadcaster } from './events';
import { MemoryLogger } from './log';

describe('the language of an opening address', () => {
  // Key and code must match exactly: 'LANG' is another key, and 'fr' and the empty code are not in
  // the app's list. The broken percent escape must give undefined rather than throw.
  test.each([
    ['?lang=de', 'de'],
    ['?x=1&lang=en', 'en'],
    ['?lang=fr', undefined],
    ['?lang=', undefined],
    ['?LANG=de', undefined],
    ['', undefined],
    ['?lang=%E0%A4%A', undefined],
  ])('the opening query %j names the language %s', (search, expected) => {
    expect(addressLanguage(search)).toBe(expected);
  });
});

describe("the sharer's language at the receiver's start", () => {
  async function start(o: { stored?: string; shared?: 'it' | 'de' | 'en' }) {
    const kv = new MemoryStore(o.stored ? { language: o.stored } : {});
    const storage = new LocalStorage(kv);
    // The phone is Italian in both its tags, so 'de' or 'en' in a result can only come from the
    // address or the store.
    const phone = new FakeAppDevice({ hostTag: 'it-IT', preferred: 'it-IT' });
    const device = withAddressLanguage(phone, o.shared);
    const i18n = new Localisation({ it: {}, de: {}, en: {} });
    const log = new MemoryLogger();
    const startUp = new StartUp({
      device,
      storage,
      i18n,
      broadcaster: new Broadcaster(),
      popups: { open: async () => ({ button: 0, values: {} }) },
      clock: { now: () => new Date(), setTimeout: () => 0, clearTimeout: () => {} },
      log,
      analytics: { startTrackerWithId: () => undefined, trackEvent: () => undefined },
      analyticsId: '',
      debug: false,
    });
    startUp.configure();
    startUp.run();
    // the sign-in dialog of a new visitor shows before device ready, in the language the start duties chose
    const duties = new StartDuties({
      storage,
      i18n,
      appToken: { hasToken: () => true },
      signIn: { checkSignIn: async () => undefined, getAnonymous: async () => undefined, fbLoginHome: async () => undefined },
      requestPosition: async () => undefined,
      log,
    });
    // With hasToken true the promise settles at once, without waiting for a sign-in. The duties
    // take the stored language, else globals.global_language, so the start-up has to run before
    // them.
    await duties.run();
    // Taken before device ready, so a language corrected only later in the start would show up as
    // a difference from the final one.
    const dialogLanguage = i18n.language();
    // Not awaited until fireReady() has run, so that a start waiting for device ready can finish.
    const done = startUp.start();
    phone.fireReady();
    await done;
    return { dialogLanguage, shown: i18n.language(), stored: kv.getItem('language'), phone: device };
  }

  test.each([
    ['a visitor with no stored language sees and keeps the sharer’s', { shared: 'de' as const }, 'de'],
    ['a visitor with a stored language keeps it', { shared: 'de' as const, stored: 'en' }, 'en'],
    ['an address without a language leaves the phone’s', {}, 'it'],
  ])('%s', async (_label, o, expected) => {
    const r = await start(o);
    expect(r.dialogLanguage).toBe(expected);
    expect(r.shown).toBe(expected);
    // Without a stored language the store began empty, so this value must have been written during
    // the start.
    expect(r.stored).toBe(expected);
  });

  test('the wrapped device keeps its other services', () => {
    const phone = new FakeAppDevice({ hostTag: 'it-IT' });
    const device = withAddressLanguage(phone, 'en');
    // Called on the wrapper, which inherits from the phone; the alert must still land in the
    // phone's own list, while the language comes from the wrapper.
    device.systemAlert('hello');
    expect(phone.alerts).toEqual(['hello']);
    expect(device.hostLanguageTag()).toBe('en');
  });
});
