/*
 * Checks the language and title helpers against a plain object in place of the page's document, so
 * no browser DOM is needed. The last test wires a real Localisation and an in-memory router
 * together.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Localisation } from './i18n';
import { documentTitleOf, followDisplayLanguageAndScreen, setDocumentLanguage, type DocumentLike } from './document';

/**
 * Starts with "it", so a rejected code shows as an unchanged value.
 */
const fakeDocument = (): DocumentLike => ({ documentElement: { lang: 'it' }, title: 'Lumoapp' });

describe('document language and title', () => {
  it.each([
    ['de', 'de'],
    ['en', 'en'],
    [' it ', 'it'],
    ['pt-BR', 'pt-BR'],
    ['', 'it'],
    ['<script>', 'it'],
    [null, 'it'],
    [undefined, 'it'],
  ])('the language code %j sets lang to %j', (code, lang) => {
    const doc = fakeDocument();
    setDocumentLanguage(code, doc);
    expect(doc.documentElement.lang).toBe(lang);
  });

  it.each([
    ['Categorie', 'Categorie – Lumoapp'],
    ['  Strutture ', 'Strutture – Lumoapp'],
    ['', 'Lumoapp'],
    ['Lumoapp', 'Lumoapp'],
    [undefined, 'Lumoapp'],
  ])('the screen title %j gives the page title %j', (text, title) => {
    expect(documentTitleOf(text)).toBe(title);
  });

  it('follows the display language and the shown screen', async () => {
    const i18n = new Localisation({ it: { MENU_2: 'Categorie' }, de: { MENU_2: 'Kategorien' }, en: { MENU_2: 'Categories' } });
    i18n.use('de');
    const C = { render: () => null };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/app/home', component: C, meta: {} },
        { path: '/app/category', component: C, meta: { titleKey: 'MENU_2' } },
      ],
    });
    const doc = fakeDocument();
    // Sets language and title at once, then registers its listeners, so later changes need no
    // further call.
    followDisplayLanguageAndScreen(i18n, router, doc);
    expect(doc.documentElement.lang).toBe('de');

    // The title is set in afterEach, so the navigation must have finished before it is read.
    await router.push('/app/category');
    expect(doc.title).toBe('Kategorien – Lumoapp');
    i18n.use('en');
    // No await is needed: use notifies its listeners before it returns, and the current route's
    // key is looked up again.
    expect([doc.documentElement.lang, doc.title]).toEqual(['en', 'Categories – Lumoapp']);
    await router.push('/app/home');
    expect(doc.title).toBe('Lumoapp');
  });
});
