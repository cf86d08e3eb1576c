/**
 * The home's featured read: the display language and the app token read at
 * the moment of the request. The start sends it ahead, as soon as both are
 * known, so that the answer is on its way while the home's code still loads;
 * the home's first load then takes that read instead of sending its own.
 */
import type { AppContext } from '../../shell/context';
import type { RequestParams } from '../../server/request';

type Reader = Pick<AppContext, 'i18n' | 'services'>;

export function featuredParams(ctx: Reader): RequestParams {
  return { lang: ctx.i18n.language() ?? '', token: ctx.services.server.appToken.token() };
}

/** Sends the featured read now, when an app token is stored. */
export function readFeaturedAhead(ctx: Reader): void {
  if (ctx.services.server.appToken.hasToken()) ctx.services.server.endpoints.Featured.readAhead(featuredParams(ctx));
}
