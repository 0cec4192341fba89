// The backend's settings, read once from the environment. Every value has a default that
// makes `npm start` work on a fresh machine; docs/settings.md lists them.

import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import path from 'node:path';
import type { MerchantFeature } from '../common/liveEvents';
import { featuresToAnnounce } from './features';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  port: number;
  host: string;
  /** Demo mode: the demo account, the demo routes and (if its period is not 0) the simulator. */
  demo: boolean;
  /** Seconds between two simulated orders; 0 turns the simulator off. */
  demoIntervalS: number;
  /** Delay before a captain is assigned to a ready order or a direct request. */
  captainDelayMs: number;
  /** JSON list of `{ "username", "scrypt" }`; absent means no accounts besides the demo one. */
  accountsFile: string | undefined;
  demoUser: string;
  /** Hashed in memory at start; never written anywhere. */
  demoPassword: string;
  /** Signs the session cookies; when absent it is generated once and kept in `dataDir`. */
  sessionSecret: string | undefined;
  sessionDays: number;
  /** Origin of the map tiles, allowed by the content security policy. */
  tileOrigin: string;
  /** Registrations and the generated session secret are kept here. */
  dataDir: string;
  /** The built app; not served when the folder does not exist. */
  staticDir: string;
  /** Live-channel connections one session may open at once, and then per minute. */
  reconnectBurst: number;
  reconnectsPerMin: number;
  /** KB of sent packets kept for connection-state recovery, all clients together. */
  recoveryBufferKB: number;
  /** KB one live-channel connection may leave unread before it is dropped; 0: no bound. */
  maxUnsentKB: number;
  /** Direct captain requests one restaurant may make at once, and then per minute. */
  directCaptainBurst: number;
  directCaptainPerMin: number;
  /** Menu switches one restaurant may make at once, and then per minute. */
  menuWriteBurst: number;
  menuWritesPerMin: number;
  /** Reads (history, summary, wallet, menu, session check) of one restaurant, likewise. */
  readBurst: number;
  readsPerMin: number;
  /** Seconds a request over its restaurant's share waits for its 429; 0: answered at once. */
  refusalHoldS: number;
  /** Such refusals held at once, in all; past it one is answered at once and its connection closed. */
  refusalsHeldMax: number;
  /** Honour X-Forwarded-* from a reverse proxy (client address, https). */
  trustProxy: boolean;
  /**
   * Which X-Forwarded-For entry is the client, as Fastify's `trustProxy` takes it: a number
   * of proxy hops counted from the right, or the proxies' addresses; false without a proxy.
   */
  proxyTrust: false | number | string[];
  /** Login attempts allowed per client address and minute. */
  loginRateMax: number;
  /** Log level of the server's own log lines (pino levels, or "silent"). */
  logLevel: string;
  /** The demo account also signs in from other machines (else from this machine only). */
  demoRemote: boolean;
  /** Events one app connection may send per second, on average. */
  socketEventRate: number;
  /** Events one app connection may send at once before the rate applies. */
  socketEventBurst: number;
  /** Seconds a request may take to arrive whole, headers and body; 0 turns it off. */
  bodyTimeoutS: number;
  /** Of those, connections without a session yet; 0 means no cap of their own. */
  maxAnonymousPerAddress: number;
  /** Seconds a connection may stay without a request that carries a session; 0: no limit. */
  anonymousDeadlineS: number;
  /** Open connections in all; 0 means no cap. */
  maxConnections: number;
  /** Signed-in connections per session and per restaurant; 0 means no share. */
  maxConnectionsPerSession: number;
  maxConnectionsPerRestaurant: number;
  /** Seconds a connection that is not a WebSocket may live; 0 means no cap. */
  connectionMaxS: number;
  /** Open connections allowed per client address; 0 means no cap. */
  maxConnectionsPerAddress: number;
  /** How long a dropped app can come back and get what it missed (connection-state recovery). */
  recoveryS: number;
  /**
   * How long an open order is resent to apps that connect afresh; older ones expire.
   * 0 resends none.
   */
  openOrderHours: number;
  /** Engine.IO heartbeat: seconds between two pings, and how long a pong may take. */
  heartbeatIntervalS: number;
  heartbeatTimeoutS: number;
  /**
   * A PostgreSQL URL: the stores (order book, revocations, ...) live there, shared by every
   * node, and Socket.IO's broadcasts pass between the nodes through it. Unset: one SQLite
   * file in `dataDir`, one node.
   */
  databaseUrl: string | undefined;
  /** Start with an empty order book even where the data folder shows a lost one. */
  startFresh: boolean;
  /** Start with what a damaged SQLite log still holds whole, instead of refusing. */
  salvageBook: boolean;
  /** The optional protocol words announced in "merchant_features"; empty announces none. */
  features: MerchantFeature[];
  /** Seconds a new order may wait for the cashier before the service cancels it; 0: never. */
  acceptWithinS: number;
  /** Milliseconds between two steps of a simulated captain, from assigned to picked up. */
  captainStepMs: number;
  /**
   * Seconds without any app of a restaurant connected before the service pauses it;
   * 0 never pauses.
   */
  autoPauseS: number;
  /** The hour (0 to 23, local time) at which the day's sold-out marks and pauses end. */
  dayStartHour: number;
  /**
   * Web Push endpoints on loopback and private addresses are taken (tests with a local push
   * service); else an endpoint must be `https` on a public host.
   */
  pushAllowLocal: boolean;
  /** The VAPID subject sent with every push: a mailto: or https: address of the operator. */
  pushContact: string;
  /** The bearer token that opens /metrics to other machines; unset: this machine only. */
  metricsToken: string | undefined;
  /** Seconds over which a stopping node tells its apps, in batches, to reconnect elsewhere. */
  stopSpreadS: number;
}

