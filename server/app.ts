// The reference backend: the built app, the alert sound, the registration page, the login
// and the live order channel, on one origin. `createServer` returns the app without
// listening, so tests start it on port 0.

import { existsSync } from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { createAccountBook, hashPassword, readAccountsFile, type Account } from './auth/accounts';
import { capConnectionLife, capConnections, requestTimeoutOptions } from './http/connectionLimits';
import { openDay, type Day } from './day';
import { DEMO_PREFIX, demoRoutes } from './demo/demoRoutes';
import { shortErrorOptions, shortErrors } from './http/errorWords';
import { attachLiveChannel, type LiveChannel } from './channel';
import { loginRoutes } from './auth/loginRoutes';
import { merchantJoinRoutes } from './registration/merchantJoin';
import { isLocalRequest } from './http/origins';
import { securityHeaders } from './http/security';
import { guardSessions } from './auth/sessionGuard';
import { restaurantDirectory } from './restaurant/restaurants';
import { createTenancy, type Tenancy } from './restaurant/signedIn';
import { ADAPTER_TABLE, openStores, type OrderBook } from './store';
import { openDataFolder } from './store/dataFolder';
import { openRegistrationBook, type RegistrationBook } from './store/registrations';
import {
  SESSION_COOKIE,
  cookieFromHeader,
  createSessionSigner,
  loadSessionSecret,
} from './auth/sessions';
import { loadSettings, repoRoot, type ServerSettings } from './settings';
import { enrichOrder } from './orders/richOrders';
import { demoMenu, type SeedCategory } from './restaurant/menuSeed';
import { menuRoutes } from './restaurant/menuRoutes';
import { createRestaurantSwitches, type MenuOffer } from './restaurant/switches';
import { openSwitchesBook } from './restaurant/switchesBook';
import { createOrderGenerator, startSimulator } from './demo/simulator';
import { createAdapter } from '@socket.io/postgres-adapter';

export type ServerOptions = Partial<ServerSettings> & {
  /** Accounts given directly (tests), in addition to the accounts file. */
  accounts?: Account[];
  /** The menu a restaurant starts with (the bench's large one); the demo menu by default. */
  menuSeed?: () => SeedCategory[];
};

export type SarvoServer = FastifyInstance & {
  live: LiveChannel;
  /** The order book as the channel writes it (with the day's ledger). */
  book: OrderBook;
  /** The day's ledger: history, summary and wallet. */
  day: Day;
  settings: ServerSettings;
  /** The merchants who asked to join through the registration page. */
  registrations: RegistrationBook;
  /** Accounts → restaurants, and the signed-in restaurant of an HTTP request. */
  tenancy: Tenancy;
  sessions: {
    /** Every session of the user so far ends, and its open channels close. */
    signOutEverywhere(username: string): Promise<void>;
  };
};

const BODY_LIMIT = 64 * 1024;

