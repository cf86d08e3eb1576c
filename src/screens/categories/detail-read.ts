/**
 * The category detail's first read: a fresh filter over the category, with
 * the display language and the app token read at that moment. A tap that
 * opens the detail with its category record sends this read at once, so its
 * answer is on its way while the detail's code loads and the screen is built;
 * the screen's first load then takes that read instead of sending its own.
 */
import type { AppContext } from '../../shell/context';
import type { CategoryRecord, Id } from '../../server/records';
import { isRecord } from '../../server/reply-shape';
import { partsForLater } from '../../server/reply-parts';
import { filterParams, newCategoryFilter, type CategoryFilter } from './CategoryFilter';

type Reader = Pick<AppContext, 'i18n'> & {
  services: { server: Pick<AppContext['services']['server'], 'appToken' | 'endpoints'> };
};

/** Nothing set but the category, the display language and the app token (when one is stored). */
export function freshCategoryFilter(ctx: Reader, categoryId: Id | null | undefined): CategoryFilter {
  const appToken = ctx.services.server.appToken;
  return newCategoryFilter(categoryId, ctx.i18n.language(), appToken.hasToken() ? appToken.token() : undefined);
}

/** Sends the detail's plain read now, when the navigation hands over a category record with an id. */
export function readCategoryAhead(ctx: Reader, params: Readonly<Record<string, unknown>>): void {
  const category = params.category;
  if (!isRecord<CategoryRecord>(category) || category.id === undefined || category.id === null) return;
  ctx.services.server.endpoints.CategoryDetail.readAhead(filterParams(freshCategoryFilter(ctx, category.id)), partsForLater());
}
