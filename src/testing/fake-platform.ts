/** A platform with a chosen name and version, and a permission service with scripted answers. */
import type { PermissionLayer, PermissionStatus, PlatformInfo } from '../device/permissions';

export function fakePlatform(name: string, version: string): PlatformInfo {
  return { name: () => name, version: () => version };
}

export class FakePermissions implements PermissionLayer {
  /** Every status asked and request made, as "status P" / "request P". */
  readonly calls: string[] = [];
  statuses: Record<string, PermissionStatus | Error> = {};
  /** The answer of the system dialog per permission (default GRANTED). */
  answers: Record<string, PermissionStatus | Error> = {};

  status(p: string): Promise<PermissionStatus> {
    this.calls.push(`status ${p}`);
    const s = this.statuses[p] ?? 'NOT_REQUESTED';
    return s instanceof Error ? Promise.reject(s) : Promise.resolve(s);
  }
  request(p: string): Promise<PermissionStatus> {
    this.calls.push(`request ${p}`);
    const s = this.answers[p] ?? 'GRANTED';
    return s instanceof Error ? Promise.reject(s) : Promise.resolve(s);
  }
}
