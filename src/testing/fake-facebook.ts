/** A Facebook layer for tests: answers set by the test, every call recorded. */
import { graphPictureUrl, type FacebookLayer, type FbLoginStatus, type FbMe } from '../server/facebook';

export class FakeFacebook implements FacebookLayer {
  readonly calls: string[] = [];
  status: FbLoginStatus = { status: 'unknown' };
  /** The result of the next logins; an Error makes them fail with its text. */
  loginResult: FbLoginStatus | Error = { status: 'connected', authResponse: { accessToken: 'FB-ACCESS', userID: 'fb-user-1' } };
  me: FbMe | Error = { name: 'Anna Test', id: 'fb-user-1' };
  logoutResult: Error | undefined;

  getLoginStatus(): Promise<FbLoginStatus> {
    this.calls.push('status');
    return Promise.resolve(this.status);
  }
  login(permissions: readonly string[]): Promise<FbLoginStatus> {
    this.calls.push(`login ${permissions.join(',')}`);
    return this.loginResult instanceof Error ? Promise.reject(this.loginResult) : Promise.resolve(this.loginResult);
  }
  logout(): Promise<void> {
    this.calls.push('logout');
    return this.logoutResult ? Promise.reject(this.logoutResult) : Promise.resolve();
  }
  pictureUrl(userId: string): string {
    return graphPictureUrl(userId);
  }
  api(path: string): Promise<FbMe> {
    this.calls.push(`api ${path}`);
    return this.me instanceof Error ? Promise.reject(this.me) : Promise.resolve(this.me);
  }
}
