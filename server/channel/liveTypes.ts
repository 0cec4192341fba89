// The channel's typed server, socket and broadcast, and what it keeps on each connection.

import type { BroadcastOperator, DefaultEventsMap, Server, Socket } from 'socket.io';
import type { AppToServerEvents, ServerToAppEvents } from '../../common/liveEvents';

/** What the channel keeps on each connection (restored with a recovered session). */
export interface LiveSocketData {
  /** The signed-in account. */
  user: string;
  /** The account's restaurant: the connection is in its room. */
  restaurant: string;
  /** The session the connection signed in with (its token's id). */
  session: string;
  /** The offset of the last resync's closing mark, once it is sent. */
  resyncEnd?: string | undefined;
  /** When the app last said it is in front; unset while it is hidden or has not said. */
  visibleAt?: number | undefined;
}

export type LiveServer = Server<
  AppToServerEvents,
  ServerToAppEvents,
  DefaultEventsMap,
  LiveSocketData
>;
export type LiveSocket = Socket<
  AppToServerEvents,
  ServerToAppEvents,
  DefaultEventsMap,
  LiveSocketData
>;
/** Sends to a set of apps (a restaurant's room). */
export type LiveBroadcast = BroadcastOperator<ServerToAppEvents, LiveSocketData>;
