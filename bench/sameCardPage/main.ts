// The board's card drawn by hand: the same Socket.IO client and channel, and for each pushed
// order the very card the board draws (the app's own card elements, classes and CSS, by DOM
// calls), put at the top of a plain scrolling column of the board's width: one insert per
// push, the oldest row beyond a screenful taken out. No framework, no store, no list
// bookkeeping: what the board costs beyond this is its own.

import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/900.css';
import { io } from 'socket.io-client';
import {
  LIVE_EVENTS,
  isMerchantFeature,
  type JsonObject,
  type MerchantFeature,
} from '../../common/liveEvents';
import { CardElement } from '../../src/screens/board/cardElement';
import { cardView } from '../../src/screens/board/cardView';
import { urgency } from '../../src/settings';
import boardStyles from '../../src/screens/board/OrderCard.module.css';
import './page.css';

// window.__bare: the bare page's handle (barePage/main.ts), with the column's width.

/** Rows kept: about what the board builds at its head (the rows in view and a few more). */
const KEPT = 12;
const column = document.getElementById('column') as HTMLElement;
const list = document.getElementById('orders') as HTMLElement;
list.className = boardStyles.listScroller as string;
const socket = io({ transports: ['websocket'] });
let features: ReadonlySet<MerchantFeature> = new Set();
const facts = () => ({ features, unacknowledged: false, notSaved: false, autoAccepted: false });

socket.on(LIVE_EVENTS.merchantFeatures, (payload: { features?: unknown }) => {
  const words = Array.isArray(payload?.features) ? payload.features : [];
  features = new Set(words.filter(isMerchantFeature));
});

socket.on(LIVE_EVENTS.newOrder, (order: JsonObject) => {
  const row = document.createElement('div');
  row.setAttribute('role', 'listitem');
  row.className = boardStyles.listRow as string;
  const card = new CardElement(cardView(order, facts()), 15);
  card.tick(Date.now(), urgency);
  row.appendChild(card.root);
  list.prepend(row);
  if (list.childElementCount > KEPT) list.lastElementChild?.remove();
});

window.__bare = {
  connected: () => socket.connected,
  clear: () => list.replaceChildren(),
  disconnect: () => socket.disconnect(),
  connect: () => socket.connect(),
  drawTickets: () => {},
  setColumnWidth: (width: number) => {
    column.style.width = `${width}px`;
  },
};
