// The reference backend: the built app, the alert sound, the registration page, the login
// and the live order channel, on one origin. `createServer` composes it from plugins, each
// its own room's, and returns it without listening, so tests start it on port 0.

import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { authPlugin } from './auth/plugin';
import { channelPlugin } from './channel/plugin';
import { dayPlugin } from './day/plugin';
import type { ServerExtras } from './decorations';
import { demoPlugin } from './demo/plugin';
import { requestTimeoutOptions } from './http/connectionLimits';
import { shortErrorOptions } from './http/errorWords';
import { httpPlugin } from './http/plugin';
import { staticFilesPlugin } from './http/staticFiles';
import { pushPlugin } from './push/plugin';
import { registrationPlugin } from './registration/plugin';
import { demoMenu } from './restaurant/menuSeed';
import { restaurantPlugin } from './restaurant/plugin';
import { loadSettings, type ServerSettings } from './settings';
import { storesPlugin } from './store/plugin';
import { loggerOptions, opsPlugin } from './ops';
import { randomBytes } from 'node:crypto';

export type ServerOptions = Partial<ServerSettings> & ServerExtras;

/** The backend as its callers use it: every decoration is typed on `FastifyInstance`. */
export type SarvoServer = FastifyInstance;

const BODY_LIMIT = 64 * 1024;

/**
 * The proxies as Fastify takes them: a hop count as a function (the first `n` hops from the
 * right are proxies), an address list as it is; a proxy of no count is one hop.
 */
function fastifyTrust({ trustProxy, proxyTrust }: ServerSettings) {
  if (!trustProxy) return false;
  const trust = proxyTrust === false ? 1 : proxyTrust;
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function createServer(options: ServerOptions = {}): Promise<SarvoServer> {
  const { accounts: extraAccounts = [], menuSeed = demoMenu, pushTls, ...overrides } = options;
  const given = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  );
  const settings: ServerSettings = { ...loadSettings({}), ...given };
  if (settings.databaseUrl && !settings.sessionSecret) {
    throw new Error(
      'SARVO_DATABASE_URL is set but SARVO_SESSION_SECRET is not: every node must sign sessions with the same secret',
    );
  }

  const app = Fastify({
    logger: loggerOptions(settings.logLevel),
    genReqId: () => randomBytes(6).toString('base64url'),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // The client is the address the trusted proxy appended (or as many hops as set), never
    // the leftmost X-Forwarded-For entry, which the client writes itself.
    trustProxy: fastifyTrust(settings),
    return503OnClosing: true,
    ...shortErrorOptions,
    ...requestTimeoutOptions(settings.bodyTimeoutS),
  });
  app.decorate('settings', settings);

  // In this order: each plugin takes what the ones before it decorated.
  await app.register(storesPlugin);
  await app.register(opsPlugin);
  await app.register(httpPlugin);
  await app.register(authPlugin, { extraAccounts });
  await app.register(dayPlugin);
  await app.register(restaurantPlugin, { menuSeed });
  await app.register(channelPlugin);
  if (settings.features.includes('push')) await app.register(pushPlugin, { tls: pushTls });
  await app.register(registrationPlugin);
  if (settings.demo) await app.register(demoPlugin);
  await app.register(staticFilesPlugin);
  await app.after();
  return app;
}