type Env = Record<string, string | undefined>;

const OSM_TILES = 'https://tile.openstreetmap.org';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new Error(`Not a yes/no value: "${value}"`);
}

function number(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0) throw new Error(`${name} must be a number ≥ 0`);
  return parsed;
}

function positive(name: string, value: number): number {
  if (!(value > 0)) throw new Error(`${name} must be a number > 0`);
  return value;
}

function hour(name: string, value: string | undefined, fallback: number): number {
  const parsed = number(name, value, fallback);
  if (!Number.isInteger(parsed) || parsed > 23) throw new Error(`${name} must be an hour, 0 to 23`);
  return parsed;
}

/** The origin of a tile URL template such as "https://tile.example.org/{z}/{x}/{y}.png". */
function originOfTemplate(template: string): string | undefined {
  try {
    const origin = new URL(template.replace(/\{[^}]*\}/g, '0')).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * SARVO_TRUST_PROXY: off; on (one proxy: the address it appended, the rightmost); a number
 * of proxy hops; or the proxies' addresses and ranges, comma-separated.
 */
function proxySettings(
  value: string | undefined,
): Pick<ServerSettings, 'trustProxy' | 'proxyTrust'> {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text) && Number(text) > 1) return { trustProxy: true, proxyTrust: Number(text) };
  if (/^[\d.:a-f/\s,]+$/i.test(text) && /[.:]/.test(text)) {
    const list = text.split(',').map((entry) => entry.trim());
    if (list.every((entry) => isIP(entry.split('/')[0] ?? '') !== 0)) {
      return { trustProxy: true, proxyTrust: list };
    }
  }
  const on = flag(value, false);
  return { trustProxy: on, proxyTrust: on ? 1 : false };
}

/** SARVO_PUSH_CONTACT: a mailto: or https: URL, as push services ask of a sender. */
function pushContact(value: string | undefined): string {
  const contact = value?.trim() || 'mailto:push@sarvo.invalid';
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(contact)) {
    throw new Error(`SARVO_PUSH_CONTACT must be a mailto: or https: address: ${contact}`);
  }
  return contact;
}

