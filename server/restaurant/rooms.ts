// A room per restaurant: each app's connection joins its restaurant's room, and everything
// of a restaurant (its orders, their moves, captains, and what later parts keep for it) is
// sent to that room alone.

/** The Socket.IO room of a restaurant's connections. */
export function restaurantRoom(restaurant: string): string {
  return `restaurant:${restaurant}`;
}
