/**
 * The runtime permissions of Android 6 and later. Elsewhere (iOS, older
 * Android, the browser) an action runs at once.
 */
import type { Logger } from '../shell/log';

export type PermissionStatus = 'GRANTED' | 'NOT_REQUESTED' | 'DENIED' | 'DENIED_ALWAYS';

/** The platform's name and version, as the host reports them. */
export interface PlatformInfo {
  /** "android", "ios", "web", ... (compared without case). */
  name(): string;
  /** "6.0.1", "13", ... */
  version(): string;
}

export interface PermissionLayer {
  status(permission: string): Promise<PermissionStatus>;
  /** Shows the system dialog; resolves with the answer. */
  request(permission: string): Promise<PermissionStatus>;
}

/** The permissions of each use, in the order they are asked. */
export const PERMISSIONS = {
  position: ['ACCESS_FINE_LOCATION'],
  picture: ['READ_EXTERNAL_STORAGE'],
  calendar: ['READ_CALENDAR', 'WRITE_CALENDAR'],
} as const;

export function isAndroid(platform: PlatformInfo): boolean {
  return platform.name().toLowerCase() === 'android';
}

export function isIos(platform: PlatformInfo): boolean {
  return platform.name().toLowerCase() === 'ios';
}

/** Android with a major version of 6 or more. */
export function needsRuntimePermissions(platform: PlatformInfo): boolean {
  if (!isAndroid(platform)) return false;
  const major = parseInt(platform.version(), 10);
  return Number.isFinite(major) && major >= 6;
}

export class PermissionFlow {
  constructor(
    private readonly platform: PlatformInfo,
    private readonly layer: PermissionLayer,
    private readonly logger: Logger,
  ) {}

  /**
   * Runs `action` once every permission is granted, asking for each in turn.
   * A refusal ends the flow silently. Resolves true when the action ran.
   */
  async run(permissions: readonly string[], action: () => unknown): Promise<boolean> {
    if (needsRuntimePermissions(this.platform)) {
      for (const p of permissions) {
        if (!(await this.granted(p))) return false;
      }
    }
    try {
      await action();
    } catch (err) {
      this.logger.debug('action after permission failed:', err instanceof Error ? err.message : String(err));
    }
    return true;
  }

  private async granted(permission: string): Promise<boolean> {
    try {
      const status = await this.layer.status(permission);
      if (status === 'GRANTED') return true;
      if (status === 'DENIED_ALWAYS') return false;
      if (status === 'NOT_REQUESTED' || status === 'DENIED') {
        return (await this.layer.request(permission)) === 'GRANTED';
      }
      return false;
    } catch (err) {
      this.logger.debug(`permission ${permission} failed:`, err instanceof Error ? err.message : String(err));
      return false;
    }
  }
}
