/** The map markers' pictures of the app's own, under the image base address. */

/** The marker pictures by the first category 10 to 15 of an object. */
export const CATEGORY_ICONS: Readonly<Record<number, string>> = {
  10: 'icon-cucina-placeholder.png',
  11: 'icon-cultura-placeholder.png',
  12: 'icon-tempolibero-placeholder.png',
  13: 'icon-hotel-placeholder.png',
  14: 'icon-pubblici-placeholder.png',
  15: 'icon-abitativa-placeholder.png',
};
export const DEFAULT_ICON = 'icon-map-placeholder.png';
export const EVENT_ICON = 'icon-eventi-placeholder.png';
export const ROUTE_ICON = 'icon-itinerari-placeholder.png';

/** Every marker picture a map may show. */
export const MARKER_ICON_FILES: readonly string[] = [...new Set([...Object.values(CATEGORY_ICONS), DEFAULT_ICON, EVENT_ICON, ROUTE_ICON])];

/** The address of a marker picture. */
export function markerIconUrl(imgBaseUrl: string, file: string): string {
  return `${imgBaseUrl}/images/config-assets/${file}`;
}
