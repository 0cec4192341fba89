// Who may come in: the accounts and their restaurants, the session cookies, the caps on
// connections (a signed-in tablet always gets in), the login routes and the one sign-in
// hook that every route group of a restaurant's data takes.

import fp from 'fastify-plugin';
import type { ServerSettings } from '../settings';
import { capConnectionLife, capConnections } from '../http/connectionLimits';
import { isLocalRequest } from '../http/origins';
import { createRestaurantLimits } from '../limits/restaurantLimits';
import { restaurantDirectory } from '../restaurant/restaurants';
import { createTenancy } from '../restaurant/signedIn';
import { createAccountBook, hashPassword, readAccountsFile, type Account } from './accounts';
import { loginRoutes } from './loginRoutes';
import {
  SESSION_COOKIE,
  cookieFromHeader,
  createSessionSigner,
  loadSessionSecret,
} from './sessions';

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

export const authPlugin = fp<{ extraAccounts: Account[] }>(
  async (app, options) => {
    const { settings, stores } = app;
    const { accounts: accountList, withDemo } = await loadAccounts(settings, options.extraAccounts);
    const accounts = await createAccountBook(accountList);
    const restaurants = restaurantDirectory(accountList);
    const sessions = createSessionSigner(
      loadSessionSecret(settings.sessionSecret, settings.dataDir),
      settings.sessionDays,
      stores.revocations,
    );
    const tenancy = createTenancy(sessions, accounts, restaurants);
    const limits = createRestaurantLimits(settings, app.log);
    // Held refusals are sent before the server waits for its requests to end.
    app.addHook('preClose', async () => limits.release());

    capConnections(
      app.server,
      {
        perAddress: settings.maxConnectionsPerAddress,
        anonymousPerAddress: settings.maxAnonymousPerAddress,
        anonymousDeadlineS: settings.anonymousDeadlineS,
        total: settings.maxConnections,
        behindProxy: settings.trustProxy,
        perSession: settings.maxConnectionsPerSession,
        perRestaurant: settings.maxConnectionsPerRestaurant,
        closesAfterHeld: (socket) => limits.closeAfterHeld(socket),
        signedIn: (request) => {
          const session = cookieFromHeader(request.headers.cookie, SESSION_COOKIE);
          const user = sessions.read(session);
          if (session === undefined || user === undefined || !accounts.has(user)) return undefined;
          const restaurant = restaurants.of(user);
          return restaurant === undefined ? undefined : { session, restaurant };
        },
      },
      app.log,
    );
    capConnectionLife(app.server, settings.connectionMaxS);

    app.decorate('accounts', accounts);
    app.decorate('restaurants', restaurants);
    app.decorate('sessionSigner', sessions);
    app.decorate('withDemoAccount', withDemo);
    app.decorate('tenancy', tenancy);
    app.decorate('restaurantLimits', limits);
    app.decorate('sessions', {
      signOutEverywhere: (username: string) => stores.revocations.signOutEverywhere(username),
    });
    app.decorateRequest('restaurant', undefined);

    await app.register(loginRoutes, {
      accounts,
      sessions,
      loginRateMax: settings.loginRateMax,
      trustProxy: settings.trustProxy,
      // The session check is one of the restaurant's reads.
      sessionCheckShare: async (username, request, reply) => {
        const restaurant = restaurants.of(username);
        if (restaurant === undefined || limits.take('reads', restaurant)) return;
        await limits.refuse(request, reply, 'reads', restaurant);
      },
      // The built-in demo account has a public password: this machine only, unless allowed.
      mayLoginFrom: (username, request) =>
        !withDemo ||
        settings.demoRemote ||
        username !== settings.demoUser ||
        isLocalRequest(request.raw),
    });
  },
  { name: 'auth', dependencies: ['stores'] },
);
