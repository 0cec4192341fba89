// Accounts → restaurants. Every account works for one restaurant: the one its entry names,
// or, when it names none, a restaurant of its own under its user name. Orders, actions and
// everything kept for a restaurant belong to it alone.

import type { Account } from '../auth/accounts';

export interface Restaurants {
  /** The restaurant of a known account, else undefined. */
  of(username: string): string | undefined;
}

/**
 * The directory of the given accounts. A restaurant named by one entry that is also the user
 * name of another account without a restaurant would merge two restaurants by accident, so
 * it is refused.
 */
export function restaurantDirectory(accounts: readonly Account[]): Restaurants {
  // As in the account book, a later entry of the same user name replaces an earlier one.
  const byUser = new Map(accounts.map((account) => [account.username, account.restaurant]));
  for (const [username, restaurant] of byUser) {
    if (restaurant === undefined || restaurant === username) continue;
    if (byUser.has(restaurant) && byUser.get(restaurant) === undefined) {
      throw new Error(
        `The account "${username}" names the restaurant "${restaurant}", which is the user name of an account of a restaurant of its own: name the restaurant in both entries, or another one`,
      );
    }
  }
  return {
    of(username) {
      if (!byUser.has(username)) return undefined;
      return byUser.get(username) ?? username;
    },
  };
}
