import type { CategoryRecord } from '../../server/records';

/**
 * The navigation parameters of a category's detail: the whole record, handed
 * over in memory, and its id, which goes into the address so that a reload
 * or a link finds the category again.
 */
export function categoryDetailParams(category: CategoryRecord): { category: CategoryRecord; categoryId: unknown } {
  return { category, categoryId: category.id };
}
