// What the channel tells an onlooker (the metrics) as it works: the events it takes and
// ignores, the orders it offers and resends. Every hook is optional and none may throw
// into the channel.

import type { LiveSocket } from './context';

export interface ChannelWatch {
  /** An app's event passed its checks; `handled` settles once its handler has ended. */
  taking?(socket: LiveSocket, event: string, handled: Promise<void>): void;
  /** An app's event that went no further (unknown, bad payload), and why. */
  ignored?(socket: LiveSocket, event: string, reason: string): void;
  /** An order kept in the book and sent to its restaurant's apps. */
  offered?(order: unknown, restaurant: string): void;
  /** A fresh connection was sent its restaurant's open orders again: how many. */
  resent?(socket: LiveSocket, orders: number): void;
}
