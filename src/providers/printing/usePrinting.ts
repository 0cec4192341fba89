// The printing queue for screens: the card's ticket state, the sheet's "طباعة" and the
// printer settings page.

import { useCallback, useSyncExternalStore } from 'react';
import type { JsonObject } from '../../../common/liveEvents';
import { useMerchantStore } from '../provision';
import { printQueueOf } from './printingProvision';
import type { PrintQueue } from './printQueue';

/** The queue; the caller redraws whenever a ticket or the settings change. */
export function usePrintQueue(): PrintQueue {
  const queue = printQueueOf(useMerchantStore());
  useSyncExternalStore(queue.subscribe, queue.getVersion);
  return queue;
}

/** Prints one more ticket of an order ("طباعة" on the order's sheet), without redrawing. */
export function usePrintTicket(): (order: JsonObject) => void {
  const queue = printQueueOf(useMerchantStore());
  return useCallback((order: JsonObject) => queue.printOrder(order), [queue]);
}
