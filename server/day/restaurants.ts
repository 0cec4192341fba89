// Whose orders and money a request may see. Every account works for one restaurant and
// every order is for one; an order that names none (the demo orders) is for the default
// restaurant, which is also every account's unless told otherwise.

import type { JsonObject } from '../../common/liveEvents';

export const DEFAULT_RESTAURANT = 'default';

export function restaurantOfOrder(order: JsonObject): string {
  const named = order['restaurant_id'];
  return typeof named === 'string' && named !== '' ? named : DEFAULT_RESTAURANT;
}

export function restaurantOfAccount(
  restaurants: Readonly<Record<string, string>> = {},
): (username: string) => string {
  return (username) => restaurants[username] ?? DEFAULT_RESTAURANT;
}
