// The floor the board is measured against: the same Socket.IO client and channel, and
// one text element appended per order. No framework, no store, no styling.

import { io } from 'socket.io-client';
import { LIVE_EVENTS } from '../../common/liveEvents';

declare global {
  interface Window {
    __bare?: {
      connected(): boolean;
      clear(): void;
      /** Leaves the channel, or joins it again (afresh: the service resends the open orders). */
      disconnect(): void;
      connect(): void;
    };
  }
}

const list = document.getElementById('orders') as HTMLElement;
const socket = io({ transports: ['websocket'] });

socket.on(LIVE_EVENTS.newOrder, (order: { id?: unknown; customer_name?: unknown }) => {
  const row = document.createElement('div');
  row.dataset.orderId = String(order.id);
  row.textContent = `${String(order.id)} ${String(order.customer_name)}`;
  list.append(row);
});

window.__bare = {
  connected: () => socket.connected,
  clear: () => list.replaceChildren(),
  disconnect: () => socket.disconnect(),
  connect: () => socket.connect(),
};
