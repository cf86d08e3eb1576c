/**
 * The endpoints of the content server: every row of the catalogue becomes a
 * cached or a plain endpoint, all served by one request builder, one reply
 * cache and one HTTP client. A read returns a handle at once; its `first` and
 * `network` answers resolve to outcome values and never reject.
 */
import { CATALOGUE, usesCapturedToken, type EndpointDef, type EndpointName } from './catalogue';
import { buildRequestUrl, redactUrl, type RequestParams } from './request';
import type { Failure, HttpClient, HttpOutcome, PartSink } from './http';
import type { ReplyCache } from './cache';
import type { ApiReply } from './records';
import type { Logger } from '../shell/log';

export type { Failure, PartSink } from './http';
export type { ReplyPart } from './reply-parts';

type HttpAnswer = Extract<HttpOutcome, { ok: true }>;

export type ReadOutcome =
  | {
      ok: true;
      reply: ApiReply;
      /** true when the answer is a stored reply */
      fromStore?: boolean;
      /** When the answer came from the region saved on the phone: the time it was saved (ISO 8601). */
      fromRegion?: string;
    }
  | { ok: false; failure: Failure };

export interface ReadHandle {
  /** A stored reply of the same endpoint and parameters when one exists, else the server's outcome. */
  readonly first: Promise<ReadOutcome>;
  /** The server's outcome (for a plain endpoint the same as `first`). */
  readonly network: Promise<ReadOutcome>;
  /**
   * While the phone says it is offline and nothing is stored: the saved
   * region's answer as soon as it is there (else the server's outcome). A
   * screen that shows it follows `network` for a server's answer.
   */
  early?: Promise<ReadOutcome>;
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

/** A read answered by the region saved on the phone: ok, with the time the region was saved (ISO 8601). */
export type RegionAnswer = { ok: true; reply: ApiReply; fromRegion: string };

/**
 * The region saved on the phone for use without a connection. It is asked
 * only when a read got no answer at all (no HTTP status); it answers
 * undefined when it holds nothing for that read.
 */
export interface OfflineAnswers {
  /** The answer to a read of this endpoint (its catalogue row) with these parameters. */
  answer(def: EndpointDef, params: RequestParams): Promise<RegionAnswer | undefined>;
  /**
   * While the phone says it is offline: the same answer, asked at once beside
   * the read (a cached read hands it out as its `early` answer). Undefined
   * otherwise.
   */
  early?(def: EndpointDef, params: RequestParams): Promise<RegionAnswer | undefined> | undefined;
}

export interface EndpointDeps {
  apiEndpoint: string;
  http: HttpClient;
  cache: ReplyCache;
  identity: IdentitySnapshot;
  logger?: Logger;
  /** The clock in milliseconds, for the age of a read made ahead; Date.now by default. */
  now?: () => number;
  /** The saved region, for reads that get no answer; without it such reads fail as they come. */
  offline?: OfflineAnswers;
}

/** How long a read made ahead waits for the screen that asks for it. */
export const READ_AHEAD_MS = 10_000;

/**
 * A plain endpoint: every read waits for the server.
 *
 * An endpoint is created at its first use in a run, when the first screen
 * that needs it takes it from `Endpoints`, and reads the app token for its
 * captured token at that moment ("null" when none is stored); it does not read
 * it again until the app restarts.
 */
export class PlainEndpoint {
  private readonly captured: string;

  constructor(
    readonly def: EndpointDef,
    protected readonly deps: EndpointDeps,
  ) {
    this.captured = usesCapturedToken(def) ? (deps.identity.appToken() ?? 'null') : 'null';
  }

  get name(): EndpointName {
    return this.def.name;
  }

  protected params(params: RequestParams): RequestParams {
    return params;
  }

  /** The GET address of a read, with this endpoint's captured token (the region walk sends the same). */
  url(params: RequestParams): string {
    return buildRequestUrl(this.deps.apiEndpoint, this.def, this.params(params), this.captured);
  }

  /**
   * Sends a read. `keep` sees every successful answer first. A read that got
   * no answer at all is answered by the saved region when it holds that read;
   * a failure with an HTTP status stays as it is.
   */
  protected send(
    url: string,
    params: RequestParams,
    parts?: PartSink,
    keep?: (answer: HttpAnswer) => void,
    early?: Promise<RegionAnswer | undefined>,
  ): Promise<ReadOutcome> {
    this.deps.logger?.debug(`GET ${this.def.name}`, redactUrl(url));
    return this.deps.http.get(url, parts).then((o) => {
      if (o.ok) {
        keep?.(o);
        return { ok: true, reply: o.reply };
      }
      const failed: ReadOutcome = { ok: false, failure: o.failure };
      const offline = this.deps.offline;
      if (!offline || o.failure.status !== undefined) return failed;
      return (early ?? offline.answer(this.def, params)).then(
        (a) => a ?? failed,
        () => failed,
      );
    });
  }

