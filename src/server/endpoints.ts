/**
 * The endpoints of the content server: every row of the catalogue becomes a
 * cached or a plain endpoint, all served by one request builder, one reply
 * cache and one HTTP client. A read returns a handle at once; its `first` and
 * `network` answers resolve to outcome values and never reject.
 */
import { CATALOGUE, usesCapturedToken, type EndpointDef, type EndpointName } from './catalogue';
import { buildRequestUrl, redactUrl, type RequestParams } from './request';
import type { HttpClient, Failure } from './http';
import type { ReplyCache } from './cache';
import type { ApiReply } from './records';
import type { Logger } from '../shell/log';

export type { Failure } from './http';

export type ReadOutcome =
  | { ok: true; reply: ApiReply; /** true when the answer is a stored reply */ fromStore?: boolean }
  | { ok: false; failure: Failure };

export interface ReadHandle {
  /** A stored reply of the same endpoint and parameters when one exists, else the server's outcome. */
  readonly first: Promise<ReadOutcome>;
  /** The server's outcome (for a plain endpoint the same as `first`). */
  readonly network: Promise<ReadOutcome>;
  /** The reply of the first successful answer, once it is there. */
  reply?: ApiReply;
}

/**
 * What the endpoints read of the identity at their first use: the app token
 * for the captured token, and the sign-in defaults. Each gives undefined when
 * nothing counts as stored.
 */
export interface IdentitySnapshot {
  appToken(): string | undefined;
  fbUserId(): string | undefined;
  fbToken(): string | undefined;
}

export interface EndpointDeps {
  apiEndpoint: string;
  http: HttpClient;
  cache: ReplyCache;
  identity: IdentitySnapshot;
  logger?: Logger;
}

/** A plain endpoint: every read waits for the server. */
export class PlainEndpoint {
  private captured: string | undefined;
  private started = false;

  constructor(
    readonly def: EndpointDef,
    protected readonly deps: EndpointDeps,
  ) {}

  get name(): EndpointName {
    return this.def.name;
  }

  /** Things read once, at the first request of the run. */
  protected firstUse(): void {
    if (this.started) return;
    this.started = true;
    if (usesCapturedToken(this.def)) this.captured = this.deps.identity.appToken() ?? 'null';
  }

  protected params(params: RequestParams): RequestParams {
    return params;
  }

  protected url(params: RequestParams): string {
    this.firstUse();
    return buildRequestUrl(this.deps.apiEndpoint, this.def, this.params(params), this.captured ?? 'null');
  }

  protected send(url: string): Promise<ReadOutcome> {
    this.deps.logger?.debug(`GET ${this.def.name}`, redactUrl(url));
    return this.deps.http
      .get(url)
      .then((o): ReadOutcome => (o.ok ? { ok: true, reply: o.reply } : { ok: false, failure: o.failure }));
  }

  get(params: RequestParams = {}): ReadHandle {
    const answer = this.send(this.url(params));
    const handle: ReadHandle = { first: answer, network: answer };
    void answer.then((o) => {
      if (o.ok && handle.reply === undefined) handle.reply = o.reply;
    });
    return handle;
  }
}

/** The sign-in endpoint: the identity defaults captured at its first use lie under the caller's parameters. */
export class SignInEndpoint extends PlainEndpoint {
  private defaults: Record<string, string> | undefined;

  protected override firstUse(): void {
    super.firstUse();
    if (this.defaults !== undefined) return;
    const id = this.deps.identity;
    const defaults: Record<string, string> = {};
    const token = id.appToken();
    const fbuserid = id.fbUserId();
    const fbToken = id.fbToken();
    if (token !== undefined) defaults.token = token;
    if (fbuserid !== undefined) defaults.fbuserid = fbuserid;
    if (fbToken !== undefined) defaults.fbToken = fbToken;
    this.defaults = defaults;
  }

  /** The caller's parameters over the defaults; a parameter given as absent removes its default. */
  protected override params(params: RequestParams): RequestParams {
    return { ...this.defaults, ...params };
  }

  /** The same request as `get`. */
  login(params: RequestParams = {}): ReadHandle {
    return this.get(params);
  }
}

/** A cached endpoint: answers first from its stored reply, then from the server. */
export class CachedEndpoint extends PlainEndpoint {
  private get cacheName(): string {
    return this.def.cacheName as string;
  }

  override get(params: RequestParams = {}): ReadHandle {
    const url = this.url(params);
    const stored = this.deps.cache.read(this.cacheName, params);
    this.deps.logger?.debug(`GET ${this.def.name}`, redactUrl(url));
    const network: Promise<ReadOutcome> = this.deps.http.get(url).then((o) => {
      if (!o.ok) return { ok: false as const, failure: o.failure };
      this.deps.cache.write(this.cacheName, params, o.body);
      return { ok: true as const, reply: o.reply };
    });
    const first: Promise<ReadOutcome> =
      stored !== undefined ? Promise.resolve({ ok: true as const, reply: stored, fromStore: true }) : network;
    const handle: ReadHandle = { first, network };
    void first.then((o) => {
      if (o.ok && handle.reply === undefined) handle.reply = o.reply;
    });
    if (stored === undefined) return handle;
    void network.then((o) => {
      if (o.ok) handle.reply = o.reply;
    });
    return handle;
  }

  /** Removes every stored reply of this endpoint; other endpoints keep theirs. */
  clearCache(): void {
    this.deps.cache.clear(this.cacheName);
  }
}

type CachedName = 'Featured' | 'NearmeFiltered' | 'Category' | 'CategoryDetail' | 'CategoryDetailFiltered'
  | 'CategoryDetailFilterData' | 'Route' | 'Event' | 'EventDetail' | 'EventDetailMacro' | 'Location'
  | 'Designer' | 'DesignerDetail';
type PlainName = Exclude<EndpointName, CachedName | 'SignIn'>;

export type Endpoints = { readonly [K in CachedName]: CachedEndpoint } & { readonly [K in PlainName]: PlainEndpoint } & {
  readonly SignIn: SignInEndpoint;
};

/** Every endpoint of the catalogue. Each captures its token at its own first read. */
export function createEndpoints(deps: EndpointDeps): Endpoints {
  const out: Record<string, PlainEndpoint> = {};
  for (const def of CATALOGUE) {
    out[def.name] = def.signIn
      ? new SignInEndpoint(def, deps)
      : def.kind === 'cached'
        ? new CachedEndpoint(def, deps)
        : new PlainEndpoint(def, deps);
  }
  return Object.freeze(out) as unknown as Endpoints;
}
