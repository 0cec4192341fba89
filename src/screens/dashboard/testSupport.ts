// Test helpers of the board and the wallet: a real Socket.IO server for the store's live
// channel, and the element sizes that jsdom does not lay out.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { AppToServerEvents, JsonObject, ServerToAppEvents } from '../../../common/liveEvents';

export interface LiveServer {
  url: string;
  io: Server<AppToServerEvents, ServerToAppEvents>;
  /** What apps sent, in order of arrival. */
  received: { event: string; payload: unknown }[];
  /** Pushes an order to every connected app. */
  pushOrder(order: JsonObject): void;
  /** Drops every connection at the transport, as a network failure would. */
  dropConnections(): void;
  close(): Promise<void>;
}

export async function startLiveServer(): Promise<LiveServer> {
  const http = createServer();
  const io = new Server<AppToServerEvents, ServerToAppEvents>(http, { transports: ['websocket'] });
  const received: LiveServer['received'] = [];
  io.on('connection', (socket) => {
    socket.onAny((event: string, payload: unknown) => received.push({ event, payload }));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    io,
    received,
    pushOrder: (order) => io.emit('new_order_for_merchant', order),
    dropConnections: () => {
      for (const socket of io.sockets.sockets.values()) socket.conn.close();
    },
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}

/**
 * jsdom lays nothing out, so a lazy list would see a viewport of height 0 and build no
 * row. Gives every element a height, so the list builds what fits in `viewport`.
 * Returns the function that takes the stub away.
 */
export function stubLayout({
  viewport = 800,
  row = 0,
}: { viewport?: number; row?: number } = {}): () => void {
  const proto = HTMLElement.prototype;
  const saved = ['clientHeight', 'offsetHeight'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => row });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else Reflect.deleteProperty(proto, name);
    }
  };
}
