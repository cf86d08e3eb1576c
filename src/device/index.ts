/**
 * The phone's services, built once by the shell's start-up.
 *
 * `createDeviceServices(deps)` inputs:
 * - `imgBaseUrl`: ENV.imgBaseUrl, for `placeholder`.
 * - `clock`: the clock and timers (systemClock in the app).
 * - `logger`, `translator`: the shell's layers.
 * - `systemAlert`: the blocking system alert (AppDevice.systemAlert).
 * - `platform`: the platform's name and version.
 * - `position`, `permissions`, `camera`, `calendar`, `browser`, `analytics`, `upload`:
 *   the adapters of the device layers (src/platform/web/* in the browser,
 *   src/testing/* in tests). `analytics` defaults to the debug-line adapter.
 */
import type { Clock } from '../shell/clock';
import type { Logger } from '../shell/log';
import type { Translator } from '../shell/i18n';
import { CurrentPosition, placeholder } from './geo';
import { PositionService, type PositionLayer } from './position';
import { PermissionFlow, type PermissionLayer, type PlatformInfo } from './permissions';
import { CameraShooter, type CameraLayer } from './camera';
import { CalendarService, type CalendarLayer } from './calendar';
import { BrowserService, type BrowserLayer } from './browser';
import { Analytics, debugAnalytics, type AnalyticsLayer } from './analytics';
import { Uploader, type UploadLayer } from './upload';
import type { FileExportLayer } from './file-export';
import type { ShareLayer } from './share';

export interface DeviceDeps {
  imgBaseUrl: string;
  clock: Clock;
  logger: Logger;
  translator: Translator;
  systemAlert(text: string): void;
  platform: PlatformInfo;
  position: PositionLayer;
  permissions: PermissionLayer;
  camera: CameraLayer;
  calendar: CalendarLayer;
  browser: BrowserLayer;
  analytics?: AnalyticsLayer;
  upload: UploadLayer;
  /** Hands files the app made to the phone (share sheet or download); exports fail without one. */
  fileExport?: FileExportLayer;
  /** Loads the layer that hands a screen's address on (share sheet or clipboard); sharing fails without one. */
  share?: () => Promise<ShareLayer>;
}

export interface DeviceServices {
  platform: PlatformInfo;
  /** The one current position of all screens. */
  currentPosition: CurrentPosition;
  position: PositionService;
  permissions: PermissionFlow;
  camera: CameraShooter;
  calendar: CalendarService;
  browser: BrowserService;
  analytics: Analytics;
  upload: Uploader;
  /** Hands files the app made to the phone; undefined where there is no way to. */
  fileExport: FileExportLayer | undefined;
  /** Loads the layer that hands a screen's address on (once; a second call gives the same); undefined where there is no way to. */
  share: (() => Promise<ShareLayer>) | undefined;
  /** `placeholder` bound to this build's image base address. */
  image(path: string | null | undefined, kind: string): string;
}

export function createDeviceServices(deps: DeviceDeps): DeviceServices {
  const currentPosition = new CurrentPosition();
  return {
    platform: deps.platform,
    currentPosition,
    position: new PositionService(deps.position, currentPosition, deps.clock),
    permissions: new PermissionFlow(deps.platform, deps.permissions, deps.logger),
    camera: new CameraShooter(deps.camera),
    calendar: new CalendarService(deps.calendar, deps.translator, deps.logger, deps.systemAlert),
    browser: new BrowserService(deps.browser, deps.platform, deps.translator, deps.logger),
    analytics: new Analytics(deps.analytics ?? debugAnalytics(deps.logger), deps.logger),
    upload: new Uploader(deps.upload),
    fileExport: deps.fileExport,
    share: deps.share,
    image: (path, kind) => placeholder(path, kind, deps.imgBaseUrl),
  };
}

export * from './geo';
export { POSITION_OPTIONS, PositionService, type PositionLayer, type PositionOutcome } from './position';
export {
  PERMISSIONS,
  PermissionFlow,
  needsRuntimePermissions,
  isIos,
  isAndroid,
  type PermissionStatus,
  type PlatformInfo,
  type PermissionLayer,
} from './permissions';
export { CameraShooter, pictureOptions, PICTURE_SOURCE, type PictureOptions, type CameraLayer } from './camera';
export { CalendarService, type CalendarLayer, type CalendarEntry } from './calendar';
export { BrowserService, mapAppAddress, type BrowserLayer } from './browser';
export { Analytics, VIEW_NAMES, START_EVENT, debugAnalytics, type AnalyticsLayer } from './analytics';
export { Uploader, type UploadLayer, type UploadOptions, type UploadOutcome } from './upload';
export type { FileExportLayer, ExportFile, ExportResult } from './file-export';
export type { ShareLayer, ShareData, ShareOutcome } from './share';
