import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { COMING_IN, takeComeStill } from './animations';

/**
 * Ionic's router outlet draws every screen it keeps each time the route
 * changes, and hands each one a new `registerIonPage` function as it does:
 * every kept screen (the home, a list, a detail) was then drawn anew with
 * every tap, before the new screen could show. A kept screen is wrapped so
 * that the screen itself sees one `registerIonPage` for its whole life, and
 * is drawn again only when its own props or state change.
 *
 * The outlet reads a screen's Ionic lifecycle hooks (`onIonViewWillEnter` and
 * the rest) from the component its ref holds: the wrapper hands on the
 * screen's own.
 */
export function keptScreen(screen: Component): Component {
  const known = wrappers.get(screen);
  if (known) return known;
  const wrapper = markRaw(
    defineComponent({
      name: 'KeptScreen',
      inheritAttrs: false,
      props: { registerIonPage: { type: Function, required: false, default: undefined } },
      setup(props, { attrs, expose }) {
        const inner = shallowRef<Record<string | symbol, unknown> | null>(null);
        const register = (el: HTMLElement) => {
          (props.registerIonPage as ((el: HTMLElement) => void) | undefined)?.(el);
          showAtOnce(el);
        };
        expose(
          new Proxy(
            {},
            {
              get: (_t, key) => inner.value?.[key],
              has: (_t, key) => inner.value !== null && key in inner.value,
            },
          ),
        );
        const setInner = (r: unknown) => {
          inner.value = (r as Record<string | symbol, unknown> | null) ?? null;
        };
        return () => h(screen, { ...attrs, registerIonPage: register, ref: setInner });
      },
    }),
  );
  wrappers.set(screen, wrapper);
  return wrapper;
}

/** The longest a screen counts as coming in, should its transition never end (the gate's own longest wait). */
const COMING_IN_MOST_MS = 1500;

/** How long the rise of a screen that comes in lasts (theme.css), with a margin. */
const RISE_MS = 160;

/**
 * The outlet hides a new screen until its transition has been set up, one
 * or two frames after the screen was built: a built screen is shown at once
 * instead, in the frame that draws it, and counts as coming in until its
 * transition has ended. One that comes in over another screen
 * rises into place while it shows (the transition keeps the screen below
 * until then).
 */
function showAtOnce(el: HTMLElement): void {
  if (!el.classList.contains('ion-page-invisible')) return;
  el.classList.remove('ion-page-invisible');
  const still = takeComeStill();
  const over = el.parentElement
    ? Array.from(el.parentElement.children).some(
        (c) => c !== el && c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'),
      )
    : false;
  // The first screen comes in over nothing: Ionic shows it as it is, without a transition, so it has come in now.
  if (!over) return;
  // still coming in until its transition has ended, which is when Ionic says the screen has entered (at once
  // for a new root, which comes without a transition): a navigation waits for it
  el.classList.add(COMING_IN);
  const arrived = () => el.classList.remove(COMING_IN);
  el.addEventListener('ionViewDidEnter', arrived);
  setTimeout(arrived, COMING_IN_MOST_MS);
  if (still) return;
  el.classList.add('lumo-page-enter');
  setTimeout(() => el.classList.remove('lumo-page-enter'), RISE_MS + 100);
}

const wrappers = new WeakMap<object, Component>();

type Loaded = Component | { default: Component };

/** A screen loader whose screen comes wrapped (one wrapper per screen). */
export function keptLoader(load: () => Promise<Loaded>): () => Promise<Component> {
  return () =>
    load().then((m) => {
      const screen = typeof m === 'object' && m !== null && 'default' in m ? (m as { default: Component }).default : (m as Component);
      return keptScreen(screen);
    });
}
