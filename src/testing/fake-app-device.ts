/*
 * Replaces the real device with one that the test steers through constructor options, public
 * fields and the two fire methods. Code under test registers callbacks and calls services; the
 * fake keeps the callbacks until fired and records alerts, splash hides and bar calls for later
 * checks.
 */
import type { AppDevice } from '../device/app-device';

/** A device whose readiness, resumes and language answer a test drives. */
export class FakeAppDevice implements AppDevice {
  private readyFns: Array<() => void> = [];
  private resumeFns: Array<() => void> = [];
  ready = false;
  alerts: string[] = [];
  splashHidden = 0;
  accessoryBarHidden: boolean | undefined;
  statusBarCalls: string[] = [];
  offline = false;
  languageAnswer: Promise<string>;
  keyboard?: AppDevice['keyboard'];
  statusBar?: AppDevice['statusBar'];
  network?: AppDevice['network'];
  splash = { hide: () => void this.splashHidden++ };

  constructor(opts: { hostTag?: string; preferred?: string | Error; services?: boolean; offline?: boolean; plugins?: string[] } = {}) {
    this.hostTag = opts.hostTag ?? 'it-IT';
    this.plugins = opts.plugins ?? ['cordova-plugin-device.js', 'cordova-plugin-splashscreen.js'];
    this.offline = opts.offline ?? false;
    const pref = opts.preferred ?? 'it-IT';
    this.languageAnswer = pref instanceof Error ? Promise.reject(pref) : Promise.resolve(pref);
    // Marks a rejected answer as handled, so it raises no unhandled rejection before anyone asks
    // for it. Callers of `preferredLanguage` still get the rejection.
    this.languageAnswer.catch(() => undefined);
    // Passing false leaves keyboard, status bar and network undefined, as on a device without
    // them.
    if (opts.services !== false) {
      this.keyboard = { hideAccessoryBar: (h) => void (this.accessoryBarHidden = h) };
      this.statusBar = {
        styleDefault: () => void this.statusBarCalls.push('styleDefault'),
        overlaysWebView: (o) => void this.statusBarCalls.push(`overlays:${o}`),
      };
      // Reads the field on each call, so a test can change `offline` midway.
      this.network = { isOffline: () => this.offline };
    }
  }

  private readonly hostTag: string;
  private readonly plugins: string[];

  onReady(fn: () => void): void {
    // Late registrations run at once and are not queued.
    if (this.ready) fn();
    else this.readyFns.push(fn);
  }
  onResume(fn: () => void): void {
    this.resumeFns.push(fn);
  }
  hostLanguageTag(): string {
    return this.hostTag;
  }
  preferredLanguage(): Promise<string> {
    return this.languageAnswer;
  }
  pluginFiles(): string[] {
    return this.plugins;
  }
  systemAlert(text: string): void {
    this.alerts.push(text);
  }

  /** The device reports ready. */
  fireReady(): void {
    this.ready = true;
    const fns = this.readyFns;
    // Emptied before the callbacks run, so firing again doesn't repeat them.
    this.readyFns = [];
    fns.forEach((f) => f());
  }
  /** The app returns to the foreground. */
  fireResume(): void {
    // Unlike the ready callbacks, these stay registered and run on every resume.
    this.resumeFns.forEach((f) => f());
  }
}
