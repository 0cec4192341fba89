// The page's polite live region: a screen reader says each new order once ("طلب جديد
// ORD-1 ، 150 ج.م") and each cancellation, when it has finished what it is saying. Written
// straight into the region, so a push costs no redraw.

import { useEffect, useRef } from 'react';
import type { MerchantProvider } from '../../providers/merchantProvider';
import type { OrderRecord } from '../../providers/records';
import { useMerchantStore } from '../../providers/provision';
import { newOrdersText } from '../../ui/countWords';
import { textForm } from '../../ui/textForm';
import styles from './NewOrderBadge.module.css';

/** "طلب جديد ORD-1 ، 150 ج.م": the order's number and total. */
export function newOrderAnnouncement(order: OrderRecord): string {
  return `طلب جديد ${textForm(order['id'])} ، ${textForm(order['total_amount'])} ج.م`;
}

/** More than this many at once are said as their count, not one by one. */
const SAID_ONE_BY_ONE = 3;

function arrivalsText(orders: readonly OrderRecord[]): string {
  if (orders.length > SAID_ONE_BY_ONE) return newOrdersText(orders.length);
  return orders.map(newOrderAnnouncement).join('. ');
}

function listen(store: MerchantProvider, say: (text: string) => void): () => void {
  // What came before the dashboard showed is on the board already.
  store.arrivals.take();
  let lastNotice = store.notices.today()[0]?.id ?? 0;
  const stopArrivals = store.arrivals.subscribe(() => {
    const orders = store.arrivals.take();
    if (orders.length > 0) say(arrivalsText(orders));
  });
  const stopNotices = store.notices.subscribe(() => {
    const fresh = store.notices.today().filter((notice) => notice.id > lastNotice);
    if (fresh.length === 0) return;
    lastNotice = Math.max(...fresh.map((notice) => notice.id));
    const cancellations = fresh.filter((notice) => notice.kind === 'cancellation').reverse();
    if (cancellations.length > 0) say(cancellations.map((notice) => notice.text).join('. '));
  });
  return () => {
    stopArrivals();
    stopNotices();
  };
}

export function LiveAnnouncer() {
  const store = useMerchantStore();
  const region = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      listen(store, (text) => {
        if (region.current) region.current.textContent = text;
      }),
    [store],
  );
  return (
    <div
      ref={region}
      aria-live="polite"
      aria-atomic="true"
      data-announcer=""
      className={styles.spoken}
    />
  );
}