export function loadSettings(env: Env = process.env): ServerSettings {
  const dataDir = path.resolve(repoRoot, env.SARVO_DATA_DIR || 'data');
  const tileOrigin =
    env.SARVO_TILE_ORIGIN ||
    (env.VITE_TILE_URL_TEMPLATE && originOfTemplate(env.VITE_TILE_URL_TEMPLATE)) ||
    OSM_TILES;
  if (!originOfTemplate(tileOrigin))
    throw new Error(`SARVO_TILE_ORIGIN is not a URL: ${tileOrigin}`);
  return {
    port: number('PORT', env.PORT, 8080),
    host: env.HOST || 'localhost',
    demo: flag(env.SARVO_DEMO, true),
    demoIntervalS: number('SARVO_DEMO_INTERVAL_S', env.SARVO_DEMO_INTERVAL_S, 15),
    captainDelayMs: number('SARVO_CAPTAIN_DELAY_MS', env.SARVO_CAPTAIN_DELAY_MS, 3000),
    accountsFile: env.SARVO_ACCOUNTS_FILE ? path.resolve(env.SARVO_ACCOUNTS_FILE) : undefined,
    demoUser: env.SARVO_DEMO_USER || 'cashier',
    demoPassword: env.SARVO_DEMO_PASSWORD || 'sarvo1234',
    sessionSecret: env.SARVO_SESSION_SECRET || undefined,
    sessionDays: number('SARVO_SESSION_DAYS', env.SARVO_SESSION_DAYS, 7),
    tileOrigin: originOfTemplate(tileOrigin) ?? OSM_TILES,
    dataDir,
    staticDir: path.resolve(repoRoot, env.SARVO_STATIC_DIR || 'dist'),
    ...proxySettings(env.SARVO_TRUST_PROXY),
    reconnectBurst: number('SARVO_RECONNECT_BURST', env.SARVO_RECONNECT_BURST, 30),
    reconnectsPerMin: number('SARVO_RECONNECTS_PER_MIN', env.SARVO_RECONNECTS_PER_MIN, 30),
    recoveryBufferKB: number('SARVO_RECOVERY_BUFFER_KB', env.SARVO_RECOVERY_BUFFER_KB, 32 * 1024),
    maxUnsentKB: number('SARVO_MAX_UNSENT_KB', env.SARVO_MAX_UNSENT_KB, 1024),
    directCaptainBurst: number('SARVO_DIRECT_CAPTAIN_BURST', env.SARVO_DIRECT_CAPTAIN_BURST, 5),
    directCaptainPerMin: number(
      'SARVO_DIRECT_CAPTAIN_PER_MIN',
      env.SARVO_DIRECT_CAPTAIN_PER_MIN,
      6,
    ),
    menuWriteBurst: number('SARVO_MENU_WRITE_BURST', env.SARVO_MENU_WRITE_BURST, 60),
    menuWritesPerMin: number('SARVO_MENU_WRITES_PER_MIN', env.SARVO_MENU_WRITES_PER_MIN, 120),
    readBurst: number('SARVO_READ_BURST', env.SARVO_READ_BURST, 120),
    readsPerMin: number('SARVO_READS_PER_MIN', env.SARVO_READS_PER_MIN, 600),
    refusalHoldS: number('SARVO_REFUSAL_HOLD_S', env.SARVO_REFUSAL_HOLD_S, 2),
    refusalsHeldMax: number('SARVO_REFUSALS_HELD_MAX', env.SARVO_REFUSALS_HELD_MAX, 5000),
    loginRateMax: number('SARVO_LOGIN_RATE_MAX', env.SARVO_LOGIN_RATE_MAX, 10),
    logLevel: env.SARVO_LOG_LEVEL || 'info',
    demoRemote: flag(env.SARVO_DEMO_REMOTE, false),
    socketEventRate: number('SARVO_SOCKET_EVENT_RATE', env.SARVO_SOCKET_EVENT_RATE, 10),
    socketEventBurst: number('SARVO_SOCKET_EVENT_BURST', env.SARVO_SOCKET_EVENT_BURST, 100),
    bodyTimeoutS: number('SARVO_BODY_TIMEOUT_S', env.SARVO_BODY_TIMEOUT_S, 20),
    maxAnonymousPerAddress: number(
      'SARVO_MAX_ANONYMOUS_PER_ADDRESS',
      env.SARVO_MAX_ANONYMOUS_PER_ADDRESS,
      16,
    ),
    anonymousDeadlineS: number('SARVO_ANONYMOUS_DEADLINE_S', env.SARVO_ANONYMOUS_DEADLINE_S, 15),
    maxConnections: number('SARVO_MAX_CONNECTIONS', env.SARVO_MAX_CONNECTIONS, 10_000),
    maxConnectionsPerSession: number(
      'SARVO_MAX_CONNECTIONS_PER_SESSION',
      env.SARVO_MAX_CONNECTIONS_PER_SESSION,
      24,
    ),
    maxConnectionsPerRestaurant: number(
      'SARVO_MAX_CONNECTIONS_PER_RESTAURANT',
      env.SARVO_MAX_CONNECTIONS_PER_RESTAURANT,
      480,
    ),
    connectionMaxS: number('SARVO_CONNECTION_MAX_S', env.SARVO_CONNECTION_MAX_S, 300),
    maxConnectionsPerAddress: number(
      'SARVO_MAX_CONNECTIONS_PER_ADDRESS',
      env.SARVO_MAX_CONNECTIONS_PER_ADDRESS,
      64,
    ),
    recoveryS: positive('SARVO_RECOVERY_S', number('SARVO_RECOVERY_S', env.SARVO_RECOVERY_S, 120)),
    openOrderHours: number('SARVO_OPEN_ORDER_HOURS', env.SARVO_OPEN_ORDER_HOURS, 12),
    heartbeatIntervalS: positive(
      'SARVO_HEARTBEAT_INTERVAL_S',
      number('SARVO_HEARTBEAT_INTERVAL_S', env.SARVO_HEARTBEAT_INTERVAL_S, 10),
    ),
    heartbeatTimeoutS: positive(
      'SARVO_HEARTBEAT_TIMEOUT_S',
      number('SARVO_HEARTBEAT_TIMEOUT_S', env.SARVO_HEARTBEAT_TIMEOUT_S, 5),
    ),
    databaseUrl: env.SARVO_DATABASE_URL || undefined,
    startFresh: flag(env.SARVO_START_FRESH, false),
    salvageBook: flag(env.SARVO_SALVAGE_BOOK, false),
    features: featuresToAnnounce(env.SARVO_FEATURES),
    acceptWithinS: number('SARVO_ACCEPT_WITHIN_S', env.SARVO_ACCEPT_WITHIN_S, 300),
    captainStepMs: number('SARVO_CAPTAIN_STEP_MS', env.SARVO_CAPTAIN_STEP_MS, 20_000),
    autoPauseS: number('SARVO_AUTO_PAUSE_S', env.SARVO_AUTO_PAUSE_S, 300),
    dayStartHour: hour('SARVO_DAY_START_HOUR', env.SARVO_DAY_START_HOUR, 6),
    pushAllowLocal: flag(env.SARVO_PUSH_ALLOW_LOCAL, false),
    pushContact: pushContact(env.SARVO_PUSH_CONTACT),
    metricsToken: env.SARVO_METRICS_TOKEN || undefined,
    stopSpreadS: number('SARVO_STOP_SPREAD_S', env.SARVO_STOP_SPREAD_S, 2),
  };
}
