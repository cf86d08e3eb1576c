/** A field's text: texts as they are, finite numbers as digits; '' for anything else. */
export function fieldText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return typeof v === 'string' ? v : '';
}
