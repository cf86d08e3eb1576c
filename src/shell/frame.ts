import type { Env } from './env';
import type { Translator } from './i18n';

/** Opens web addresses in an in-app browser window (or the system browser). */
export interface BrowserWindows {
  open(url: string, target: string, options: string): void;
}

/** The frame's controller: what every screen inside the frame shares. */
export class AppCtrl {
  readonly imgBaseUrl: string;

  constructor(
    env: Env,
    private readonly i18n: Translator & { tAsync(key: string): Promise<string> },
    private readonly browser: BrowserWindows,
  ) {
    this.imgBaseUrl = env.imgBaseUrl;
  }

  /** The page that lists all apps of the regional brand, in the display language. */
  openAppLink(): Promise<void> {
    return this.openKey('APPS_LINK');
  }

  /** The credits page, in the display language. */
  openCredit(): Promise<void> {
    return this.openKey('CREDITS_LINK');
  }

  private async openKey(key: string): Promise<void> {
    const url = await this.i18n.tAsync(key);
    this.browser.open(url, '_blank', 'location=no');
  }
}

/** The side menu, top to bottom. */
export interface MenuEntry {
  key: string;
  icon?: string;
  address?: string;
  action?: 'openAppLink' | 'openCredit';
}

export const MENU: readonly MenuEntry[] = [
  { key: 'HOME', icon: 'home', address: '/app/home' },
  { key: 'MENU_1', icon: 'pin-point', address: '/app/nearme' },
  { key: 'MENU_2', icon: 'note', address: '/app/category' },
  { key: 'MENU_3', icon: 'route', address: '/app/route' },
  { key: 'MENU_4', icon: 'calendar', address: '/app/event' },
  { key: 'MENU_7', icon: 'designer', address: '/app/designer' },
  { key: 'MENU_5', icon: 'user', address: '/app/profile' },
  { key: 'MENU_6', action: 'openAppLink' },
  { key: 'MENU_8', action: 'openCredit' },
];