  get(params: RequestParams = {}): ReadHandle {
    const answer = this.send(this.url(params), params);
    return handleOf(answer, answer);
  }
}

/**
 * A read's handle, whose reply is the first successful answer's once it is
 * there, and then the server's, when `first` was a stored reply.
 */
function handleOf(first: Promise<ReadOutcome>, network: Promise<ReadOutcome>): ReadHandle {
  const handle: ReadHandle = { first, network };
  void first.then((o) => {
    if (o.ok && handle.reply === undefined) handle.reply = o.reply;
  });
  if (first !== network) {
    void network.then((o) => {
      if (o.ok) handle.reply = o.reply;
    });
  }
  return handle;
}

/**
 * The sign-in endpoint: the identity stored at its first use (token, fbuserid,
 * fbToken, each when stored) lies under the caller's parameters for the rest
 * of the run.
 */
export class SignInEndpoint extends PlainEndpoint {
  private readonly defaults: RequestParams;

  constructor(def: EndpointDef, deps: EndpointDeps) {
    super(def, deps);
    const id = deps.identity;
    // one not stored is absent, and the request builder leaves it out
    this.defaults = { token: id.appToken(), fbuserid: id.fbUserId(), fbToken: id.fbToken() };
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
  private ahead: { url: string; at: number; handle: ReadHandle; parts?: PartSink } | undefined;

  private get cacheName(): string {
    return this.def.cacheName as string;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /**
   * Sends a read now, before the screen that needs it is built (its code may
   * still be loading). The next `get` with the same parameters, within
   * READ_AHEAD_MS, takes this read's handle instead of sending another
   * request; any later `get` sends its own.
   */
  readAhead(params: RequestParams = {}, parts?: PartSink): void {
    const url = this.url(params);
    this.ahead = { url, at: this.now(), handle: this.readNow(url, params, parts), parts };
  }

  /**
   * A read: its stored reply first when there is one, else the server's
   * answer, which `parts` (`partsTo`) then reads, handing on the records of a
   * large one while it is read (a read made ahead with `partsForLater` hands them
   * on from the moment it is taken).
   */
  override get(params: RequestParams = {}, parts?: PartSink): ReadHandle {
    const url = this.url(params);
    const ahead = this.ahead;
    if (ahead && ahead.url === url) {
      this.ahead = undefined;
      if (this.now() - ahead.at <= READ_AHEAD_MS) {
        ahead.parts?.handTo?.(parts);
        return ahead.handle;
      }
    }
    return this.readNow(url, params, parts);
  }

  private readNow(url: string, params: RequestParams, parts?: PartSink): ReadHandle {
    const stored = this.deps.cache.read(this.cacheName, params);
    const early = stored ? undefined : this.deps.offline?.early?.(this.def, params);
    // a reply that is no JSON object does not take the place of a stored one; nor does an answer of the saved region
    const network = this.send(
      url,
      params,
      stored === undefined ? parts : undefined,
      (o) => {
        if (o.record) this.deps.cache.write(this.cacheName, params, o.body);
      },
      early,
    );
    const first: Promise<ReadOutcome> =
      stored !== undefined ? Promise.resolve({ ok: true as const, reply: stored, fromStore: true }) : network;
    const handle = handleOf(first, network);
    handle.early = early?.then(
      (a) => a ?? network,
      () => network,
    );
    if (stored === undefined) return handle;
    void network.then((o) => {
      if (o.ok) handle.reply = o.reply;
    });
    return handle;
  }

  /** The stored reply for these parameters, without a request; undefined when none is stored. */
  stored(params: RequestParams = {}): ApiReply | undefined {
    return this.deps.cache.read(this.cacheName, params);
  }

  /** Removes every stored reply of this endpoint; other endpoints keep theirs. */
  clearCache(): void {
    this.deps.cache.clear(this.cacheName);
  }
}

type CachedName =
  | 'Featured'
  | 'NearmeFiltered'
  | 'Category'
  | 'CategoryDetail'
  | 'CategoryDetailFiltered'
  | 'CategoryDetailFilterData'
  | 'Route'
  | 'Event'
  | 'EventDetail'
  | 'EventDetailMacro'
  | 'Location'
  | 'Designer'
  | 'DesignerDetail';
type PlainName = Exclude<EndpointName, CachedName | 'SignIn'>;

export type Endpoints = { readonly [K in CachedName]: CachedEndpoint } & { readonly [K in PlainName]: PlainEndpoint } & {
  readonly SignIn: SignInEndpoint;
};

/**
 * Every endpoint of the catalogue. Each is created at the first access of its
 * name, which is its first use: a screen takes the endpoints it needs when it
 * is built (`const { Location } = ctx.endpoints`).
 */
export function createEndpoints(deps: EndpointDeps): Endpoints {
  const out = {} as Record<string, PlainEndpoint>;
  for (const def of CATALOGUE) {
    let made: PlainEndpoint | undefined;
    Object.defineProperty(out, def.name, {
      enumerable: true,
      get: () =>
        (made ??= def.signIn
          ? new SignInEndpoint(def, deps)
          : def.kind === 'cached'
            ? new CachedEndpoint(def, deps)
            : new PlainEndpoint(def, deps)),
    });
  }
  return Object.freeze(out) as unknown as Endpoints;
}
