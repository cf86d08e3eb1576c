/**
 * The route screens' loaders. The start-up chunk imports only this small
 * module for all three, instead of carrying each screen's list of chunks to
 * preload; the screens' own chunks are named here.
 */
export const routeScreens = {
  list: () => import('./RouteView.vue'),
  detail: () => import('./RouteDetailView.vue'),
  creator: () => import('./CreateRouteView.vue'),
};
