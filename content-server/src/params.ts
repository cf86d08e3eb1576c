import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Lang } from './region';

/** An error that becomes an HTTP answer with this status and a status text. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export type Query = Record<string, string | string[] | undefined>;

/** Values the app sends for "no value": a missing token is sent as the text null. */
const NULLISH = new Set(['', 'null', 'undefined']);
const ID = /^\d{1,15}$/;
const DECIMAL = /^-?\d{1,12}(\.\d{1,12})?$/;
const LANG_FORM = /^[A-Za-z]{0,3}([_-][A-Za-z]{0,4})?$/;

export const VEHICLES = ['in-auto', 'in-bici', 'a-piedi', 'in-treno'] as const;

/**
 * The app token as read from a request: a user id; `null` when a value is
 * given that cannot be any user's id (it is then treated as an unknown token:
 * no user on a read, HTTP 404 on the sign-in and on writes); undefined when
 * none is given.
 */
export type Token = number | null | undefined;

/** Reads and checks the parameters of one request; every getter throws HttpError 400 on a malformed value. */
export class Params {
  constructor(private readonly q: Query) {}

  /** The single text of a parameter; a parameter given twice is malformed. */
  raw(name: string): string | undefined {
    const v = this.q[name];
    if (Array.isArray(v)) throw badRequest(`parameter ${name} is given more than once`);
    return v;
  }

  has(name: string): boolean {
    const v = this.raw(name);
    return v !== undefined && v !== '';
  }

  /**
   * The app token. Some reads carry it twice (the value captured at the first use of the
   * endpoint, then the current one); the last value that is set wins. A value that is no
   * user id is an unknown token rather than a malformed request, so that an app holding a
   * damaged token still gets its content and its sign-in starts over on the 404.
   */
  token(name = 'token'): Token {
    const v = this.q[name];
    const values = Array.isArray(v) ? v : v === undefined ? [] : [v];
    let found: Token;
    for (const value of values) {
      if (NULLISH.has(value)) continue;
      found = ID.test(value) ? Number(value) : null;
    }
    return found;
  }

  app(): void {
    const v = this.raw('app');
    if (v !== undefined && v !== '1') throw badRequest('parameter app must be 1');
  }

  /** it, de or en; any other language code, well-formed or not, answers in Italian. */
  lang(name = 'lang'): Lang {
    const v = this.q[name];
    if (typeof v !== 'string' || !LANG_FORM.test(v)) return 'it';
    const code = v.slice(0, 2).toLowerCase();
    return code === 'de' || code === 'en' ? code : 'it';
  }

  id(name: string): number | undefined {
    const v = this.raw(name);
    if (v === undefined || v === '') return undefined;
    if (!ID.test(v)) throw badRequest(`parameter ${name} must be an id`);
    return Number(v);
  }

  number(name: string, min: number, max: number): number | undefined {
    const v = this.raw(name);
    if (v === undefined || v === '') return undefined;
    if (!DECIMAL.test(v)) throw badRequest(`parameter ${name} must be a decimal number`);
    const n = Number(v);
    if (n < min || n > max) throw badRequest(`parameter ${name} must lie between ${min} and ${max}`);
    return n;
  }

  bool(name: string): boolean | undefined {
    const v = this.raw(name);
    if (v === undefined || v === '') return undefined;
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0') return false;
    throw badRequest(`parameter ${name} must be true or false`);
  }

  /** A comma-separated list of ids; undefined when absent, an empty list for the empty text. */
  ids(name: string, max = 1000): number[] | undefined {
    const v = this.raw(name);
    if (v === undefined) return undefined;
    if (v === '') return [];
    const parts = v.split(',');
    if (parts.length > max) throw badRequest(`parameter ${name} holds more than ${max} ids`);
    const out: number[] = [];
    for (const part of parts) {
      if (!ID.test(part)) throw badRequest(`parameter ${name} must be ids joined by commas`);
      const n = Number(part);
      if (!out.includes(n)) out.push(n);
    }
    return out;
  }

