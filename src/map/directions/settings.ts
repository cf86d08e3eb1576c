/** The directions' build settings, read from the LUMO_* variables the bundle was built with. */
export interface DirectionsSettings {
  googleMapsKey: string;
  /** Base address of an OSRM-compatible routing service, without a trailing "/"; empty for none. */
  routingUrl: string;
}

declare const __LUMO_SETTINGS__: Record<string, string | undefined> | undefined;

/** LUMO_ROUTING_URL counts only as an http(s) address. */
export function directionsSettingsFrom(vars: Record<string, string | undefined>): DirectionsSettings {
  const routing = (vars.LUMO_ROUTING_URL ?? '').trim().replace(/\/+$/, '');
  return {
    googleMapsKey: (vars.LUMO_GOOGLE_MAPS_KEY ?? '').trim(),
    routingUrl: /^https?:\/\/[^/?#\s]+/i.test(routing) ? routing : '',
  };
}

export const DIRECTIONS_SETTINGS: DirectionsSettings = directionsSettingsFrom(
  typeof __LUMO_SETTINGS__ === 'undefined' ? {} : __LUMO_SETTINGS__,
);

/** The origin of the routing service, for the page's Content-Security-Policy. */
export function routingOrigin(settings: DirectionsSettings): string | undefined {
  if (!settings.routingUrl) return undefined;
  try {
    return new URL(settings.routingUrl).origin;
  } catch {
    return undefined;
  }
}
