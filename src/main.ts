import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// (Ionic's utility classes, padding, text alignment, flex and display, are used nowhere: the screens style themselves)
// the dark look, switched on by a class on <html> (src/shell/theme.ts)
import '@ionic/vue/css/palettes/dark.class.css';
import './shell/theme.css';

import AppFrame from './shell/AppFrame.vue';
import { SETTINGS, ENV } from './shell/env';
import { createAppRouter, readsOnTheWay } from './shell/router';
import type { StateName } from './shell/states';
import { APP_CONTEXT, type AppContext } from './shell/context';
import { Localisation } from './shell/i18n';
import { buildTranslations } from './shell/texts';
import { LocalStorage } from './store/localstorage';
import { webStore } from './platform/web/web-store';
import { REPLY_KEY_PREFIX } from './server/cache';
import { webAppDevice } from './platform/web/web-app-device';
import { ionicPopups } from './platform/web/ionic-popups';
import { createNavigator } from './shell/app-navigator';
import { screenTransition } from './shell/animations';
import { Handover } from './shell/navigation';
import { systemClock } from './shell/clock';
import { consoleLogger } from './shell/log';
import { Broadcaster } from './shell/events';
import { StartUp } from './shell/startup';
import { StartDuties, START_DUTIES } from './shell/start-duties';
import { FrameScreens, LanguageSwitch } from './shell/language-switch';
import { holdNavigationWhileScreensChange, documentGate } from './shell/transition-gate';
import { StorageFullNotice } from './shell/storage-notice';
import { retryFailedScreenLoads, browserScreenLoadPage } from './shell/screen-load';
import { screens, LIKELY_NEXT, READ_AHEAD } from './screens';
import { quietScheduler, whenIdle } from './shell/quiet';
import { createServerServices, createSignInFlows } from './server';
import { createDeviceServices, PERMISSIONS, type ShareLayer } from './device';
import { LazyOverlay } from './shell/lazy-overlay';
import { graphPictureUrl, lazyFacebook, testUserPictureUrl } from './server/facebook';
import { webPlatform, webPermissions } from './platform/web/web-platform';
import { webPosition } from './platform/web/web-position';
import { webCamera } from './platform/web/web-camera';
import { webBrowser } from './platform/web/web-browser';
import { webAnalytics } from './platform/web/web-analytics';
import { webUpload } from './platform/web/web-upload';
import { addressLanguage, withAddressLanguage } from './shell/share-address';
import { regionAnswersWhenSaved } from './offline/hook';

const log = consoleLogger(() => ENV.DEBUG || import.meta.env.DEV);
// Stored replies make room when the browser's quota is reached, and large ones are written a moment later;
// what still does not fit is kept for this run, and the visitor is told once.
const storageFull = new StorageFullNotice();
const kv = webStore({
  evictable: (key) => key.startsWith(REPLY_KEY_PREFIX),
  writeBehindFrom: 256 * 1024,
  keepFrom: 2_000_000,
  onRefused: () => storageFull.refused(),
});
const $localstorage = new LocalStorage(kv);
const i18n = new Localisation(buildTranslations(SETTINGS.infoSite));
const handover = new Handover();
const nav = createNavigator(handover, {
  // a screen opened by a tap sends its read at once when its code is there, before it is built (shell/router.ts)
  opening: (name, params) => readsOnTheWay.get(name)?.(ctx, params),
  // in an idle moment: the browser's first one after it has drawn what the screen asking shows
  prepare: (name) => whenIdle(() => void screens[name]?.().catch(() => undefined)),
});
const broadcaster = new Broadcaster();
// a shared address names the sharer's language, which a visitor without a stored one then sees
const device = withAddressLanguage(webAppDevice(), addressLanguage(window.location.search));
// the overlay's code loads with its first showing
const loading = new LazyOverlay(() => import('./platform/web/ionic-loading').then((m) => m.ionicLoadingOverlay(i18n)));

const server = createServerServices({
  apiEndpoint: ENV.apiEndpoint,
  store: kv,
  transport: globalThis.fetch.bind(globalThis),
  logger: log,
  translator: i18n,
  popups: ionicPopups,
  overlay: loading,
  // a read that gets no answer at all is answered by the region saved for offline use, when there is one
  offline: regionAnswersWhenSaved(kv, broadcaster, device.network),
});

