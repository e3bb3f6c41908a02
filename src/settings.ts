/**
 * Build settings: every address, code, id, DSN and outside link of the app.
 *
 * The one module that reads `VELMORA_*` values. The app gets them baked in at build time
 * (vite.config.ts defines `__VELMORA_ENV__`); the server and the scripts pass `process.env`.
 * Unset values mean the local simulators, or an empty link.
 */

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

/**
 * Ports of the local simulators in a build that was given no address at all (a plain
 * `vite build`). `npm start`, `npm run dev` and the tests run the simulators on free ports
 * and bake those addresses in through `simulatorEnv`.
 */
export const SIM_PORTS = { studip: 8081, stwno: 8082, openmensa: 8083, tiles: 8084 } as const;

/** An outside service that has a local simulator. */
export type SimulatedService = keyof typeof SIM_PORTS;

/** Same-origin gateway prefixes of the web build, one per outside service. */
export const GATEWAY_PREFIX = {
  studip: '/gw/studip',
  stwno: '/gw/stwno',
  openmensa: '/gw/openmensa',
  tiles: '/gw/tiles',
} as const;

export type GatewayService = keyof typeof GATEWAY_PREFIX;

/**
 * Asked at sign-out (POST): the server answers `Clear-Site-Data: "cache"`, so the browser drops
 * whatever its HTTP cache still holds of this site.
 */
export const CLEAR_HTTP_CACHE_PATH = '/gw/clear-http-cache';

export interface VelmoraSettings {
  /** Scheme and host of the Stud.IP server, no trailing slash. */
  studipUrl: string;
  /** OAuth redirect URI of the web build; empty = the app's own `/oauth/callback` address. */
  oauthRedirectUri: string;
  /** Scheme and host of the canteen operator's CSV exports, no trailing slash. */
  stwnoUrl: string;
  stwnoCanteenCode: string;
  /** Scheme and host of the OpenMensa API, no trailing slash. */
  openMensaUrl: string;
  openMensaCanteenId: number;
  /** Tile URL template with `{z}`, `{x}`, `{y}`. */
  tileUrl: string;
  /** Scheme and host of the OpenStreetMap web site (copyright link). */
  osmUrl: string;
  /** Crash-report DSN; empty means no crash-report service. */
  sentryDsn: string;
  bugReportEmail: string;
  downloadUrl: string;
  campusPortalUrl: string;
  chatBotUrl: string;
  feedbackEmail: string;
  translationUrl: string;
  sourceUrl: string;
  legalLine: string;
  maintainerTextEn: string;
  maintainerTextDe: string;
}

/** Every setting with its environment variable and its default, for the README and the build. */
export const SETTING_VARS = {
  studipUrl: ['VELMORA_STUDIP_URL', `http://localhost:${SIM_PORTS.studip}`],
  oauthRedirectUri: ['VELMORA_OAUTH_REDIRECT_URI', ''],
  stwnoUrl: ['VELMORA_STWNO_URL', `http://localhost:${SIM_PORTS.stwno}`],
  stwnoCanteenCode: ['VELMORA_STWNO_CANTEEN_CODE', 'UNI-MENSA'],
  openMensaUrl: ['VELMORA_OPENMENSA_URL', `http://localhost:${SIM_PORTS.openmensa}`],
  openMensaCanteenId: ['VELMORA_OPENMENSA_CANTEEN_ID', '196'],
  tileUrl: ['VELMORA_TILE_URL', `http://localhost:${SIM_PORTS.tiles}/{z}/{x}/{y}.png`],
  osmUrl: ['VELMORA_OSM_URL', 'https://www.openstreetmap.org'],
  sentryDsn: ['VELMORA_SENTRY_DSN', ''],
  bugReportEmail: ['VELMORA_BUG_REPORT_EMAIL', ''],
  downloadUrl: ['VELMORA_DOWNLOAD_URL', ''],
  campusPortalUrl: ['VELMORA_CAMPUS_PORTAL_URL', ''],
  chatBotUrl: ['VELMORA_CHATBOT_URL', ''],
  feedbackEmail: ['VELMORA_FEEDBACK_EMAIL', ''],
  translationUrl: ['VELMORA_TRANSLATION_URL', ''],
  sourceUrl: ['VELMORA_SOURCE_URL', ''],
  legalLine: ['VELMORA_LEGAL_LINE', ''],
  maintainerTextEn: ['VELMORA_MAINTAINER_TEXT_EN', ''],
  maintainerTextDe: ['VELMORA_MAINTAINER_TEXT_DE', ''],
} as const satisfies Record<keyof VelmoraSettings, readonly [string, string]>;

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** The setting each simulator stands in for: once its variable is set, no simulator runs. */
export const SIMULATED_SETTING = {
  studip: 'studipUrl',
  stwno: 'stwnoUrl',
  openmensa: 'openMensaUrl',
  tiles: 'tileUrl',
} as const satisfies Record<SimulatedService, keyof VelmoraSettings>;

