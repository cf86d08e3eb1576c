import type { AppDevice } from '../device/app-device';
import type { LocalStorage } from '../store/localstorage';
import type { Localisation } from './i18n';
import type { Broadcaster } from './events';
import type { Popups } from './popups';
import type { Clock } from './clock';
import type { Logger } from './log';
import { globals, firstSubtag } from './globals';
import { DEFAULT_LANGUAGE } from './env';
import { START_EVENT } from '../device/analytics';

/** What the start sequence needs of analytics; failures are ignored. */
export interface StartAnalytics {
  startTrackerWithId(id: string): unknown;
  trackEvent(category: string, action?: string, label?: string, value?: number): unknown;
}

export interface StartUpDeps {
  device: AppDevice;
  storage: LocalStorage;
  i18n: Localisation;
  broadcaster: Broadcaster;
  popups: Popups;
  clock: Clock;
  log: Logger;
  analytics: StartAnalytics;
  analyticsId: string;
  debug: boolean;
}

/** The heading of the debug alert that lists the installed plug-ins. */
export const PLUGIN_ALERT_HEADING = 'plugin installate e lanciate (questo avviso compare perché DEBUG è true):';

export const OFFLINE_TITLE = 'Internet Disconnected';
export const OFFLINE_TEXT = 'The internet is disconnected on your device.';

/**
 * The start sequence. `configure` and `run` happen when the process starts;
 * `deviceReady` once the device reports that it is ready.
 */
export class StartUp {
  constructor(private readonly d: StartUpDeps) {}

  /** Configuration: the stored language, if any, becomes the display language. */
  configure(): void {
    const stored = this.d.storage.getLanguage();
    if (stored) this.d.i18n.use(stored);
  }

  /** Run: the host's language tag gives `global_language`. */
  run(): void {
    globals.global_language = firstSubtag(this.d.device.hostLanguageTag());
  }

  /**
   * Hooks device ready; the returned promise settles once the sequence has
   * run. It never rejects: a failing step is logged and the start goes on.
   */
  start(): Promise<void> {
    return new Promise((resolve) =>
      this.d.device.onReady(() => resolve(this.deviceReady().catch((e: unknown) => this.d.log.warn('start sequence failed', String(e))))),
    );
  }

  /**
   * Runs one step of the sequence. A step that throws, or answers with a
   * failure later, is logged and skipped: the steps after it still run, so
   * the splash screen is always dismissed.
   */
  private step(name: string, call: () => unknown): void {
    const failed = (e: unknown) => this.d.log.debug(`start: ${name} failed`, e instanceof Error ? e.message : String(e));
    try {
      const r = call();
      if (r instanceof Promise) r.catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  async deviceReady(): Promise<void> {
    const { device, storage, i18n } = this.d;

    // 1. The plug-in list, only in debug builds.
    if (this.d.debug) {
      this.step('plug-in list', () => {
        const files = device
          .pluginFiles()
          .map((f) => `${f}\n`)
          .join(',');
        device.systemAlert(`${PLUGIN_ALERT_HEADING}\n${files}`);
      });
    }

    // 2. Analytics; its failures are ignored.
    this.step('analytics', () => this.d.analytics.startTrackerWithId(this.d.analyticsId));
    this.step('analytics', () => this.d.analytics.trackEvent(START_EVENT));

    // 3. Every return to the foreground is told to the live screens.
    this.step('resume', () => device.onResume(() => this.d.broadcaster.emit('appResumed', {})));

    // 4. Language: the stored one, else the device's preferred one (not awaited).
    const stored = storage.getLanguage();
    let languageSettled: Promise<void> = Promise.resolve();
    if (stored) {
      globals.global_language = stored;
      storage.set('language', stored);
      i18n.use(stored);
    } else {
      const choose = (code: string) => {
        globals.global_language = code;
        storage.set('language', code);
        i18n.use(code);
      };
      let asked: Promise<string>;
      try {
        asked = device.preferredLanguage();
      } catch (e) {
        asked = Promise.reject(e);
      }
      languageSettled = asked.then(
        (tag) => choose(firstSubtag(tag) || DEFAULT_LANGUAGE),
        () => choose(DEFAULT_LANGUAGE),
      );
    }

    // 5. Position settings: anything but "true" is "false"; the question is asked again unless allowed.
    if (storage.getText('useGps') !== 'true') storage.set('useGps', 'false');
    storage.set('alreadyShow', storage.getText('useGps') === 'true' ? 'true' : 'false');

    // 6. Keyboard.
    if (device.keyboard) this.step('keyboard', () => device.keyboard?.hideAccessoryBar(true));

    // 7. Status bar: the screens begin below it.
    if (device.statusBar) {
      this.step('status bar', () => {
        device.statusBar?.styleDefault();
        device.statusBar?.overlaysWebView(false);
      });
    }

    // 8. Connectivity.
    let offline = false;
    if (device.network) this.step('network', () => (offline = device.network?.isOffline() === true));
    if (offline) {
      // The splash would hide the warning, so it gives way as the popup opens.
      this.step('offline popup', () =>
        this.d.popups.open({
          title: OFFLINE_TITLE,
          text: OFFLINE_TEXT,
          buttons: [{ text: i18n.t('ANNULLA'), role: 'cancel' }, { text: 'OK' }],
          cssClass: 'offline-popup',
        }),
      );
      device.splash.hide();
    } else {
      this.d.clock.setTimeout(() => device.splash.hide(), 10);
    }

    await languageSettled;
  }
}
