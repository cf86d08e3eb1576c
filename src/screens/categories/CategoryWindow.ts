/**
 * Which rows of a long list of fixed-height rows to render: those in the
 * viewport and a few around it. A category can hold thousands of objects;
 * only the rendered rows exist in the page, so only their pictures load.
 */
export interface RowWindow {
  /** First rendered index. */
  start: number;
  /** One past the last rendered index. */
  end: number;
}

/**
 * @param count     number of rows
 * @param rowHeight height of one row in px
 * @param scrolled  how far the list's top edge lies above the viewport's top edge (negative while below it)
 * @param viewport  viewport height in px
 * @param overscan  rows rendered beyond each edge
 */
export function rowWindow(count: number, rowHeight: number, scrolled: number, viewport: number, overscan = 4): RowWindow {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 };
  const top = Number.isFinite(scrolled) ? scrolled : 0;
  const height = Number.isFinite(viewport) && viewport > 0 ? viewport : 0;
  const first = Math.floor(Math.max(0, top) / rowHeight) - overscan;
  const last = Math.ceil(Math.max(0, top + height) / rowHeight) + overscan;
  const start = Math.min(count, Math.max(0, first));
  const end = Math.min(count, Math.max(start, last));
  return { start, end };
}
