// Build-time settings. Each can be set through a Vite env variable (see docs/app.md);
// the defaults make the app talk to the origin that served it, which is the reference
// backend in development and in `npm start`.

import { PASSWORD_HELP_PATH } from '../common/liveEvents';

const env = import.meta.env;

function origin(): string {
  return typeof window === 'undefined' ? 'http://localhost:8080' : window.location.origin;
}

/** The backend's origin: the live channel, the login and the registration page. */
export const serverUrl: string = (env.VITE_SERVER_URL as string | undefined) || origin();

/** The service's page for a cashier who forgot the password. */
export const passwordHelpUrl: string =
  (env.VITE_PASSWORD_HELP_URL as string | undefined) || `${serverUrl}${PASSWORD_HELP_PATH}`;

/** The short MP3 played at every new order. */
export const alertSoundUrl: string =
  (env.VITE_ALERT_SOUND_URL as string | undefined) || `${serverUrl}/sounds/new-order.mp3`;

/** The sound of an order the service cancelled: another tune than the new order's. */
export const cancelSoundUrl: string =
  (env.VITE_CANCEL_SOUND_URL as string | undefined) || `${serverUrl}/sounds/order-cancelled.wav`;

/**
 * Seconds from a setting's text: a number above 0, or 0 for anything else (unset, empty,
 * negative, not a number).
 */
export function secondsSetting(text: string | undefined): number {
  const seconds = Number(text);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * While an order has waited in "new" this many seconds or more, the alert sounds again
 * every this many seconds until no order waits. 0: one chime per order.
 */
export const alertRepeatSeconds: number = secondsSetting(
  env.VITE_ALERT_REPEAT_S as string | undefined,
);

/** Whole minutes from a setting's text: a number above 0, or `fallback` for anything else. */
export function minutesSetting(text: string | undefined, fallback: number): number {
  const minutes = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(minutes) && minutes > 0
    ? minutes
    : fallback;
}

/**
 * How long a new order may wait before its age badge turns amber, then red with the
 * card's border, in minutes.
 */
export const urgency = {
  amberMinutes: minutesSetting(env.VITE_URGENT_AMBER_MIN as string | undefined, 5),
  redMinutes: minutesSetting(env.VITE_URGENT_RED_MIN as string | undefined, 10),
} as const;

/** XYZ raster tiles of the captain-request map. */
export const tileUrlTemplate: string =
  (env.VITE_TILE_URL_TEMPLATE as string | undefined) ||
  'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Credit shown on the map, as the tile provider's terms require. */
export const tileAttribution: string =
  (env.VITE_TILE_ATTRIBUTION as string | undefined) || '© OpenStreetMap contributors';

/**
 * The demonstration orders, wallet and day's figures, shown only while the service
 * announces neither "history" nor "wallet". `VITE_DEMO_DATA=off` (a production build)
 * never shows them.
 */
export const demoData: boolean = demoDataSetting(env.VITE_DEMO_DATA as string | undefined);

/** Off for "off", "false", "0" or "no" in any case; on for anything else or unset. */
export function demoDataSetting(text: string | undefined): boolean {
  return !['off', 'false', '0', 'no'].includes((text ?? '').trim().toLowerCase());
}

export const appId = 'com.sarvo.merchant';

export const windowTitle = 'Sarvo Merchant POS';

/** Where the captain-request map opens. */
export const mapStart = { lat: 31.1313, lng: 33.7984, zoom: 14 } as const;
