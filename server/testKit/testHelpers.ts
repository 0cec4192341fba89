// Helpers of the backend's tests: sign in over HTTP, open the app's kind of Socket.IO
// connection, wait for one event, send requests as they are on the wire.

import http from 'node:http';
import net from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import type { AppToServerEvents, ServerToAppEvents } from '../../common/liveEvents';

export type AppSocket = Socket<ServerToAppEvents, AppToServerEvents>;

export const DEMO = { username: 'cashier', password: 'sarvo1234' };

/** A loopback port no one listens on, just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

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

export interface RawAnswer {
  /** The status line's code, or 0 when nothing came back. */
  status: number;
  headers: string;
  body: string;
}

/**
 * Sends `text` as it is over a fresh TCP connection (a request fetch would refuse to send)
 * and reads the answer until the server closes the connection.
 */
export function rawRequest(port: number, text: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      const split = answer.indexOf('\r\n\r\n');
      const head = split < 0 ? answer : answer.slice(0, split);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, headers: head, body: split < 0 ? '' : answer.slice(split + 4) });
    });
    socket.setTimeout(10_000, () => reject(new Error('the server kept the connection open')));
  });
}

/** An HTTP request with headers fetch would not send as given (Host among them). */
export function httpRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        agent: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}
