import { markRaw, reactive, onUnmounted } from 'vue';
import { onIonViewWillEnter, onIonViewDidEnter } from '@ionic/vue';
import { useAppContext, type AppContext } from './context';

/**
 * What a screen's controller may implement. Controllers are plain classes:
 * no DOM, no Ionic, no browser globals; everything arrives in the context.
 */
export interface ScreenController {
  /** Starts the controller's work, called once on the reactive controller. */
  init?(): void;
  /** Every time the screen is about to be shown. */
  beforeEnter?(): void;
  /** Every time the screen has been shown. */
  afterEnter?(): void;
  /** When the screen is removed for good. */
  destroy?(): void;
}

/**
 * Builds a screen's controller inside its view: made reactive once, then
 * started, so that every change it makes later is seen by the view. Ionic's
 * page hooks are forwarded to it.
 *
 * Controllers must change their fields through `this` in methods (not in
 * arrow functions created by the constructor), so that the changes go
 * through the reactive controller.
 */
export function useController<C extends ScreenController>(make: (ctx: AppContext) => C): { ctrl: C; ctx: AppContext } {
  // The context is shared by every screen: a controller's reactive wrapper must
  // not wrap it (its services keep private state that a proxy would break).
  const ctx = markRaw(useAppContext());
  const ctrl = reactive(make(ctx)) as C;
  onIonViewWillEnter(() => ctrl.beforeEnter?.());
  onIonViewDidEnter(() => ctrl.afterEnter?.());
  onUnmounted(() => ctrl.destroy?.());
  ctrl.init?.();
  return { ctrl, ctx };
}
