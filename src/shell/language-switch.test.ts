/*
 * Checks what a language switch changes and in which order: the display language, the stored
 * setting, the page's language and the screen generation. Two tests run it with the real
 * Localisation and storage layer over a memory store. The third puts in a translator whose answer
 * the test holds back, to show that the other steps wait for it.
 */
import { describe, expect, test } from 'vitest';
import { computed } from 'vue';
import { FrameScreens, LanguageSwitch } from './language-switch';
import { Localisation } from './i18n';
import { TRANSLATIONS } from './texts';
import { MemoryStore } from '../store/kv';
import { LocalStorage } from '../store/localstorage';

function setup(initial: Record<string, string>) {
  const store = new MemoryStore(initial);
  const i18n = new Localisation(TRANSLATIONS);
  // Chosen directly, not through the switch, so the starting language adds nothing to pageLanguage
  // and leaves the generation at 0.
  i18n.use(initial.language ?? 'it');
  const screens = new FrameScreens();
  const pageLanguage: string[] = [];
  const sw = new LanguageSwitch({ i18n, storage: new LocalStorage(store), screens, setDocumentLanguage: (c) => pageLanguage.push(c) });
  return { store, i18n, screens, pageLanguage, sw };
}

describe('language switch', () => {
  test('it to de: texts change at once, "language" is stored, the page follows, the screens are built anew; nothing else of the store changes', async () => {
    // The entries besides "language" must survive the switch, even the one whose key names
    // Italian: the snapshot is compared with this same object, "language" alone replaced.
    const before = {
      language: 'it',
      zok_app_token: '42',
      zok_fb_userid: '100001',
      preferiti: '[{"id":3}]',
      useGps: 'true',
      alreadyShow: 'true',
      'zok_reply:categories:lang=it': '{"status":"ok"}',
    };
    const { store, i18n, screens, pageLanguage, sw } = setup(before);
    // Read once before the switch, so the computed has cached the Italian texts; it shows German
    // afterwards only if t() depends on reactive state that the switch changes.
    const menu = computed(() => [i18n.t('MENU_1'), i18n.t('MENU_5'), i18n.t('BACK')]);
    expect(menu.value).toEqual(['Nelle vicinanze', 'Profilo', 'indietro']);
    const generation = screens.generation.value;

    await sw.switchTo('de');

    expect(menu.value).toEqual(['In der Umgebung', 'Profil', 'zurück']);
    expect(i18n.language()).toBe('de');
    expect(store.snapshot()).toEqual({ ...before, language: 'de' });
    expect(pageLanguage).toEqual(['de']);
    expect(screens.generation.value).toBe(generation + 1);
  });

  test('each switch drops the kept screens again, also back to the language shown before and to the same one', async () => {
    const { store, screens, sw } = setup({ language: 'en' });
    const seen: number[] = [];
    // The second "en" repeats the language already shown. The switch compares nothing, so it still
    // counts: generations 1, 2, 3.
    for (const code of ['de', 'en', 'en']) {
      await sw.switchTo(code);
      seen.push(screens.generation.value);
      expect(store.getItem('language')).toBe(code);
    }
    expect(seen).toEqual([1, 2, 3]);
  });

  test('texts that arrive later are awaited: nothing is stored or rebuilt before the new table answers', async () => {
    const store = new MemoryStore({ language: 'it' });
    const screens = new FrameScreens();
    // Set while switchTo calls use(), because a promise runs its executor at once; it can
    // therefore be called as soon as switchTo has returned.
    let ready!: () => void;
    const used: string[] = [];
    const sw = new LanguageSwitch({
      i18n: { use: (c) => new Promise<void>((r) => (ready = () => (used.push(c), r()))) },
      storage: new LocalStorage(store),
      screens,
    });
    const done = sw.switchTo('en');
    // Gives queued promise work a turn, so that a switch which did not wait would already have
    // stored "en" here.
    await Promise.resolve();
    expect(store.getItem('language')).toBe('it');
    expect(screens.generation.value).toBe(0);
    ready();
    // Calling ready() only resolves the translator's promise; storing and rebuilding follow in a
    // later microtask.
    await done;
    expect(used).toEqual(['en']);
    expect(store.getItem('language')).toBe('en');
    expect(screens.generation.value).toBe(1);
  });
});