/** The environment variable that points the app at a service instead of its simulator. */
export function serviceVar(service: SimulatedService): string {
  return SETTING_VARS[SIMULATED_SETTING[service]][0];
}

/** Whether `env` names the service's own address (so its simulator is not wanted). */
export function isConfigured(service: SimulatedService, env: SettingsEnv): boolean {
  const v = env[serviceVar(service)];
  return v !== undefined && v !== '';
}

/**
 * The `VELMORA_*` values that point a build and a server at simulators running at `urls`
 * (scheme, host and port each). A setting with a path, like the tile template, keeps the
 * default's path on the simulator's address.
 */
export function simulatorEnv(
  urls: Partial<Record<SimulatedService, string>>,
): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [service, url] of Object.entries(urls) as [SimulatedService, string][]) {
    const [name, fallback] = SETTING_VARS[SIMULATED_SETTING[service]];
    const origin = new URL(fallback.replace(/\{[xyz]\}/g, '0')).origin;
    env[name] = trimSlash(url) + fallback.slice(origin.length);
  }
  return env;
}

export function readSettings(env: SettingsEnv): VelmoraSettings {
  const get = (key: keyof VelmoraSettings): string => {
    const [name, fallback] = SETTING_VARS[key];
    const v = env[name];
    return v === undefined || v === '' ? fallback : v;
  };
  const canteenId = Number.parseInt(get('openMensaCanteenId'), 10);
  if (!Number.isFinite(canteenId)) {
    throw new Error(
      `VELMORA_OPENMENSA_CANTEEN_ID must be an integer, got "${get('openMensaCanteenId')}"`,
    );
  }
  return {
    studipUrl: trimSlash(get('studipUrl')),
    oauthRedirectUri: get('oauthRedirectUri'),
    stwnoUrl: trimSlash(get('stwnoUrl')),
    stwnoCanteenCode: get('stwnoCanteenCode'),
    openMensaUrl: trimSlash(get('openMensaUrl')),
    openMensaCanteenId: canteenId,
    tileUrl: get('tileUrl'),
    osmUrl: trimSlash(get('osmUrl')),
    sentryDsn: get('sentryDsn'),
    bugReportEmail: get('bugReportEmail'),
    downloadUrl: get('downloadUrl'),
    campusPortalUrl: get('campusPortalUrl'),
    chatBotUrl: get('chatBotUrl'),
    feedbackEmail: get('feedbackEmail'),
    translationUrl: get('translationUrl'),
    sourceUrl: get('sourceUrl'),
    legalLine: get('legalLine'),
    maintainerTextEn: get('maintainerTextEn'),
    maintainerTextDe: get('maintainerTextDe'),
  };
}

/** Upstream origin of each gateway prefix (the server's routing table). */
export function gatewayUpstreams(s: VelmoraSettings): Record<GatewayService, string> {
  return {
    studip: s.studipUrl,
    stwno: s.stwnoUrl,
    openmensa: s.openMensaUrl,
    tiles: new URL(s.tileUrl.replace(/\{[xyz]\}/g, '0')).origin,
  };
}

declare const __VELMORA_ENV__: SettingsEnv | undefined;

/** The app's settings, as baked in at build time (unit tests see the defaults). */
export const settings: VelmoraSettings = readSettings(
  typeof __VELMORA_ENV__ === 'undefined' ? {} : __VELMORA_ENV__,
);

/** Whether the app runs inside the Android shell (no gateway needed there). */
function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/**
 * Base address through which the app reaches an outside service. The web build goes
 * through the same-origin gateway (the services send no CORS headers); the Android shell
 * talks to the service directly.
 */
export function serviceBase(service: GatewayService): string {
  if (isNativeShell() || typeof location === 'undefined') {
    return gatewayUpstreams(settings)[service];
  }
  return location.origin + GATEWAY_PREFIX[service];
}

/**
 * The address through which the app fetches an absolute address the Stud.IP server handed
 * out (avatars): on the web, one on the Stud.IP origin goes through the gateway; any other
 * is returned unchanged.
 */
export function studipFetchUrl(absolute: string): string {
  let url: URL;
  try {
    url = new URL(absolute);
  } catch {
    return absolute;
  }
  if (url.origin !== new URL(settings.studipUrl).origin) return absolute;
  return serviceBase('studip') + url.pathname + url.search;
}
