// The board's card drawn by hand: the same Socket.IO client and channel, and for each pushed
// order the very card the board draws (the app's own card elements, classes and CSS, by DOM
// calls), put at the top of a plain scrolling column of the board's width: one insert per
// push, the oldest row beyond a screenful taken out. No framework, no store, no list
// bookkeeping: what the board costs beyond this is its own. The bench's cashier works this
// page too, by hand: a turn confirms the oldest new orders and readies the oldest in
// preparation, as on the board, and draws each moved order's card anew at the top of the
// column of its new stage, all in the turn's task.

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
import {
  CASHIER_MARK,
  type CashierHandle,
  type CashierPlan,
  type CashierReport,
} from '../page/cashier';
import boardStyles from '../../src/screens/board/OrderCard.module.css';
import './page.css';

// window.__bare: the bare page's handle (barePage/main.ts), with the column's width.

/** Rows kept: about what the board builds at its head (the rows in view and a few more). */
const KEPT = 12;
const lanes = [...document.querySelectorAll<HTMLElement>('.lane')];
const list = document.getElementById('orders') as HTMLElement;
const preparingList = document.getElementById('preparing') as HTMLElement;
const awaitingList = document.getElementById('awaiting') as HTMLElement;
for (const each of [list, preparingList, awaitingList]) {
  each.className = boardStyles.listScroller as string;
}
const socket = io({ transports: ['websocket'] });
let features: ReadonlySet<MerchantFeature> = new Set();
const facts = () => ({ features, unacknowledged: false, notSaved: false, autoAccepted: false });

socket.on(LIVE_EVENTS.merchantFeatures, (payload: { features?: unknown }) => {
  const words = Array.isArray(payload?.features) ? payload.features : [];
  features = new Set(words.filter(isMerchantFeature));
});

/** The order's card at the top of `into`, the oldest row beyond `KEPT` taken out. */
function putCard(into: HTMLElement, order: JsonObject) {
  const row = document.createElement('div');
  row.setAttribute('role', 'listitem');
  row.className = boardStyles.listRow as string;
  const card = new CardElement(cardView(order, facts()), 15);
  card.tick(Date.now(), urgency);
  row.appendChild(card.root);
  into.prepend(row);
  if (into.childElementCount > KEPT) into.lastElementChild?.remove();
}

// The cashier's orders, newest first, by stage.
let plan: CashierPlan | null = null;
let arrived = 0;
let report: CashierReport = { turns: 0, confirmed: 0, readied: 0 };
let waiting: JsonObject[] = [];
let preparing: JsonObject[] = [];
const timers = new Set<ReturnType<typeof setTimeout>>();

function turn() {
  if (!plan) return;
  performance.mark(CASHIER_MARK);
  report.turns += 1;
  // As on the board: the oldest new orders beyond `keepNew` go into preparation, then the
  // oldest in preparation beyond `keepPreparing` are ready (newest first, all of them).
  const confirmed = waiting.splice(plan.keepNew);
  const inKitchen = [...confirmed, ...preparing];
  preparing = inKitchen.slice(0, plan.keepPreparing);
  const readied = inKitchen.slice(plan.keepPreparing);
  // Oldest first, as the cashier answers them; each lands at the top of its new column.
  for (const order of [...confirmed].reverse()) {
    report.confirmed += 1;
    if (preparing.includes(order)) putCard(preparingList, { ...order, status: 'preparing' });
  }
  for (const order of [...readied].reverse()) {
    report.readied += 1;
    putCard(awaitingList, { ...order, status: 'ready_for_pickup' });
  }
}

socket.on(LIVE_EVENTS.newOrder, (order: JsonObject) => {
  putCard(list, order);
  const id = order['id'];
  if (!plan || typeof id !== 'string' || !id.startsWith(plan.prefix)) return;
  waiting.unshift(order);
  arrived += 1;
  if (arrived % plan.every !== 0) return;
  const timer = setTimeout(() => {
    timers.delete(timer);
    turn();
  }, plan.afterMs);
  timers.add(timer);
});

const cashier: CashierHandle = {
  start(next) {
    plan = next;
    arrived = 0;
    report = { turns: 0, confirmed: 0, readied: 0 };
  },
  stop() {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    plan = null;
    waiting = [];
    preparing = [];
    preparingList.replaceChildren();
    awaitingList.replaceChildren();
    return report;
  },
  board: () => ({ new: waiting.length, preparing: preparing.length }),
};
window.__cashier = cashier;

window.__bare = {
  connected: () => socket.connected,
  clear: () => list.replaceChildren(),
  disconnect: () => socket.disconnect(),
  connect: () => socket.connect(),
  drawTickets: () => {},
  setColumnWidth: (width: number) => {
    for (const lane of lanes) lane.style.width = `${width}px`;
  },
};
