import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { STATES, HOME_ADDRESS, routerPath, type StateName } from './states';
import { keptLoader } from './kept-screen';
import type { AppContext } from './context';

export type ScreenLoaders = Partial<Record<StateName, () => Promise<Component | { default: Component }>>>;

/** The read a tap that opens a screen sends at once, from the parameters and records handed over. */
export type ReadOnTheWay = (ctx: AppContext, params: Readonly<Record<string, unknown>>) => void;

/**
 * The reads a tap sends as it opens a screen, before the screen is built: a screen's code adds its own as it
 * loads (the category detail's), so a tap on a screen whose code was loaded ahead sends its read at once.
 */
export const readsOnTheWay = new Map<StateName, ReadOnTheWay>();

/**
 * The router over the state table. Screens that are not built yet show a
 * placeholder with their header title; an unknown address leads home.
 */
export function createAppRouter(screens: ScreenLoaders, history: RouterHistory = createWebHistory('/')) {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: HOME_ADDRESS },
    { path: '/app', redirect: HOME_ADDRESS },
    ...STATES.map((s): RouteRecordRaw => ({
      path: routerPath(s),
      name: s.name,
      component: keptLoader(screens[s.name] ?? (() => import('./PlaceholderView.vue'))),
      props: true,
      meta: { topLevel: s.topLevel, titleKey: s.titleKey, state: s.name },
    })),
    { path: '/:unknown(.*)*', redirect: HOME_ADDRESS },
  ];
  return createRouter({ history, routes });
}