  oneOf<T extends string>(name: string, values: readonly T[]): T | undefined {
    const v = this.raw(name);
    if (v === undefined || v === '') return undefined;
    if (!(values as readonly string[]).includes(v)) throw badRequest(`parameter ${name} must be one of ${values.join(', ')}`);
    return v as T;
  }

  text(name: string, maxLength: number): string | undefined {
    const v = this.raw(name);
    if (v === undefined) return undefined;
    if (v.length > maxLength) throw badRequest(`parameter ${name} is longer than ${maxLength} characters`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(v)) throw badRequest(`parameter ${name} holds control characters`);
    return v;
  }

  /** A day written as eight digits, year, month, day; the result counts days from `today`. */
  day(name: string, today: Date): number | undefined {
    const v = this.raw(name);
    if (v === undefined || v === '') return undefined;
    const m = /^(\d{4})(\d{2})(\d{2})$/.exec(v);
    if (!m) throw badRequest(`parameter ${name} must be a date written as YYYYMMDD`);
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(Date.UTC(y, mo - 1, d));
    if (mo < 1 || mo > 12 || date.getUTCDate() !== d) throw badRequest(`parameter ${name} is not a date of the calendar`);
    const base = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
    return Math.round((date.getTime() - base) / 86400000);
  }

  /** Facebook user id: digits or a short word. */
  fbUserId(name = 'fbuserid'): string | undefined {
    const v = this.raw(name);
    if (v === undefined || NULLISH.has(v)) return undefined;
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(v)) throw badRequest(`parameter ${name} must be a Facebook user id`);
    return v;
  }

  fbToken(name = 'fbToken'): string | undefined {
    const v = this.raw(name);
    if (v === undefined || NULLISH.has(v)) return undefined;
    if (!/^[\x21-\x7e]{1,1024}$/.test(v)) throw badRequest(`parameter ${name} must be an access token`);
    return v;
  }
}

// ---------------------------------------------------------------- declared parameters

/** What kind of value a rule reads; the reliability tests make their values from it. */
export type RuleKind =
  | { type: 'token' | 'lang' | 'id' | 'bool' | 'day' | 'fbUserId' | 'fbToken' | 'app' }
  | { type: 'ids'; max: number }
  | { type: 'number'; min: number; max: number }
  | { type: 'oneOf'; values: readonly string[] }
  | { type: 'text'; maxLength: number };

/** How one parameter is read: its value, or HttpError 400 for a malformed one. */
export type Rule<T> = ((p: Params, name: string) => T) & { kind?: RuleKind };
export type Rules = Record<string, Rule<unknown>>;
/** The values of a set of rules, one per declared parameter. */
export type Values<R extends Rules> = { [K in keyof R]: ReturnType<R[K]> };

const rule = <T>(kind: RuleKind, read: (p: Params, name: string) => T): Rule<T> => Object.assign(read, { kind });

/**
 * The rules an endpoint declares its parameters with. Each endpoint names
 * every parameter it uses; `readParams` reads them all before the handler
 * runs, so a malformed value is refused before anything is written.
 */
export const param = {
  token: rule<Token>({ type: 'token' }, (p, n) => p.token(n)),
  lang: rule<Lang>({ type: 'lang' }, (p, n) => p.lang(n)),
  id: rule<number | undefined>({ type: 'id' }, (p, n) => p.id(n)),
  ids: (max = 1000) => rule<number[] | undefined>({ type: 'ids', max }, (p, n) => p.ids(n, max)),
  number: (min: number, max: number) => rule<number | undefined>({ type: 'number', min, max }, (p, n) => p.number(n, min, max)),
  bool: rule<boolean | undefined>({ type: 'bool' }, (p, n) => p.bool(n)),
  oneOf: <T extends string>(values: readonly T[]) => rule<T | undefined>({ type: 'oneOf', values }, (p, n) => p.oneOf(n, values)),
  text: (maxLength: number) => rule<string | undefined>({ type: 'text', maxLength }, (p, n) => p.text(n, maxLength)),
  /** A YYYYMMDD day as days from today. */
  day: (today: () => Date) => rule<number | undefined>({ type: 'day' }, (p, n) => p.day(n, today())),
  fbUserId: rule<string | undefined>({ type: 'fbUserId' }, (p, n) => p.fbUserId(n)),
  fbToken: rule<string | undefined>({ type: 'fbToken' }, (p, n) => p.fbToken(n)),
  /** `app`, which must be 1 when given. */
  app: rule<void>({ type: 'app' }, (p) => p.app()),
};

