/**
 * The browser as a platform: it asks for its own permissions when a service
 * is used, so the runtime-permission flow never runs here.
 */
import type { PermissionLayer, PlatformInfo } from '../../device/permissions';

export const webPlatform: PlatformInfo = { name: () => 'web', version: () => '' };

export const webPermissions: PermissionLayer = {
  status: () => Promise.resolve('GRANTED'),
  request: () => Promise.resolve('GRANTED'),
};
