/** The technical tab's charts: the material rings (slices) and the surface and energy bars. */

/** One slice of a ring chart: its label and its value, both as texts. */
export interface Slice {
  label: string;
  value: string;
}

export interface Bar {
  /** Width in percent, 0 to 100. */
  percent: number;
  label: string;
}

/** A value that is present and is not the empty text nor the number 0 (the text "0" still counts). */
export function presentValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  return Number(v.trim().replace(',', '.'));
}

export function clampPercent(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/** A slice's share as shown: its value with "%" (unless it carries one). */
export function shareText(value: string): string {
  const t = String(value).trim();
  return t.endsWith('%') ? t : `${t}%`;
}

/**
 * A chart's text alternative: each material with its share ("Legno 40%,
 * Vetro 35%"); a slice labelled with its own percentage (the case and cover
 * charts) is read once ("32%"), not "32 32%".
 */
export function chartText(slices: readonly Slice[]): string {
  return slices
    .map((s) => {
      const share = shareText(s.value);
      const label = String(s.label ?? '').trim();
      return label === '' || label === String(s.value).trim() || label === share ? share : `${label} ${share}`;
    })
    .join(', ');
}

/**
 * Fills a chart from a reply: one slice per value of the comma-separated
 * percentages, labelled with the entry of `names` at the same position, or
 * with its own value without names. A reload of the same object leaves the
 * chart as it is; when the object's values changed on the server the chart
 * shows the new ones instead of old and new slices mixed.
 */
export function fillSlices(chart: Slice[], percentages: string, names?: string): void {
  const values = percentages.split(',');
  const labels = names === undefined ? values : names.split(',');
  const slices = values.map((value, c) => ({ label: labels[c] ?? '', value }));
  const same = chart.length === slices.length && chart.every((s, c) => s.label === slices[c].label && s.value === slices[c].value);
  if (!same) chart.splice(0, chart.length, ...slices);
}