/** An endpoint made by `declareGet`, with the kinds of its parameters. */
export interface DeclaredEndpoint {
  url: string;
  query: Record<string, RuleKind>;
  path: Record<string, RuleKind>;
}
/** What `declareGet` leaves in its route's config: the kinds of the endpoint's parameters. */
interface DeclaredConfig {
  declared?: Omit<DeclaredEndpoint, 'url'>;
}
const declared = new WeakMap<FastifyInstance, DeclaredEndpoint[]>();

/**
 * The endpoints declared on this server and in the plugins it registers, in
 * the order they were made; `requireDeclaredParams` keeps the list.
 */
export function declaredEndpoints(app: FastifyInstance): DeclaredEndpoint[] {
  return [...(declared.get(app) ?? [])];
}

const kindsOf = (rules: Rules): Record<string, RuleKind> =>
  Object.fromEntries(Object.entries(rules).map(([name, r]) => [name, r.kind ?? { type: 'text', maxLength: 100 }]));

/** Reads every declared parameter at once; the first malformed one throws HttpError 400. */
export function readParams<R extends Rules>(q: Query | undefined, rules: R): Values<R> {
  const p = new Params(q ?? {});
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) out[name] = rule(p, name);
  return out as Values<R>;
}

/**
 * Makes every GET route under `prefix` go through `declareGet`: registering
 * one any other way throws, so the server does not start with it. The check is
 * a hook of this instance, so it also covers the plugins registered on it; it
 * notes every declared endpoint for `declaredEndpoints`.
 */
export function requireDeclaredParams(app: FastifyInstance, prefix: string): void {
  const list: DeclaredEndpoint[] = [];
  declared.set(app, list);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('GET')) return;
    const kinds = (route.config as DeclaredConfig | undefined)?.declared;
    if (kinds) list.push({ url: route.url, ...kinds });
    else if (route.url.startsWith(prefix)) throw new Error(`the endpoint ${route.url} must declare its parameters (declareGet)`);
  });
}

/** What a declared endpoint's handler gets: the checked values, never the raw query. */
export interface Declared<Q extends Rules, P extends Rules> {
  q: Values<Q>;
  path: Values<P>;
  req: FastifyRequest;
  reply: FastifyReply;
}

/**
 * A GET endpoint with declared parameters: `app` and every query and path
 * parameter the rules name are read and checked before the handler runs.
 * The handler sees only those values, so no write can happen before a
 * malformed parameter is refused. Parameters that are not declared are ignored.
 */
export function declareGet<Q extends Rules, P extends Rules = Record<never, never>>(
  app: FastifyInstance,
  url: string,
  rules: { query: Q; path?: P },
  handler: (args: Declared<Q, P>) => Promise<unknown>,
): void {
  const config: DeclaredConfig = { declared: { query: kindsOf({ app: param.app, ...rules.query }), path: kindsOf(rules.path ?? {}) } };
  app.get(url, { config }, async (req, reply) => {
    const q = readParams(req.query as Query, { app: param.app, ...rules.query }) as Values<Q>;
    const path = readParams(req.params as Query, rules.path ?? ({} as P));
    return handler({ q, path, req, reply });
  });
}
