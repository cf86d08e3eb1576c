import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './shell/theme.css';

import AppFrame from './shell/AppFrame.vue';
import { SETTINGS, ENV } from './shell/env';
import { createAppRouter } from './shell/router';
import { APP_CONTEXT, type AppContext } from './shell/context';
import { Localisation } from './shell/i18n';
import { buildTranslations } from './shell/texts';
import { LocalStorage } from './store/localstorage';
import { webStore } from './platform/web/web-store';
import { webAppDevice } from './platform/web/web-app-device';
import { ionicPopups } from './platform/web/ionic-popups';
import { createNavigator } from './shell/app-navigator';
import { Handover } from './shell/navigation';
import { systemClock } from './shell/clock';
import { consoleLogger } from './shell/log';
import { Broadcaster } from './shell/events';
import { StartUp } from './shell/startup';
import { screens } from './screens';

const log = consoleLogger(() => ENV.DEBUG || import.meta.env.DEV);
const kv = webStore();
const $localstorage = new LocalStorage(kv);
const i18n = new Localisation(buildTranslations(SETTINGS.infoSite));
const handover = new Handover();
const nav = createNavigator(handover);
const broadcaster = new Broadcaster();
const device = webAppDevice();

const loading = {
  show: () => undefined,
  hide: () => undefined,
};

const ctx: AppContext = {
  env: ENV,
  settings: SETTINGS,
  kv,
  $localstorage,
  i18n,
  popups: ionicPopups,
  loading,
  nav,
  handover,
  clock: systemClock,
  log,
  broadcaster,
  browser: { open: (url, target, options) => void window.open(url, target, options) },
  services: {},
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
    startTrackerWithId: (id: string) => log.debug('analytics: start tracker', id ? 'with id' : 'without id'),
    trackEvent: (category: string) => log.debug('analytics: event', category),
  },
  analyticsId: SETTINGS.analyticsId,
  debug: ENV.DEBUG,
});

// Configuration, then the run phase; device ready comes on its own.
startUp.configure();
const router = createAppRouter(screens);
startUp.run();

const app = createApp(AppFrame);
app.use(IonicVue, { backButtonText: i18n.t('BACK') });
app.use(router);
app.provide(APP_CONTEXT, ctx);
app.config.errorHandler = (err) => log.warn('unexpected error', err);

router.isReady().then(() => {
  app.mount('#app');
  void startUp.start();
});

export { nav };