// Facebook's SDK only when an app id is set; otherwise the simulated one with the content server's test users.
const facebook = lazyFacebook(
  () =>
    SETTINGS.facebookAppId
      ? import('./platform/web/web-facebook-sdk').then((m) => m.webFacebookSdk(SETTINGS.facebookAppId))
      : import('./platform/simulated/simulated-facebook').then(
          (m) =>
            new m.SimulatedFacebook({
              popups: ionicPopups,
              cancelText: () => i18n.t('ANNULLA'),
              // the chooser's words come with the screens' names, loaded at the first login
              words: () =>
                import('./shell/labels').then(({ labelOf }) => ({
                  title: labelOf(i18n, 'SIMULATED_FB_TITLE'),
                  permissions: (list: string) => labelOf(i18n, 'SIMULATED_FB_PERMISSIONS', { list }),
                  pick: labelOf(i18n, 'SIMULATED_FB_PICK'),
                })),
              remember: kv,
              pictureServer: ENV.apiEndpoint,
            }),
        ),
  (userId) => (SETTINGS.facebookAppId ? graphPictureUrl(userId) : testUserPictureUrl(ENV.apiEndpoint, userId)),
);

let shareLayer: Promise<ShareLayer> | undefined;
const deviceServices = createDeviceServices({
  imgBaseUrl: ENV.imgBaseUrl,
  clock: systemClock,
  logger: log,
  translator: i18n,
  systemAlert: device.systemAlert,
  platform: webPlatform,
  position: webPosition(),
  permissions: webPermissions,
  camera: webCamera(),
  // the calendar file is written by code that loads with the first saved event
  calendar: {
    createEventInteractively: (entry) => import('./platform/web/web-calendar').then((m) => m.webCalendar().createEventInteractively(entry)),
  },
  // a browser has no map application: OpenStreetMap, or Google Maps when its key is set
  browser: webBrowser(window, { mapSite: SETTINGS.googleMapsKey ? 'google' : 'openstreetmap' }),
  analytics: SETTINGS.analyticsId ? webAnalytics() : undefined,
  upload: webUpload(),
  // the share-or-download adapter loads with the first export
  fileExport: { export: (file) => import('./platform/web/web-file-export').then((m) => m.webFileExport().export(file)) },
  // the share adapter loads with the first screen that offers sharing (the sheet opens only within the tap)
  share: () =>
    (shareLayer ??= import('./platform/web/web-share').then(
      (m) => m.webShare(),
      (err: unknown) => {
        shareLayer = undefined;
        throw err;
      },
    )),
});

const signIn = createSignInFlows(server, {
  localStorage: $localstorage,
  facebook,
  network: device.network,
  overlay: loading,
  popups: ionicPopups,
  translator: i18n,
  logger: log,
  systemAlert: device.systemAlert,
});

// The page's language and title, and where the focus goes, follow the app; loaded apart from the start-up code.
const pageFollow = import('./shell/page-follow');
const setDocumentLanguage = (code: string) => void pageFollow.then((m) => m.setDocumentLanguage(code));

const frameScreens = new FrameScreens();
const languageSwitch = new LanguageSwitch({
  i18n,
  storage: $localstorage,
  screens: frameScreens,
  setDocumentLanguage,
});

const ctx: AppContext = {
  env: ENV,
  settings: SETTINGS,
  kv,
  $localstorage,
  i18n,
  popups: ionicPopups,
  // the toast's code and style load with its first message
  toast: { show: (text) => void import('./platform/web/web-toast').then((m) => m.showToast(text)) },
  loading,
  nav,
  handover,
  clock: systemClock,
  log,
  broadcaster,
  browser: { open: (url) => void deviceServices.browser.openInAppBrowser(url) },
  languageSwitch,
  frameScreens,
  services: { server, signIn, device: deviceServices, facebook, network: device.network },
};

