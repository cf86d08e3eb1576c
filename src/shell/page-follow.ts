/**
 * What keeps the page in step with the app for assistive technology: its
 * language and title, and where the keyboard focus goes. Loaded after start,
 * apart from the start-up code.
 */
export { installFocusManager } from './focus';
export { followDisplayLanguageAndScreen, setDocumentLanguage, setDocumentTitle } from './document';