/** The accounts, and whether the built-in demo account is among them. */
async function loadAccounts(settings: ServerSettings, extra: Account[]) {
  const accounts = [
    ...extra,
    ...(settings.accountsFile ? readAccountsFile(settings.accountsFile) : []),
  ];
  const withDemo =
    settings.demo && !accounts.some((account) => account.username === settings.demoUser);
  if (withDemo) {
    accounts.push({
      username: settings.demoUser,
      scrypt: await hashPassword(settings.demoPassword),
    });
  }
  return { accounts, withDemo };
}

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
  const { accounts: extraAccounts = [], menuSeed = demoMenu, ...overrides } = options;
  const given = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  );
  const settings: ServerSettings = { ...loadSettings({}), ...given };

  const app = Fastify({
    logger: { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // The client is the address the trusted proxy appended (or as many hops as set), never
    // the leftmost X-Forwarded-For entry, which the client writes itself.
    trustProxy: fastifyTrust(settings),
    return503OnClosing: true,
    ...shortErrorOptions,
    ...requestTimeoutOptions(settings.bodyTimeoutS),
  });

  const { accounts: accountList, withDemo } = await loadAccounts(settings, extraAccounts);
  const accounts = await createAccountBook(accountList);
  const restaurants = restaurantDirectory(accountList);
  // The demo routes and the simulator push to the demo account's restaurant.
  const demoRestaurant = restaurants.of(settings.demoUser) ?? settings.demoUser;
  if (settings.databaseUrl && !settings.sessionSecret) {
    throw new Error(
      'SARVO_DATABASE_URL is set but SARVO_SESSION_SECRET is not: every node must sign sessions with the same secret',
    );
  }
  // Before any store opens: a store the folder held that is gone, or a crash's lost log,
  // stops the start.
  const folder = openDataFolder(settings, !settings.databaseUrl, (message) =>
    app.log.warn(message),
  );
  let openedDay: Day | undefined;
  const stores = await openStores(
    settings,
    (error) => app.log.error({ err: error }, 'failed to read the revocations'),
    (message) => app.log.warn(message),
    // The day's ledger on the book's database: a move and its ledger row are one commit.
    async (db) => {
      openedDay = await openDay({ db, dataDir: settings.dataDir, log: app.log });
      return openedDay.follower;
    },
  );
  const day = openedDay!;
  const { claims, revocations } = stores;
  const sessions = createSessionSigner(
    loadSessionSecret(settings.sessionSecret, settings.dataDir),
    settings.sessionDays,
    revocations,
  );

  const tenancy = createTenancy(sessions, accounts, restaurants);
  capConnections(
    app.server,
    {
      perAddress: settings.maxConnectionsPerAddress,
      anonymousPerAddress: settings.maxAnonymousPerAddress,
      anonymousDeadlineS: settings.anonymousDeadlineS,
      total: settings.maxConnections,
      behindProxy: settings.trustProxy,
      isSignedIn: (request) => {
        const user = sessions.read(cookieFromHeader(request.headers.cookie, SESSION_COOKIE));
        return user !== undefined && accounts.has(user);
      },
    },
    app.log,
  );
  capConnectionLife(app.server, settings.connectionMaxS);

  // Clients see a short error word, never a stack trace or an internal message.
  shortErrors(app);

  await securityHeaders(app, { tileOrigin: settings.tileOrigin });
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 8 * 1024 });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, error: 'too_many_requests' }),
  });

  const book = stores.book;
  // The store status and the menu, kept beside the order book.
  const switchesBook = await openSwitchesBook({
    shared: settings.databaseUrl ? stores.db : undefined,
    dataDir: settings.dataDir,
    seed: menuSeed,
  });
  const switches = await createRestaurantSwitches({
    book: switchesBook,
    claims,
    dayStartHour: settings.dayStartHour,
    autoPauseS: settings.autoPauseS,
    log: app.log,
  });
  const speaksSwitches = settings.features.some(
    (word) => word === 'store_status' || word === 'menu',
  );
  const live = attachLiveChannel(app.server, {
    sessions,
    accounts,
    restaurants,
    captainDelayMs: settings.captainDelayMs,
    log: app.log,
    recordReceived: settings.demo,
    trustProxy: settings.trustProxy,
    eventRate: { ratePerS: settings.socketEventRate, burst: settings.socketEventBurst },
    book,
    claims,
    adapter: stores.pool ? createAdapter(stores.pool, { tableName: ADAPTER_TABLE }) : undefined,
    recoveryS: settings.recoveryS,
    heartbeatIntervalS: settings.heartbeatIntervalS,
    heartbeatTimeoutS: settings.heartbeatTimeoutS,
    features: settings.features,
    reconnectBurst: settings.reconnectBurst,
    reconnectsPerMin: settings.reconnectsPerMin,
    recoveryBufferKB: settings.recoveryBufferKB,
    directCaptainBurst: settings.directCaptainBurst,
    directCaptainPerMin: settings.directCaptainPerMin,
    acceptWithinS: settings.acceptWithinS,
    captainStepMs: settings.captainStepMs,
    ...(speaksSwitches ? { switches } : {}),
  });
  const stopGuard = guardSessions(live.io, { sessions, accounts, revocations, log: app.log });

  await app.register(loginRoutes, {
    accounts,
    sessions,
    loginRateMax: settings.loginRateMax,
    trustProxy: settings.trustProxy,
    // The built-in demo account has a public password: this machine only, unless allowed.
    mayLoginFrom: (username, request) =>
      !withDemo ||
      settings.demoRemote ||
      username !== settings.demoUser ||
      isLocalRequest(request.raw),
  });
  const registrations = await openRegistrationBook({
    shared: settings.databaseUrl ? stores.db : undefined,
    dataDir: settings.dataDir,
  });
  folder.markRunning();
  await app.register(merchantJoinRoutes, { registrations, trustProxy: settings.trustProxy });
  await day.routes(app, { tenancy, trustProxy: settings.trustProxy });
  if (settings.features.includes('menu')) {
    await app.register(menuRoutes, { tenancy, switches, trustProxy: settings.trustProxy });
  }

  // Demo ids count on from a random start at every start; one the book already holds would
  // be taken by the apps for a resend of that order, so it is skipped.
  // The simulator plays the demo restaurant's customers: they order what its menu has, and
  // nothing while it is paused.
  // The menu as it is when an order is made: read once per order.
  let offer: MenuOffer = { isDishAvailable: () => true, availableOptions: () => undefined };
  const generateAny = createOrderGenerator(
    Math.random,
    () => new Date(),
    (dish) => offer.isDishAvailable(dish),
  );
  const generateOrder = async () => {
    offer = await switches.offer(demoRestaurant);
    let order = generateAny();
    const held = book.of(demoRestaurant);
    for (let tries = 0; order && tries < 100 && (await held.has(String(order['id']))); tries++) {
      order = generateAny();
    }
    if (!order || settings.features.length === 0) return order;
    // A service that speaks the optional protocol sends the optional fields too: options
    // the menu has now, and the busy kitchen's extra minutes on the suggested preparation.
    enrichOrder(order, Math.random, (dish) => offer.availableOptions(dish));
    const { extraMinutes: extra, status } = await switches.status(demoRestaurant);
    if (status === 'busy' && extra && typeof order['prep_minutes'] === 'number') {
      order['prep_minutes'] += extra;
    }
    return order;
  };
  if (settings.demo) {
    await app.register(demoRoutes, {
      prefix: DEMO_PREFIX,
      channel: live,
      generateOrder,
      restaurant: demoRestaurant,
      refusesOrders: async () =>
        (await switches.acceptsOrders(demoRestaurant)) ? undefined : 'store_paused',
    });
  }

  // The alert sound also when the app is not built (tests, a backend started alone).
  await app.register(fastifyStatic, {
    root: path.join(repoRoot, 'public', 'sounds'),
    prefix: '/sounds/',
    decorateReply: false,
  });
  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      decorateReply: false,
      setHeaders(reply, file) {
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn({ dir: settings.staticDir }, 'the app is not built: only the backend answers');
  }

  let stopSimulator = () => {};
  app.addHook('onReady', async () => {
    if (!settings.demo) return;
    // The simulated orders start with the first app signed in to the demo restaurant, not at
    // start-up: a backend left running before anyone signs in piles up no orders.
    const startOnFirstApp = (socket: { data?: { restaurant?: unknown } }) => {
      // The channel's own connection handler (registered first) has named the restaurant.
      if (socket.data?.restaurant !== demoRestaurant) return;
      live.io.off('connection', startOnFirstApp);
      stopSimulator = startSimulator(settings.demoIntervalS, generateOrder, (order) => {
        switches
          .acceptsOrders(demoRestaurant)
          .then((accepts) => (accepts ? live.pushOrder(order, demoRestaurant) : undefined))
          .catch((error: unknown) =>
            app.log.error({ err: error }, 'failed to keep a simulated order: not sent'),
          );
      });
    };
    live.io.on('connection', startOnFirstApp);
  });
  // Before the HTTP server closes: open WebSockets would otherwise keep it waiting.
  app.addHook('preClose', async () => {
    stopSimulator();
    stopGuard();
    live.close();
    switches.close();
  });
  app.addHook('onClose', async () => {
    try {
      await stores.close();
      await switchesBook.close();
      await registrations.close();
    } finally {
      // Last: the stores closed, each log folded into its file (or, where it could not be,
      // kept whole beside it).
      folder.markStopped();
    }
  });

  const sessionAdmin = {
    signOutEverywhere: (username: string) => revocations.signOutEverywhere(username),
  };
  return Object.assign(app, {
    live,
    book,
    day,
    registrations,
    settings,
    tenancy,
    sessions: sessionAdmin,
  }) as SarvoServer;
}
