/**
 * A whole AppContext over fakes, for controller tests: the server interface
 * over the fake content server (see server-kit), the real device services
 * over scripted layers, the real text tables in a chosen language, a
 * navigator that records where it went, and a fake clock.
 *
 *   const f = fakeContext({ language: 'en', store: { zok_app_token: 'T1' } });
 *   f.http.on('/get/zoo/locations/7', { body: { status: 'ok', location: {...} } });
 *   const ctrl = new SomeCtrl(f.ctx);
 *   f.popups.press('OK');
 */
import type { AppContext } from '../shell/context';
import { Localisation } from '../shell/i18n';
import { TRANSLATIONS } from '../shell/texts';
import { Handover, type GoOptions, type Navigator } from '../shell/navigation';
import type { StateName } from '../shell/states';
import { Broadcaster } from '../shell/events';
import { FrameScreens, LanguageSwitch } from '../shell/language-switch';
import { buildSettingsFrom } from '../shell/env';
import { LocalStorage } from '../store/localstorage';
import { createDeviceServices, type DeviceServices } from '../device';
import type { BrowserLayer } from '../device/browser';
import type { CameraLayer, PictureOptions } from '../device/camera';
import type { UploadLayer, UploadOptions } from '../device/upload';
import type { CalendarEntry, CalendarLayer, CalendarSaved } from '../device/calendar';
import type { AnalyticsLayer } from '../device/analytics';
import type { PlatformInfo } from '../device/permissions';
import type { ExportFile, ExportResult, FileExportLayer } from '../device/file-export';
import type { ShareLayer } from '../device/share';
import type { Toast } from '../shell/toast';
import { createSignInFlows, type OfflineAnswers } from '../server';
import { serverKit, TEST_API, type ServerKit } from './server-kit';
import { FakeClock } from './fake-clock';
import { FakePosition } from './fake-position';
import { FakePermissions, fakePlatform } from './fake-platform';
import { FakeFacebook } from './fake-facebook';
import { FakeDirections } from './fake-directions';

export const TEST_IMG = 'https://img.test';

export class FakeNavigator implements Navigator {
  readonly calls: Array<{ name?: StateName; address?: string; params?: Record<string, unknown>; options?: GoOptions; back?: true }> = [];
  go(name: StateName, params?: Record<string, unknown>, options?: GoOptions): void {
    this.calls.push({ name, params, options });
  }
  goAddress(address: string, options?: GoOptions): void {
    this.calls.push({ address, options });
  }
  back(): void {
    this.calls.push({ back: true });
  }
}

/** A camera whose answers the test gives: each `getPicture` waits for `answer` or `fail`. */
export class FakeCamera implements CameraLayer {
  readonly requests: PictureOptions[] = [];
  private pending: Array<{ resolve: (a: string) => void; reject: (e: unknown) => void }> = [];
  /** When set, every request answers at once with this address. */
  autoAnswer: string | undefined;

  getPicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    if (this.autoAnswer !== undefined) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(fileAddress: string): void {
    this.pending.shift()?.resolve(fileAddress);
  }
  fail(message = 'Camera cancelled.'): void {
    this.pending.shift()?.reject(new Error(message));
  }
}

/** An upload service that records each upload and answers with a chosen status (or no answer). */
export class FakeUpload implements UploadLayer {
  readonly uploads: Array<{ fileAddress: string; serverUrl: string; options: UploadOptions }> = [];
  /** The HTTP status of the answers; an Error means no answer came. */
  answer: number | Error = 200;
  body = '{"status":"ok"}';

  upload(fileAddress: string, serverUrl: string, options: UploadOptions): Promise<{ status: number; body: string }> {
    this.uploads.push({ fileAddress, serverUrl, options });
    const a = this.answer;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve({ status: a, body: this.body });
  }
}

/** Browser windows that record what was opened. */
export class FakeBrowserLayer implements BrowserLayer {
  readonly opened: Array<{ kind: 'inApp' | 'system' | 'external'; url: string; clearCache?: boolean }> = [];
  openInApp(url: string, options: { clearCache: boolean }): void {
    this.opened.push({ kind: 'inApp', url, clearCache: options.clearCache });
  }
  openSystem(url: string): void {
    this.opened.push({ kind: 'system', url });
  }
  openExternal(url: string): void {
    this.opened.push({ kind: 'external', url });
  }
}

export class FakeCalendar implements CalendarLayer {
  readonly entries: CalendarEntry[] = [];
  fail = false;
  /** How a save ends: the phone's calendar took it, or its file was handed over. */
  saved: CalendarSaved = 'added';
  createEventInteractively(entry: CalendarEntry): Promise<CalendarSaved> {
    this.entries.push(entry);
    return this.fail ? Promise.reject(new Error('calendar failed')) : Promise.resolve(this.saved);
  }
}

