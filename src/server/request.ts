/**
 * The one request builder: an endpoint row, the caller's parameters and the
 * captured token become the GET address.
 */
import { CAPTURED, SIGN_IN_PATH, type EndpointDef } from './catalogue';

export type ParamScalar = string | number | boolean | null | undefined;
export type ParamValue = ParamScalar | ReadonlyArray<ParamScalar | ReadonlyArray<ParamScalar>>;
/** Parameters by name. `undefined` and `null` are absent. */
export type RequestParams = Readonly<Record<string, ParamValue>>;

export function isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/** A finite number in plain decimal form, never in exponent form (1e21 gives 1000000000000000000000). */
function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const sign = s.startsWith('-') ? '-' : '';
  const mantissa = s.slice(sign ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const [intPart, fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exp;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Value to text: text unchanged, numbers in plain decimal form, booleans "true"/"false", lists joined by "," without blanks. */
export function valueToText(v: ParamValue | unknown): string {
  if (isAbsent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return plainNumber(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return v.map((e) => valueToText(e)).join(',');
  return String(v);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encoding of a value put into an address: letters, digits and
 * - _ . ! ~ * ' ( ) , : @ $ stay; everything else is encoded from its UTF-8
 * bytes (a space is %20). A broken surrogate becomes U+FFFD instead of failing.
 */
export function encodeValue(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    encoded = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
  return encoded.replace(/%2C|%3A|%40|%24/gi, (m) => decodeURIComponent(m));
}

const PLACEHOLDER = /:([A-Za-z0-9_]+)/g;

function placeholderName(v: string): string | undefined {
  return v.length > 1 && v[0] === ':' && /^:[A-Za-z0-9_]+$/.test(v) ? v.slice(1) : undefined;
}

/** The names of the row's placeholders, in path and query. */
export function placeholderNames(def: EndpointDef): Set<string> {
  const names = new Set<string>();
  for (const m of def.path.matchAll(PLACEHOLDER)) names.add(m[1]);
  for (const [, v] of def.query) {
    if (typeof v === 'string') {
      const n = placeholderName(v);
      if (n) names.add(n);
    }
  }
  return names;
}

function filled(params: RequestParams, name: string): string {
  return Object.prototype.hasOwnProperty.call(params, name) ? encodeValue(valueToText(params[name])) : '';
}

/**
 * The GET address of a request.
 * - `captured`: the token captured at the endpoint's first use ("null" when none was stored).
 * - Placeholders take the parameter of their name; absent or empty leaves them empty.
 * - Parameters that are not placeholders and not absent are appended, names sorted by character code.
 * Values are put in once and never scanned again.
 */
export function buildRequestUrl(apiEndpoint: string, def: EndpointDef, params: RequestParams, captured = 'null'): string {
  const path = def.path.replace(PLACEHOLDER, (_m, name: string) => filled(params, name));
  const parts: string[] = [];
  for (const [key, v] of def.query) {
    if (v === CAPTURED) {
      parts.push(`${key}=${encodeValue(captured)}`);
    } else {
      const name = placeholderName(v);
      parts.push(`${key}=${name ? filled(params, name) : v}`);
    }
  }
  const own = placeholderNames(def);
  const appended = Object.keys(params)
    .filter((k) => !own.has(k) && !isAbsent(params[k]))
    .sort(byCharCode);
  let url = `${apiEndpoint}${path}?${parts.join('&')}`;
  for (const k of appended) url += `&${encodeValue(k)}=${encodeValue(valueToText(params[k]))}`;
  return url;
}

/** Sorting by UTF-16 code unit: upper case before lower case, no locale rules. */
export function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The identity as stored at one moment; a missing value is sent as "null". */
export interface RefreshIdentity {
  token?: string | null;
  fbuserid?: string | null;
  fbToken?: string | null;
}

/** The token refresh request: the sign-in path with app, token, fbuserid and fbToken in this order. */
export function buildTokenRefreshUrl(apiEndpoint: string, id: RefreshIdentity): string {
  const v = (x: string | null | undefined) => encodeValue(isAbsent(x) ? 'null' : x);
  return `${apiEndpoint}${SIGN_IN_PATH}?app=1&token=${v(id.token)}&fbuserid=${v(id.fbuserid)}&fbToken=${v(id.fbToken)}`;
}

const SECRET_QUERY_KEYS = new Set(['token', 'fbtoken', 'id', 'accesstoken', 'access_token']);

/** An address fit for the log: the values of token-carrying query keys read "[hidden]". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_QUERY_KEYS.has(key.toLowerCase()) ? `${key}=[hidden]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}
