import type { Router } from 'vue-router';
import type { Translator } from './i18n';

/** The part of the page's document these helpers touch (a fake in unit tests). */
export interface DocumentLike {
  documentElement: { lang: string };
  title: string;
}

/** The product name, the last part of every page title. */
export const PRODUCT_NAME = 'Lumoapp';

const LANGUAGE_TAG = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

const pageDocument = (): DocumentLike | undefined => (typeof document === 'undefined' ? undefined : document);

/**
 * Sets `<html lang>` to the display language, so that a screen reader speaks
 * the texts with the right voice. A code that is no language tag is ignored.
 */
export function setDocumentLanguage(code: string | null | undefined, doc: DocumentLike | undefined = pageDocument()): void {
  if (!doc || typeof code !== 'string') return;
  const tag = code.trim();
  if (LANGUAGE_TAG.test(tag)) doc.documentElement.lang = tag;
}

/**
 * Sets the page title: the screen's title followed by the product name
 * ("Categorie – Lumoapp"); a screen without a title of its own (the home)
 * gives the product name alone.
 */
export function setDocumentTitle(text: string | null | undefined, doc: DocumentLike | undefined = pageDocument()): void {
  if (!doc) return;
  doc.title = documentTitleOf(text);
}

export function documentTitleOf(text: string | null | undefined): string {
  const own = typeof text === 'string' ? text.trim() : '';
  return own && own !== PRODUCT_NAME ? `${own} – ${PRODUCT_NAME}` : PRODUCT_NAME;
}

/**
 * Keeps the document's language and title in step with the display language
 * and the shown screen: the title is the screen's header title key, looked up
 * in the display language, after every navigation and every language change.
 * Screens whose title comes from a record may set it again with
 * `setDocumentTitle`.
 */
export function followDisplayLanguageAndScreen(
  i18n: Translator & { onChange(fn: (code: string) => void): () => void },
  router: Pick<Router, 'afterEach' | 'currentRoute'>,
  doc: DocumentLike | undefined = pageDocument(),
): void {
  const titleKeyOf = (meta: Record<string | number | symbol, unknown> | undefined) => {
    const k = meta?.titleKey;
    return typeof k === 'string' && k ? k : undefined;
  };
  const retitle = () => {
    const key = titleKeyOf(router.currentRoute.value.meta);
    setDocumentTitle(key ? i18n.t(key) : undefined, doc);
  };
  const code = i18n.language();
  if (code) setDocumentLanguage(code, doc);
  retitle();
  i18n.onChange((c) => {
    setDocumentLanguage(c, doc);
    retitle();
  });
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    const key = titleKeyOf(to.meta);
    setDocumentTitle(key ? i18n.t(key) : undefined, doc);
  });
}