/** Toasts that record their texts. */
export class FakeToast implements Toast {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

/** A share sheet (or none) and a clipboard that record what they got; `shareFails`/`copyFails` make them refuse. */
export class FakeShare implements ShareLayer {
  readonly origin = 'https://lumo.test';
  readonly shared: Array<{ title: string; text: string; url: string }> = [];
  readonly copied: string[] = [];
  hasSheet = true;
  /** An Error's name decides: "AbortError" is the visitor closing the sheet. */
  shareFails: Error | undefined;
  copyFails = false;
  canShare(): boolean {
    return this.hasSheet;
  }
  share(data: { title: string; text: string; url: string }): Promise<void> {
    if (this.shareFails) return Promise.reject(this.shareFails);
    this.shared.push(data);
    return Promise.resolve();
  }
  copy(text: string): Promise<void> {
    if (this.copyFails) return Promise.reject(new Error('no clipboard'));
    this.copied.push(text);
    return Promise.resolve();
  }
}

export class FakeAnalytics implements AnalyticsLayer {
  readonly views: string[] = [];
  readonly events: string[] = [];
  start(): void {}
  event(name: string): void {
    this.events.push(name);
  }
  view(name: string): void {
    this.views.push(name);
  }
}

/** File export that records each file and ends with a chosen result (an Error: the export fails). */
export class FakeFileExport implements FileExportLayer {
  readonly files: ExportFile[] = [];
  result: ExportResult | Error = 'saved';
  export(file: ExportFile): Promise<ExportResult> {
    this.files.push(file);
    const r = this.result;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
}

export interface FakeContextOptions {
  /** Display language (default "en"). */
  language?: string;
  /** What the key-value store holds at start. */
  store?: Record<string, string>;
  /** Platform name and version (default web 1). */
  platform?: PlatformInfo;
  imgBaseUrl?: string;
  /** The saved region the endpoints ask for reads without an answer. */
  offline?: OfflineAnswers;
}

export interface FakeContext {
  ctx: AppContext;
  /** The phone's connection as the app sees it: set `offline` for airplane mode. */
  network: { offline: boolean };
  kit: ServerKit;
  http: ServerKit['fake'];
  popups: ServerKit['popups'];
  overlay: ServerKit['overlay'];
  logger: ServerKit['logger'];
  i18n: Localisation;
  nav: FakeNavigator;
  clock: FakeClock;
  device: DeviceServices;
  camera: FakeCamera;
  upload: FakeUpload;
  browser: FakeBrowserLayer;
  calendar: FakeCalendar;
  analytics: FakeAnalytics;
  fileExport: FakeFileExport;
  share: FakeShare;
  toast: FakeToast;
  position: FakePosition;
  permissions: FakePermissions;
  facebook: FakeFacebook;
  /** The directions service route screens are built with in tests (not part of the app context). */
  directions: FakeDirections;
  systemAlerts: string[];
  frameScreens: FrameScreens;
}

export function fakeContext(o: FakeContextOptions = {}): FakeContext {
  const kit = serverKit(o.store ?? {}, { offline: o.offline });
  const i18n = new Localisation(TRANSLATIONS);
  i18n.use(o.language ?? 'en');
  const nav = new FakeNavigator();
  const clock = new FakeClock();
  const camera = new FakeCamera();
  const upload = new FakeUpload();
  const browser = new FakeBrowserLayer();
  const calendar = new FakeCalendar();
  const analytics = new FakeAnalytics();
  const fileExport = new FakeFileExport();
  const share = new FakeShare();
  const toast = new FakeToast();
  const position = new FakePosition();
  const permissions = new FakePermissions();
  const facebook = new FakeFacebook();
  const directions = new FakeDirections();
  const systemAlerts: string[] = [];
  const platform = o.platform ?? fakePlatform('web', '1');
  const imgBaseUrl = o.imgBaseUrl ?? TEST_IMG;
  const settings = buildSettingsFrom({ LUMO_API_ENDPOINT: TEST_API, LUMO_IMG_BASE_URL: imgBaseUrl });
  const device = createDeviceServices({
    imgBaseUrl,
    clock,
    logger: kit.logger,
    translator: i18n,
    systemAlert: (t) => systemAlerts.push(t),
    platform,
    position,
    permissions,
    camera,
    calendar,
    browser,
    analytics,
    upload,
    fileExport,
    share: () => Promise.resolve(share),
  });
  const $localstorage = new LocalStorage(kit.store);
  const signIn = createSignInFlows(kit, {
    localStorage: $localstorage,
    facebook,
    overlay: kit.overlay,
    popups: kit.popups,
    translator: i18n,
    logger: kit.logger,
    systemAlert: (t) => systemAlerts.push(t),
  });
  const frameScreens = new FrameScreens();
  const languageSwitch = new LanguageSwitch({ i18n, storage: $localstorage, screens: frameScreens });
  const network = { offline: false, isOffline: () => network.offline };
  const ctx: AppContext = {
    env: settings.env,
    settings,
    kv: kit.store,
    $localstorage,
    i18n,
    popups: kit.popups,
    toast,
    loading: kit.overlay,
    nav,
    handover: new Handover(),
    clock,
    log: kit.logger,
    broadcaster: new Broadcaster(),
    browser: { open: (url, target) => browser.opened.push({ kind: target === '_system' ? 'system' : 'inApp', url }) },
    languageSwitch,
    frameScreens,
    services: { server: kit, signIn, device, facebook, network },
  };
  return {
    ctx,
    kit,
    http: kit.fake,
    popups: kit.popups,
    overlay: kit.overlay,
    logger: kit.logger,
    i18n,
    nav,
    clock,
    device,
    camera,
    upload,
    browser,
    calendar,
    analytics,
    fileExport,
    share,
    toast,
    position,
    permissions,
    facebook,
    directions,
    systemAlerts,
    frameScreens,
    network,
  };
}
