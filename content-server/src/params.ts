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

/** Reads and checks the query parameters of one request; every getter throws HttpError 400 on a malformed value. */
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
   * endpoint, then the current one); the last value that is set wins.
   */
  token(name = 'token'): number | undefined {
    const v = this.q[name];
    const values = Array.isArray(v) ? v : v === undefined ? [] : [v];
    let found: number | undefined;
    for (const value of values) {
      if (NULLISH.has(value)) continue;
      if (!ID.test(value)) throw badRequest(`parameter ${name} must be a user id`);
      found = Number(value);
    }
    return found;
  }

  app(): void {
    const v = this.raw('app');
    if (v !== undefined && v !== '1') throw badRequest('parameter app must be 1');
  }

  /** it, de or en; any other well-formed language code answers in Italian. */
  lang(): Lang {
    const v = this.raw('lang') ?? '';
    if (!LANG_FORM.test(v)) throw badRequest('parameter lang must be a language code');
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
