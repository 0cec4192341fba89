// What the backend's plugins decorate the Fastify instance and its requests with, in one
// place, so that every plugin and route reads them typed.

import type { AgentOptions } from 'node:https';
import type { Account, AccountBook } from './auth/accounts';
import type { SessionSigner } from './auth/sessions';
import type { LiveChannel } from './channel';
import type { Day } from './day';
import type { SeedCategory } from './restaurant/menuSeed';
import type { RestaurantLimits } from './limits/restaurantLimits';
import type { Restaurants } from './restaurant/restaurants';
import type { Tenancy } from './restaurant/signedIn';
import type { RestaurantSwitches } from './restaurant/switches';
import type { ServerSettings } from './settings';
import type { OrderBook, Stores } from './store';
import type { RegistrationBook } from './store/registrations';

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
    /** The opened stores: the order book, claims, revocations, the database. */
    stores: Stores;
    /** The accounts, their restaurants and the session signer. */
    accounts: AccountBook;
    restaurants: Restaurants;
    sessionSigner: SessionSigner;
    /** Whether the built-in demo account is among the accounts. */
    withDemoAccount: boolean;
    /** Accounts → restaurants, the signed-in restaurant of a request, the sign-in hook. */
    tenancy: Tenancy;
    /** Each restaurant's share of direct captains, menu switches and reads. */
    restaurantLimits: RestaurantLimits;
    sessions: {
      /** Every session of the user so far ends, and its open channels close. */
      signOutEverywhere(username: string): Promise<void>;
    };
    /** The day's ledger: history, summary and wallet. */
    day: Day;
    /** The order book, writing the day's ledger in the same transactions. */
    book: OrderBook;
    /** The store status and the menu of every restaurant. */
    switches: RestaurantSwitches;
    live: LiveChannel;
    /** The merchants who asked to join through the registration page. */
    registrations: RegistrationBook;
  }
  interface FastifyRequest {
    /** The signed-in account's restaurant, set by the sign-in hook of a route group. */
    restaurant?: string;
  }
}

/** What `createServer` takes besides the settings. */
export interface ServerExtras {
  /** Accounts given directly (tests), in addition to the accounts file. */
  accounts?: Account[];
  /** The menu a restaurant starts with (the bench's large one); the demo menu by default. */
  menuSeed?: () => SeedCategory[];
  /** TLS options of the requests to push services (tests: the local one's certificate). */
  pushTls?: AgentOptions;
}
