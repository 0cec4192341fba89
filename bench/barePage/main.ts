// The floor the board is measured against: the same Socket.IO client and channel, and
// one text element appended per order. No framework, no store, no styling. In the tickets
// case it also draws a plain ticket of each order (ticket.ts).

import { io } from 'socket.io-client';
import { LIVE_EVENTS } from '../../common/liveEvents';
import { drawBareTicket, whenIdle } from './ticket';

declare global {
  interface Window {
    __bare?: {
      connected(): boolean;
      clear(): void;
      /** Leaves the channel, or joins it again (afresh: the service resends the open orders). */
      disconnect(): void;
      connect(): void;
      /** The connection's id, as the service knows it; null while none is up. */
      socketId?(): string | null;
      /** Draws a ticket of every order from now on (or stops). */
      drawTickets(on: boolean): void;
      /** The same-card page: the width of the board's column at this viewport, in px. */
      setColumnWidth?(width: number): void;
    };
  }
}

const list = document.getElementById('orders') as HTMLElement;
const socket = io({ transports: ['websocket'] });
let tickets = false;

socket.on(LIVE_EVENTS.newOrder, (order: { id?: unknown; customer_name?: unknown }) => {
  const row = document.createElement('div');
  row.dataset.orderId = String(order.id);
  row.textContent = `${String(order.id)} ${String(order.customer_name)}`;
  list.append(row);
  if (tickets) whenIdle(() => drawBareTicket(order));
});

window.__bare = {
  connected: () => socket.connected,
  clear: () => list.replaceChildren(),
  disconnect: () => socket.disconnect(),
  connect: () => socket.connect(),
  socketId: () => socket.id ?? null,
  drawTickets: (on) => {
    tickets = on;
  },
};