const startUp = new StartUp({
  device,
  storage: $localstorage,
  i18n,
  broadcaster,
  popups: ionicPopups,
  clock: systemClock,
  log,
  analytics: {
    startTrackerWithId: (id: string) => deviceServices.analytics.start(id),
    trackEvent: (category: string) => deviceServices.analytics.trackEvent(category),
  },
  analyticsId: SETTINGS.analyticsId,
  debug: ENV.DEBUG,
});

const duties = new StartDuties({
  storage: $localstorage,
  i18n,
  appToken: server.appToken,
  signIn,
  requestPosition: () => deviceServices.permissions.run(PERMISSIONS.position, () => deviceServices.position.request()),
  log,
});

// Configuration, then the run phase; device ready comes on its own.
startUp.configure();
const router = createAppRouter(screens);
// <html lang> and the page title follow the display language and the shown screen.
void pageFollow.then((m) => m.followDisplayLanguageAndScreen(i18n, router));
startUp.run();

retryFailedScreenLoads(router, server.errorHandler, log, browserScreenLoadPage(window));
// a step that comes while a screen is still coming in waits for it (src/shell/transition-gate.ts)
holdNavigationWhileScreensChange(router, documentGate(document, window));

// The start duties run once, whichever address opened the app; the first
// screen is shown (and sends its first request) once they allow it.
const dutiesDone = duties.run();
const holdFirstScreen = router.beforeResolve(async () => {
  await dutiesDone;
  holdFirstScreen();
});
// The first screen's read leaves as soon as the duties allow it, not once its code has loaded.
const readFirstAhead = router.beforeEach((to) => {
  readFirstAhead();
  const read = READ_AHEAD[to.name as StateName];
  if (read) void dutiesDone.then(() => read(ctx));
});

const app = createApp(AppFrame);
// Popup messages may be rich texts; the popup layer sanitises those and escapes plain ones.
// Screens come in without waiting for an animation (src/shell/animations.ts).
app.use(IonicVue, {
  backButtonText: i18n.t('BACK'),
  innerHTMLTemplatesEnabled: true,
  navAnimation: screenTransition,
  // with reduced motion asked for, pages, sheets and popups change without animation
  ...(matchMedia('(prefers-reduced-motion: reduce)').matches ? { animated: false } : {}),
});
app.use(router);
app.provide(APP_CONTEXT, ctx);
app.provide(START_DUTIES, duties);
app.config.errorHandler = (err) => log.warn('unexpected error', err);

// The frame is drawn in a task of its own, so that the phone is not held by the app's code, its services and the
// first screen's read together with the frame's first drawing. (The page's stylesheets are in by now: the page starts
// this code only then, see src/shell/first-paint.ts.) The frame is shown at once (the sign-in dialog may have to stand
// over it), and the device-ready sequence does not wait for the first screen's code.
window.setTimeout(() => {
  app.mount('#app');
  storageFull.connect(ionicPopups, i18n, log);
  // Focus follows popups, sheets, the menu and navigation; loaded apart from the start-up code.
  void pageFollow.then((m) =>
    m.installFocusManager(document, {
      // a navigation from a shown screen moves the focus to the new screen's title
      afterNavigation: (run) => router.afterEach((_to, from, failure) => void (!failure && from.matched.length > 0 && run())),
    }),
  );
  void startUp.start();
}, 0);
// Background work (the worker's precache, the screens' code) waits until the visitor leaves the page alone;
// its own code loads then, apart from the start-up code.
const whenQuiet = quietScheduler(window, whenIdle);
const quietly = (work: () => Promise<unknown>) => whenQuiet(() => void work().catch(() => undefined));
quietly(() => import('./platform/web/web-offline').then((m) => m.registerOfflineWorker(log)));
router.isReady().catch((err: unknown) => log.warn('the first screen did not open', err instanceof Error ? err.message : String(err)));
// The screens a tap most likely opens next load one by one in quiet moments after the first one.
void router.isReady().then(
  () =>
    quietly(() =>
      import('./shell/preload').then((m) =>
        m.preloadScreens(
          LIKELY_NEXT.map((name) => screens[name]),
          whenQuiet,
        ),
      ),
    ),
  () => undefined,
);

export { nav };
