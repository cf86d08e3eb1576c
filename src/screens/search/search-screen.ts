/**
 * The search screen's loader: the start-up chunk imports only this small
 * module, instead of carrying the screen's list of chunks to preload.
 */
export const searchScreen = () => import('./SearchView.vue');
