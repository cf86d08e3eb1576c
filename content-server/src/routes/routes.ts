/** Routes under /index.php/zokapi/: the themed routes of the region and the routes users make. */
import type { FastifyPluginAsync } from 'fastify';
import type { Content } from '../content';
import type { DB } from '../db';
import { badRequest, notFound, param, type Values } from '../params';
import type { Users } from '../users';
import { API, declarer, idsOf, ok, read } from './common';
import { routeHours, routeKm, THEMED_ROUTES, themedRouteFilter, vehicle } from './filters';

export interface RoutesOptions {
  db: DB;
  content: Content;
  users: Users;
}

/** The routes' endpoints, as a plugin of the server. */
export const routesPlugin: FastifyPluginAsync<RoutesOptions> = async (app, deps) => {
  const { db, content, users } = deps;
  const get = declarer(app);
  const st = {
    routeList: db.prepare(`
      SELECT r.id FROM routes r
      WHERE ${THEMED_ROUTES}
        AND (@stops IS NULL OR (SELECT COUNT(*) FROM route_stops s WHERE s.route_id = r.id) <= @stops)
      ORDER BY r.id`),
  };

  // Shared by the filters `themedRouteFilter` builds and by `maxstages`, which is the largest
  // number of stops a listed route may have.
  const routeListQuery = { ...read, duration: routeHours, length: routeKm, maxstages: param.number(0, 1000), vehicle };
  get(`${API}/get/zoo/itinerario`, { query: routeListQuery }, async ({ q, reply }) => {
    const ids = idsOf(st.routeList.all({ ...themedRouteFilter(q), stops: q.maxstages ?? null }));
    // no route for these filters: the app reads HTTP 404 as an empty list
    if (!ids.length) return reply.code(404).send({ status: 'error', message: 'no route matches the filter' });
    return ok({ itinerari: content.routes(ids, q.lang, false) });
  });

  get(`${API}/get/zoo/itinerario/:id_route`, { query: read, path: { id_route: param.id } }, async ({ q, path }) => {
    const id = path.id_route;
    if (id === undefined) throw badRequest('route id is missing');
    // An id with no route gives an empty list, so `[0]` is undefined and the answer is a 404
    // rather than an ok with no route in it.
    const route = content.routes([id], q.lang, true)[0];
    if (!route) throw notFound(`unknown route ${id}`);
    return ok({ itinerario: route });
  });

  const saveRouteQuery = {
    ...read,
    title: param.text(120),
    stops: param.ids(50),
    vehicle,
    duration: param.text(40),
    length: param.text(40),
  };
  // Shared by the two save endpoints: `routeId` is undefined for a new route and the path's id for
  // an existing one. The token is checked first, then the title and the stops, so nothing is
  // written until every check has passed.
  const saveRoute = async (q: Values<typeof saveRouteQuery>, routeId: number | undefined) => {
    const user = users.require(q.token);
    // Trimmed before the check, so a title of spaces alone is refused like an absent one.
    const title = (q.title ?? '').trim();
    if (!title) throw badRequest('parameter title is missing');
    const stops = q.stops;
    if (!stops || stops.length < 2) throw badRequest('parameter stops must name at least two objects');
    const vehicle = q.vehicle ?? 'in-auto';
    const id = users.saveRoute(user, routeId, {
      title,
      stops,
      duration: (q.duration ?? '').trim(),
      length: (q.length ?? '').trim(),
      vehicle,
    });
    // The route is read back through `content.routes` with the same arguments as the single-route
    // endpoint, so both replies have the same shape.
    return ok({ itinerario: content.routes([id], q.lang, true)[0] });
  };
  get(`${API}/post/zoo/itinerario/`, { query: saveRouteQuery }, async ({ q }) => saveRoute(q, undefined));
  get(`${API}/post/zoo/itinerario/:routeId`, { query: saveRouteQuery, path: { routeId: param.id } }, async ({ q, path }) =>
    saveRoute(q, path.routeId),
  );

  get(`${API}/delete/zoo/itinerario/:id_route`, { query: { token: param.token }, path: { id_route: param.id } }, async ({ q, path }) => {
    const id = path.id_route;
    if (id === undefined) throw badRequest('route id is missing');
    // The inner call runs first: a token that `require` refuses throws before `deleteRoute` is
    // reached.
    users.deleteRoute(users.require(q.token), id);
    return ok({});
  });
};
