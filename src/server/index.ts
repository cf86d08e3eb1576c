/**
 * The server interface, built once by the shell's start-up.
 *
 * `createServerServices(deps)` inputs:
 * - `apiEndpoint`: scheme and host of the content server, no trailing "/" (ENV.apiEndpoint).
 * - `store`: the persistent key-value store (webStore() in the browser).
 * - `transport`: a fetch-like function (`globalThis.fetch.bind(globalThis)` in the browser).
 * - `logger`, `translator`, `popups`, `overlay`: the shell's layers.
 * - `fbSecretSlot` (optional): where the Facebook access token lives; the store by default.
 * - `now` (optional): the clock in milliseconds; Date.now by default.
 * - `offline` (optional): the region saved on the phone, asked only when a read gets no answer at all.
 *
 * The sign-in flows need the Facebook layer and a few device services; build
 * them with `createSignInFlows(server, deps)` at start-up, before the home
 * screen, so that the sign-in defaults are the identity stored at start.
 */
import type { KeyValueStore } from '../store/kv';
import type { Logger } from '../shell/log';
import type { Translator } from '../shell/i18n';
import type { LoadingOverlay, Popups } from '../shell/popups';
import { HttpClient, type Transport } from './http';
import { ReplyCache } from './cache';
import { createEndpoints, type Endpoints, type OfflineAnswers } from './endpoints';
import { ErrorHandler } from './error-handler';
import { AppTokenService, FBToken, identitySnapshot, type SecretSlot } from './identity';
import { SignInFlows, type SignInFlowDeps } from './identity-flows';
import type { LocalStorage } from '../store/localstorage';

export interface ServerDeps {
  apiEndpoint: string;
  store: KeyValueStore;
  transport: Transport;
  logger: Logger;
  translator: Translator;
  popups: Popups;
  overlay: LoadingOverlay;
  fbSecretSlot?: SecretSlot;
  /** The clock in milliseconds (Date.now by default). */
  now?: () => number;
  /** The saved region, for reads that get no answer (none by default). */
  offline?: OfflineAnswers;
}

export interface ServerServices {
  apiEndpoint: string;
  http: HttpClient;
  cache: ReplyCache;
  endpoints: Endpoints;
  errorHandler: ErrorHandler;
  appToken: AppTokenService;
  fbToken: FBToken;
}

export function createServerServices(deps: ServerDeps): ServerServices {
  const http = new HttpClient(deps.transport, deps.logger);
  const cache = new ReplyCache(deps.store);
  const appToken = new AppTokenService(deps.store);
  const fbToken = new FBToken(deps.store, deps.fbSecretSlot);
  const endpoints = createEndpoints({
    apiEndpoint: deps.apiEndpoint,
    http,
    cache,
    identity: identitySnapshot(appToken, fbToken),
    logger: deps.logger,
    now: deps.now,
    offline: deps.offline,
  });
  const errorHandler = new ErrorHandler(deps.popups, deps.overlay, deps.translator, deps.logger);
  return { apiEndpoint: deps.apiEndpoint, http, cache, endpoints, errorHandler, appToken, fbToken };
}

/**
 * The sign-in flows over the server services.
 * - `localStorage`: the shell's `$localstorage` (anonymous flag, whole-store clear).
 * - `facebook`: the Facebook layer (SDK, simulated or fake).
 * - `network`: the device's network status (AppDevice.network); missing means online.
 * - `systemAlert`: the blocking system alert (AppDevice.systemAlert).
 */
export function createSignInFlows(
  server: ServerServices,
  deps: Pick<SignInFlowDeps, 'localStorage' | 'facebook' | 'network' | 'overlay' | 'popups' | 'translator' | 'logger' | 'systemAlert'> & {
    localStorage: LocalStorage;
  },
): SignInFlows {
  return new SignInFlows({
    ...deps,
    apiEndpoint: server.apiEndpoint,
    endpoints: server.endpoints,
    http: server.http,
    appToken: server.appToken,
    fbToken: server.fbToken,
  });
}

export * from './records';
export { convertDateStringsToDates, regexDate } from './dates';
export type { ReadHandle, ReadOutcome, Endpoints, Failure, OfflineAnswers, RegionAnswer } from './endpoints';
export { PlainEndpoint, CachedEndpoint, SignInEndpoint } from './endpoints';
export { ErrorHandler } from './error-handler';
export { AppTokenService, FBToken } from './identity';
export { SignInFlows, MAX_NOT_FOUND_RESENDS, type HomeHooks, type ProfileHooks } from './identity-flows';
export { FB_PERMISSIONS, graphPictureUrl, type FacebookLayer, type FbLoginStatus, type FbMe } from './facebook';
export type { RequestParams } from './request';
