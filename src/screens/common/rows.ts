/** Splits a list into rows of `size` entries, in order; the last row may be shorter. */
export function rowsOf<T>(items: readonly T[], size = 3): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** Pairs in list order; an odd count leaves one tile in the last row. */
export function pairs<T>(list: readonly T[]): T[][] {
  return rowsOf(list, 2);
}
