import type { ScreenLoaders } from '../shell/router';

/** The screens that exist, each loaded with its own chunk. */
export const screens: ScreenLoaders = {
  'app.home': () => import('./discovery/HomeView.vue'),
  'app.nearme': () => import('./discovery/NearmeView.vue'),
  'app.category': () => import('./discovery/CategoryView.vue'),
  'app.categoryDetail': () => import('./discovery/CategoryDetailView.vue'),
  'app.location': () => import('./discovery/LocationDetailView.vue'),
  'app.route': () => import('./routes/RouteView.vue'),
  'app.profile': () => import('./personal/ProfileView.vue'),
  'app.event': () => import('./events/EventView.vue'),
  'app.favourite': () => import('./personal/SavedView.vue'),
  'app.visited': () => import('./personal/SavedView.vue'),
  'app.routeDetail': () => import('./routes/RouteDetailView.vue'),
  'app.createRoute': () => import('./routes/CreateRouteView.vue'),
};
