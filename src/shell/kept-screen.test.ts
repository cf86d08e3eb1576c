import { describe, expect, test } from 'vitest';
import { createRenderer, defineComponent, h, nextTick, ref, shallowRef, type Component } from 'vue';
import { keptLoader, keptScreen } from './kept-screen';
import { comeStill } from './animations';

/** A renderer over plain objects: enough to count how often a screen is drawn. */
interface Node {
  tag: string;
  text?: string;
  children: Node[];
  parent: Node | null;
  props: Record<string, unknown>;
}
const node = (tag: string, text?: string): Node => ({ tag, text, children: [], parent: null, props: {} });
const { createApp } = createRenderer<Node, Node>({
  insert(el, parent, anchor) {
    if (el.parent) el.parent.children.splice(el.parent.children.indexOf(el), 1);
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    if (at >= 0) parent.children.splice(at, 0, el);
    else parent.children.push(el);
    el.parent = parent;
  },
  remove(el) {
    if (el.parent) el.parent.children.splice(el.parent.children.indexOf(el), 1);
    el.parent = null;
  },
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText(el, text) {
    el.text = text;
  },
  setElementText(el, text) {
    el.children = [node('#text', text)];
  },
  parentNode: (el) => el.parent,
  nextSibling(el) {
    const p = el.parent;
    return p ? (p.children[p.children.indexOf(el) + 1] ?? null) : null;
  },
  patchProp(el, key, _prev, next) {
    el.props[key] = next;
  },
});

/** What Ionic's page element hands on: an element with its classes, not in a document. */
const classes = new Set<string>(['ion-page-invisible']);
const pageElement = {
  classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c), contains: (c: string) => classes.has(c) },
  parentElement: null,
};

/** A screen that counts its draws, registers its page like Ionic's page element, and exposes a lifecycle hook list. */
function countingScreen() {
  const seen = { draws: 0, registered: [] as unknown[], props: [] as unknown[] };
  const screen = defineComponent({
    props: { locationId: { type: String, required: false, default: undefined } },
    setup(props, { attrs, expose }) {
      const hooks = ['will-enter'];
      expose({ __ionViewWillEnter: hooks });
      // Ionic's page element hands its element to the outlet once it is mounted
      const register = attrs.registerIonPage as ((el: unknown) => void) | undefined;
      register?.(pageElement);
      return () => {
        seen.draws++;
        seen.props.push(props.locationId);
        return h('div', { class: 'ion-page' }, `location ${props.locationId ?? ''}`);
      };
    },
  });
  return { screen, seen };
}

describe('a kept screen', () => {
  test('is not drawn again when the outlet draws its screens with a new registerIonPage; its own props still reach it', async () => {
    const { screen, seen } = countingScreen();
    const wrapped = keptScreen(screen);
    const tick = ref(0);
    const id = ref('12');
    const registered: unknown[] = [];
    const outlet = defineComponent({
      setup() {
        return () => {
          void tick.value;
          // like Ionic's outlet: a new function with every draw
          return h(wrapped, { registerIonPage: (el: unknown) => registered.push(el), locationId: id.value });
        };
      },
    });
    createApp(outlet).mount(node('root'));
    expect(seen.draws).toBe(1);
    expect(registered).toEqual([pageElement]);
    // shown in the frame that draws it, not after the transition has been set up
    expect(classes.has('ion-page-invisible')).toBe(false);

    for (let i = 0; i < 3; i++) {
      tick.value++;
      await nextTick();
    }
    expect(seen.draws).toBe(1);

    id.value = '13';
    await nextTick();
    expect(seen.draws).toBe(2);
    expect(seen.props).toEqual(['12', '13']);
  });

  test("hands on the screen's lifecycle hooks to whoever holds its ref, as the outlet does", async () => {
    const { screen } = countingScreen();
    const held = shallowRef<Record<string, unknown> | null>(null);
    const outlet = defineComponent({ setup: () => () => h(keptScreen(screen), { ref: held }) });
    createApp(outlet).mount(node('root'));
    await nextTick();
    expect(held.value?.__ionViewWillEnter).toEqual(['will-enter']);
    expect(held.value?.__ionViewDidLeave).toBeUndefined();
  });

  test('one wrapper serves a screen for good, and a loader hands it on from a module or a bare component', async () => {
    const { screen } = countingScreen();
    expect(keptScreen(screen)).toBe(keptScreen(screen));
    const fromModule = await keptLoader(() => Promise.resolve({ default: screen as Component }))();
    const bare = await keptLoader(() => Promise.resolve(screen as Component))();
    expect(fromModule).toBe(keptScreen(screen));
    expect(bare).toBe(keptScreen(screen));
  });

  /** A page element with its classes and listeners, alone in the outlet or over a shown screen. */
  function pageIn(outlet: 'alone' | 'over a shown screen') {
    const own = new Set<string>(['ion-page', 'ion-page-invisible']);
    const listeners = new Map<string, () => void>();
    const el = {
      classList: { add: (c: string) => own.add(c), remove: (c: string) => own.delete(c), contains: (c: string) => own.has(c) },
      addEventListener: (name: string, run: () => void) => listeners.set(name, run),
      parentElement: null as unknown,
    };
    const below = { classList: { contains: (c: string) => c === 'ion-page' } };
    el.parentElement = { children: outlet === 'alone' ? [el] : [below, el] };
    return { el, own, entered: () => listeners.get('ionViewDidEnter')?.() };
  }

  test.each([
    // the first screen: Ionic shows it without a transition, so a tap on it need not wait
    { outlet: 'alone', still: false, comingIn: false, rises: false },
    { outlet: 'over a shown screen', still: false, comingIn: true, rises: true },
    // a new root without animation (a menu entry): Ionic shows it at once and says so when it has entered
    { outlet: 'over a shown screen', still: true, comingIn: true, rises: false },
  ] as const)(
    'a screen built $outlet (still: $still) counts as coming in: $comingIn, until Ionic says it has entered',
    ({ outlet, still, comingIn, rises }) => {
      const page = pageIn(outlet);
      const screen = defineComponent({
        setup(_p, { attrs }) {
          (attrs.registerIonPage as (el: unknown) => void)(page.el);
          return () => h('div');
        },
      });
      if (still) comeStill();
      createApp(defineComponent({ setup: () => () => h(keptScreen(screen), { registerIonPage: () => undefined }) })).mount(node('root'));
      expect(page.own.has('ion-page-invisible')).toBe(false);
      expect(page.own.has('lumo-coming-in')).toBe(comingIn);
      expect(page.own.has('lumo-page-enter')).toBe(rises);
      page.entered();
      expect(page.own.has('lumo-coming-in')).toBe(false);
    },
  );
});
