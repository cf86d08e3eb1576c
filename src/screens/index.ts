import type { ScreenLoaders } from '../shell/router';
import type { StateName } from '../shell/states';
import type { AppContext } from '../shell/context';
import { readFeaturedAhead } from './home/featured-read';

const routes = () => import('./routes/screens').then((m) => m.routeScreens);

/** A screen of the programme's chunk (events and designers), loaded through one import. */
const programme = (name: keyof typeof import('./programme')) => () => import('./programme').then((m) => m[name]);

/** The screens that exist, each loaded with its own chunk. */
export const screens: ScreenLoaders = {
  'app.home': () => import('./home/HomeView.vue'),
  'app.nearme': () => import('./nearme/NearmeView.vue'),
  'app.category': () => import('./categories/CategoryView.vue'),
  'app.categoryDetail': () => import('./categories/CategoryDetailView.vue'),
  'app.location': () => import('./location/LocationDetailView.vue'),
  'app.route': () => routes().then((r) => r.list()),
  'app.profile': () => import('./personal/ProfileView.vue'),
  'app.favourite': () => import('./personal/SavedView.vue'),
  'app.visited': () => import('./personal/SavedView.vue'),
  'app.routeDetail': () => routes().then((r) => r.detail()),
  'app.createRoute': () => routes().then((r) => r.creator()),
  'app.event': programme('EventView'),
  'app.eventDetail': programme('EventDetailView'),
  'app.eventDetailMacro': programme('EventDetailMacroView'),
  'app.designer': programme('DesignerView'),
  'app.designerDetail': programme('DesignerDetailView'),
  'app.search': () => import('./search/search-screen').then((m) => m.searchScreen()),
};

/**
 * The screens reached from the side menu and the home in one or two taps, whose code loads ahead one by one
 * in quiet moments (src/shell/quiet.ts), the categories first.
 */
export const LIKELY_NEXT: readonly StateName[] = [
  'app.category',
  'app.categoryDetail',
  'app.location',
  'app.nearme',
  'app.route',
  'app.event',
];

/** What a screen opened first reads ahead, as soon as the token and the language are known, while its code loads. */
export const READ_AHEAD: Partial<Record<StateName, (ctx: AppContext) => void>> = {
  'app.home': readFeaturedAhead,
};
