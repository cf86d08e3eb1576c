/**
 * Where a read lives in the saved region: the endpoint's name and the
 * address the server would be sent, without the app's host and without any
 * token. Two reads that send the server the same request share one place,
 * whatever form the screen gave their parameters in (12 or "12", an empty
 * text or an absent value).
 */
import type { EndpointDef, EndpointName } from '../server/catalogue';
import { buildRequestUrl, type RequestParams } from '../server/request';

/** The reads a saved region holds or computes. */
export const REGION_ENDPOINTS = [
  'Category',
  'CategoryDetail',
  'CategoryDetailFiltered',
  'CategoryDetailFilterData',
  'Event',
  'EventDetail',
  'EventDetailMacro',
  'Designer',
  'DesignerDetail',
  'Route',
  'RouteDetail',
  'Location',
  'NearmeFiltered',
] as const satisfies readonly EndpointName[];

export type RegionEndpointName = (typeof REGION_ENDPOINTS)[number];

const REGION_NAMES = new Set<string>(REGION_ENDPOINTS);

export function isRegionEndpoint(name: string): name is RegionEndpointName {
  return REGION_NAMES.has(name);
}

function isTokenPair(pair: string): boolean {
  const eq = pair.indexOf('=');
  return (eq < 0 ? pair : pair.slice(0, eq)).toLowerCase() === 'token';
}

/** The path and query the server would be sent, without the token pairs. */
function tokenFreeAddress(def: EndpointDef, params: RequestParams): { path: string; query: string } {
  const url = buildRequestUrl('', def, params, '');
  const q = url.indexOf('?');
  const query = url
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair !== '' && !isTokenPair(pair))
    .join('&');
  return { path: url.slice(0, q), query };
}

/** The key of a read of an endpoint (its catalogue row) in the saved region. */
export function regionKey(def: EndpointDef, params: RequestParams): string {
  const { path, query } = tokenFreeAddress(def, params);
  return `${def.name} ${path}?${query}`;
}

/** The query the server would read for this read (token pairs left out), as the server parses it. */
export function wireQuery(def: EndpointDef, params: RequestParams): URLSearchParams {
  return new URLSearchParams(tokenFreeAddress(def, params).query);
}
