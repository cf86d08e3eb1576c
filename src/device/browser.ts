/** Browser windows and the phone's map application. */
import type { Logger } from '../shell/log';
import type { Translator } from '../shell/i18n';
import { parseCoordinates } from './geo';
import { isIos, type PlatformInfo } from './permissions';
import { encodeValue } from '../server/request';
import type { MapSite } from './web-address';

export interface BrowserLayer {
  /** A browser window inside the app, without an address bar; `clearCache` empties its cache before loading. */
  openInApp(url: string, options: { clearCache: boolean }): void;
  /** The phone's default browser. */
  openSystem(url: string): void;
  /** Hands an address (maps:, geo:) to the system. */
  openExternal(url: string): void;
  /**
   * Set where the host has no map application (a desktop or phone browser):
   * the map opens this map website in a new window instead.
   */
  mapSite?: MapSite;
}

export type { MapSite };

/** Only web addresses open in browser windows; addresses from replies could carry other schemes. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/**
 * The map application address of an object: "maps://?q=lat,lon&z=3" on iOS,
 * "geo:lat,lon?q=lat,lon(label)" elsewhere; undefined without coordinates.
 * The label is encoded so that its characters cannot change the address.
 */
export function mapAppAddress(ios: boolean, coordinates: string | null | undefined, label: string): string | undefined {
  const c = parseCoordinates(coordinates);
  if (!c || c.latitude === '' || c.longitude === '') return undefined;
  const lat = encodeValue(c.latitude);
  const lon = encodeValue(c.longitude);
  if (ios) return `maps://?q=${lat},${lon}&z=3`;
  return `geo:${lat},${lon}?q=${lat},${lon}(${encodeValue(label)})`;
}

export class BrowserService {
  constructor(
    private readonly layer: BrowserLayer,
    private readonly platform: PlatformInfo,
    private readonly translator: Translator,
    private readonly logger: Logger,
  ) {}

  /** The menu's credits and all-apps pages. */
  openInAppBrowser(url: string): boolean {
    return this.web(url, (a) => this.layer.openInApp(a, { clearCache: false }));
  }

  /** The 360-degree view: in-app, cache cleared before loading. */
  open360(url: string): boolean {
    return this.web(url, (a) => this.layer.openInApp(a, { clearCache: true }));
  }

  /** An object's web site in the system browser. */
  openSystemBrowser(url: string): boolean {
    return this.web(url, (a) => this.layer.openSystem(a));
  }

  /**
   * The map application at the object's coordinates; nothing without
   * coordinates. A host without a map application (the web) opens a map
   * website at the position in a new window: a browser cannot follow a geo:
   * address.
   */
  openMapApp(coordinates: string | null | undefined, name: string | null | undefined): boolean {
    const mapSite = this.layer.mapSite;
    if (mapSite) {
      const c = parseCoordinates(coordinates);
      if (!c || c.latitude === '' || c.longitude === '') return false;
      // the map website's address is made by a module loaded on first use
      void import('./web-address').then((m) => this.web(m.mapWebAddress(mapSite, coordinates) ?? '', (a) => this.layer.openSystem(a)));
      return true;
    }
    const label = this.translator.t(name ?? '');
    const address = mapAppAddress(isIos(this.platform), coordinates, label);
    if (!address) return false;
    try {
      this.layer.openExternal(address);
      return true;
    } catch (err) {
      this.logger.debug('map application failed:', err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  private web(url: string, open: (address: string) => void): boolean {
    if (!isWebAddress(url)) {
      this.logger.debug('not opened: not a web address');
      return false;
    }
    try {
      open(url.trim());
      return true;
    } catch (err) {
      this.logger.debug('browser window failed:', err instanceof Error ? err.message : String(err));
      return false;
    }
  }
}
