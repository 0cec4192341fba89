// Helpers of the backend's tests: sign in over HTTP, open the app's kind of Socket.IO
// connection, wait for one event.

import { io as connect, type Socket } from 'socket.io-client';
import type { AppToServerEvents, ServerToAppEvents } from '../common/liveEvents';

export type AppSocket = Socket<ServerToAppEvents, AppToServerEvents>;

export const DEMO = { username: 'cashier', password: 'sarvo1234' };

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Signs in and returns the "name=value" of the session cookie. */
export async function sessionCookie(baseUrl: string, credentials = DEMO): Promise<string> {
  const response = await postJson(`${baseUrl}/api/login`, credentials);
  if (response.status !== 200) throw new Error(`login answered ${response.status}`);
  const header = response.headers.get('set-cookie') ?? '';
  return header.split(';')[0] ?? '';
}

/** A client configured as the app's: WebSocket only, path "/socket.io/", no auth payload. */
export function appSocket(
  baseUrl: string,
  cookie?: string,
  extraHeaders: Record<string, string> = {},
): AppSocket {
  return connect(baseUrl, {
    path: '/socket.io/',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: { ...(cookie ? { cookie } : {}), ...extraHeaders },
  });
}

export function connected(socket: AppSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

export function refused(socket: AppSocket): Promise<Error> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('the handshake was accepted')));
    socket.once('connect_error', resolve);
  });
}

export function nextEvent<E extends keyof ServerToAppEvents>(
  socket: AppSocket,
  event: E,
): Promise<Parameters<ServerToAppEvents[E]>[0]> {
  return new Promise((resolve) => {
    (socket as unknown as Socket).once(
      event as string,
      (payload: Parameters<ServerToAppEvents[E]>[0]) => resolve(payload),
    );
  });
}
