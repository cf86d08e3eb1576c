/** The technical tab's charts: the material rings (slices) and the surface and energy bars. */
import type { LocationRecord } from '../../server/records';
import { isSet } from '../../shell/ids';
import { formatNumber } from '../../shell/i18n';
import { asText } from '../../server/reply-shape';

/** One slice of a ring chart: its label and its value, both as texts. */
export interface Slice {
  label: string;
  value: string;
}

/** Structure, case and cover materials. */
export type MaterialCharts = [Slice[], Slice[], Slice[]];

export interface Bar {
  /** Width in percent, 0 to 100. */
  percent: number;
  label: string;
}

/** A value that is present and is not the empty text nor the number 0 (the text "0" still counts). */
export function presentValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

/** A number, or its decimal text (with a point or a comma); NaN for anything else. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  return Number(v.trim().replace(',', '.'));
}

function clampPercent(n: number): number {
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

/** Fills the structure chart (named slices) and the case and cover charts (self-labelled) from an object; an unset chart stays as it is. */
export function fillMaterialCharts(charts: MaterialCharts, l: LocationRecord): void {
  const structure = l.structureBuildingMaterialsPercentages;
  if (isSet(structure)) fillSlices(charts[0], asText(structure), asText(l.structureBuildingMaterials));
  if (isSet(l.caseBuildingMaterialsPercentages)) fillSlices(charts[1], asText(l.caseBuildingMaterialsPercentages));
  if (isSet(l.coverBuildingMaterialsPercentages)) fillSlices(charts[2], asText(l.coverBuildingMaterialsPercentages));
}

/** Whether each of the three material charts shows. */
export function materialChartsShown(l: LocationRecord | null | undefined): [boolean, boolean, boolean] {
  return [
    presentValue(l?.structureBuildingMaterialsPercentages),
    presentValue(l?.caseBuildingMaterialsPercentages),
    presentValue(l?.coverBuildingMaterialsPercentages),
  ];
}

/** The net surface as a share of the gross; an unknown gross gives an empty bar. */
export function netSurfaceBar(l: LocationRecord | null | undefined): Bar {
  const net = toNumber(l?.netArea);
  const gross = toNumber(l?.grossArea);
  return { percent: clampPercent((net / gross) * 100), label: formatNumber(l?.netArea ?? undefined) };
}

export function totalSurfaceBar(l: LocationRecord | null | undefined): Bar {
  return { percent: 100, label: formatNumber(l?.grossArea ?? undefined) };
}

/** The renewable and other energy shares, each a percentage of its own. */
export function energySharesOf(l: LocationRecord | null | undefined): { renewable: Bar; nonRenewable: Bar } {
  const r = l?.renewableEnergy;
  const n = l?.nonRenewableEnergy;
  return {
    renewable: { percent: clampPercent(toNumber(r)), label: asText(r) },
    nonRenewable: { percent: clampPercent(toNumber(n)), label: asText(n) },
  };
}
