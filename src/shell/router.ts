import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { STATES, HOME_ADDRESS, routerPath, type StateName } from './states';
import { keptLoader } from './kept-screen';
import type { AppContext } from './context';

export type ScreenLoaders = Partial<Record<StateName, () => Promise<Component | { default: Component }>>>;

/**
 * What a screen's module may export beside its view: the read a tap that opens the screen sends as soon as
 * the screen's code is there (from the parameters and records handed over), before the screen is built.
 */
export type ReadOnTheWay = (ctx: AppContext, params: Readonly<Record<string, unknown>>) => void;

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
