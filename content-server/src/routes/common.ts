/** What the API's route files share: the address prefix, the reply shape and the parameters every read takes. */
import type { FastifyInstance } from 'fastify';
import { type Declared, declareGet, param, type Rules } from '../params';

export const API = '/index.php/zokapi';

export type Rec = Record<string, unknown>;

export const ok = (body: Rec) => ({ status: 'ok', ...body });

/** The ids of rows read from the database. */
export const idsOf = (rows: unknown[]) => (rows as { id: number }[]).map((r) => r.id);

/** The parameters of a read: the app token (for the user's friends and own things) and the language. */
export const read = { token: param.token, lang: param.lang };

/** `declareGet` on this instance. */
export const declarer =
  (app: FastifyInstance) =>
  <Q extends Rules, P extends Rules = Record<never, never>>(
    url: string,
    rules: { query: Q; path?: P },
    handler: (a: Declared<Q, P>) => Promise<unknown>,
  ) =>
    declareGet(app, url, rules, handler);
