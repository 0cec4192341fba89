// The Socket.IO client of the live order channel, configured explicitly so a library
// upgrade cannot silently change how the cashier's tablet reconnects.

import { io, type Manager, type Socket } from 'socket.io-client';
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
  const socket: LiveSocket = io(serverUrl, {
    ...connectionParameters,
    transports: [...connectionParameters.transports],
  });
  keepDelaysFinite(socket.io);
  return socket;
}

interface Backoff {
  attempts: number;
  duration(): number;
}

// From this exponent on, even the largest downward deviation (1000 × 2^4 × 0.5 = 8000 ms)
// stays above the 5000 ms ceiling, so a larger one changes no delay.
const DELAY_EXPONENT_CAP = 10;
const bounded = new WeakSet<Backoff>();

/**
 * The client's delay is 1000 × 2^attempts. After about a thousand failed attempts (some 85
 * minutes of outage) that overflows to Infinity, the randomisation makes NaN of it and half
 * the delays come out as 0 ms: a storm of attempts against a server coming back up. The
 * delay is worked out from a capped exponent instead; the attempt counter still counts.
 */
function keepDelaysFinite(manager: Manager): void {
  const backoff = (manager as unknown as { backoff?: Backoff }).backoff;
  // One manager serves every socket of its URL: wrap its backoff once.
  if (!backoff || bounded.has(backoff)) return;
  bounded.add(backoff);
  const duration = backoff.duration.bind(backoff);
  backoff.duration = () => {
    const attempts = backoff.attempts;
    backoff.attempts = Math.min(attempts, DELAY_EXPONENT_CAP);
    try {
      return duration();
    } finally {
      backoff.attempts = attempts + 1;
    }
  };
}

export const CONSOLE_LINES = {
  connected: '🟢 Connected to Sarvo Server',
  disconnected: '🔴 Disconnected from server',
  soundError: 'Error playing sound: ',
} as const;
