// The Socket.IO client of the live order channel, configured explicitly so a library
// upgrade cannot silently change how the cashier's tablet reconnects.

import { io, type Socket } from 'socket.io-client';
import type { AppToServerEvents, ServerToAppEvents } from '../../common/liveEvents';

export type LiveSocket = Socket<ServerToAppEvents, AppToServerEvents>;

export const connectionParameters = {
  transports: ['websocket'],
  autoConnect: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
  timeout: 20000,
  path: '/socket.io/',
} as const;

/** Creates the client for `serverUrl`; it starts its first connection attempt at once. */
export function createLiveSocket(serverUrl: string): LiveSocket {
  return io(serverUrl, {
    ...connectionParameters,
    transports: [...connectionParameters.transports],
  });
}

export const CONSOLE_LINES = {
  connected: '🟢 Connected to Sarvo Server',
  disconnected: '🔴 Disconnected from server',
  soundError: 'Error playing sound: ',
} as const;
