// Web Push on the open dashboard: the device's subscription renewed for this sign-in (where
// the cashier turned the pushes on here), a tapped notification's order opened in its sheet
// (the worker's message, or the address a closed app was opened at, once the order is on
// the board), and while the app is in front the orders' notifications closed at once,
// since the board rings by itself.

import { useEffect } from 'react';
import {
  closeOrderNotifications,
  listenToPushWorker,
  renewPush,
  takeStartOrder,
} from '../../platform/webPush';
import { useFeatures, useMerchantStore } from '../../providers/provision';
import { useOrderSheet } from '../order/OrderSheetHost';

/** How long a tapped order may take to reach the board (the resync after a start). */
const WAIT_FOR_ORDER_MS = 60_000;

export function PushOnThisDevice() {
  const store = useMerchantStore();
  const sheet = useOrderSheet();
  const speaksPush = useFeatures().has('push');

  useEffect(() => {
    if (speaksPush) void renewPush();
  }, [speaksPush]);

  useEffect(() => {
    let stopWaiting = () => {};
    const open = (orderId: string) => {
      stopWaiting();
      const found = store.findOrder(orderId);
      if (found) return sheet.open(found);
      // A cold start: the order comes with the service's resend of the open orders.
      const unsubscribe = store.subscribe(() => {
        const arrived = store.findOrder(orderId);
        if (!arrived) return;
        stopWaiting();
        sheet.open(arrived);
      });
      const timer = setTimeout(() => stopWaiting(), WAIT_FOR_ORDER_MS);
      stopWaiting = () => {
        unsubscribe();
        clearTimeout(timer);
        stopWaiting = () => {};
      };
    };
    const inFront = () => {
      if (document.visibilityState === 'visible') void closeOrderNotifications();
    };
    const stopListening = listenToPushWorker({ onOrderTapped: open, onPushed: inFront });
    document.addEventListener('visibilitychange', inFront);
    inFront();
    const started = takeStartOrder();
    if (started !== undefined) open(started);
    return () => {
      stopWaiting();
      stopListening();
      document.removeEventListener('visibilitychange', inFront);
    };
  }, [store, sheet]);

  return null;
}
