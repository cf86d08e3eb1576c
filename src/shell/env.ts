/**
 * Build settings, fixed when the bundle is built from LUMO_* environment
 * variables (see vite.config.ts and the README).
 */
export interface Env {
  name: string;
  /** Scheme and host of the content server, without a trailing "/". */
  apiEndpoint: string;
  /** Where image paths from replies are shown: imgBaseUrl + "/" + path. */
  imgBaseUrl: string;
  ver: string;
  DEBUG: boolean;
}

export interface BuildSettings {
  env: Env;
  /** Base address of the information site behind the all-apps and credits pages. */
  infoSite: string;
  /** Analytics property id; empty means no analytics traffic. */
  analyticsId: string;
  /** Facebook app id; empty means the simulated Facebook in development. */
  facebookAppId: string;
  /** Google Maps key; empty means the Leaflet map. */
  googleMapsKey: string;
}

/** The application's internal name. */
export const APP_NAME = 'zokapp';

/** The display language of a first start whose device names none of the app's languages, and the installed app's language. */
export const DEFAULT_LANGUAGE = 'it';

/** The parent category whose children are structure typologies. */
export const CATEGORIA_STRUTTURA_ID = 9;

const stripSlash = (s: string) => s.replace(/\/+$/, '');

/** The local content server of `./lumo start`, the default content server of a build. */
export function localContentServer(vars: Record<string, string | undefined>): string {
  const port = (vars.LUMO_CONTENT_PORT ?? '').trim() || '8787';
  return `http://127.0.0.1:${port}`;
}

/**
 * The build's settings with their documented defaults: the content server is
 * the local one, the information site lives under the content server's
 * "/info". `defaulted` names the settings that took their default.
 */
export function withDefaults(vars: Record<string, string | undefined>): { vars: Record<string, string | undefined>; defaulted: string[] } {
  const out = { ...vars };
  const defaulted: string[] = [];
  if (!(out.LUMO_API_ENDPOINT ?? '').trim()) {
    out.LUMO_API_ENDPOINT = localContentServer(vars);
    defaulted.push('LUMO_API_ENDPOINT');
  }
  if (!(out.LUMO_INFO_SITE ?? '').trim()) {
    out.LUMO_INFO_SITE = `${stripSlash((out.LUMO_API_ENDPOINT as string).trim())}/info`;
    defaulted.push('LUMO_INFO_SITE');
  }
  return { vars: out, defaulted };
}

/** Builds the settings from a map of LUMO_* variables; missing ones take their defaults. */
export function buildSettingsFrom(given: Record<string, string | undefined>): BuildSettings {
  const vars = withDefaults(given).vars;
  const api = stripSlash((vars.LUMO_API_ENDPOINT ?? '').trim());
  const img = stripSlash((vars.LUMO_IMG_BASE_URL ?? '').trim()) || api;
  return {
    env: {
      name: (vars.LUMO_ENV_NAME ?? '').trim() || 'production',
      apiEndpoint: api,
      imgBaseUrl: img,
      ver: vars.LUMO_VERSION ?? '',
      DEBUG: (vars.LUMO_DEBUG ?? '').trim() === 'true',
    },
    infoSite: stripSlash((vars.LUMO_INFO_SITE ?? '').trim()),
    analyticsId: (vars.LUMO_ANALYTICS_ID ?? '').trim(),
    facebookAppId: (vars.LUMO_FACEBOOK_APP_ID ?? '').trim(),
    googleMapsKey: (vars.LUMO_GOOGLE_MAPS_KEY ?? '').trim(),
  };
}

declare const __LUMO_SETTINGS__: Record<string, string | undefined> | undefined;

/** The settings this bundle was built with. */
export const SETTINGS: BuildSettings = buildSettingsFrom(typeof __LUMO_SETTINGS__ === 'undefined' ? {} : __LUMO_SETTINGS__);
export const ENV: Env = SETTINGS.env;
