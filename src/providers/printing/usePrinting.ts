// The printing queue for screens: the sheet's "طباعة" and the printer settings page (the
// card's ticket state follows the queue in the board's list).

import { useCallback, useSyncExternalStore } from 'react';
import type { JsonObject } from '../../../common/liveEvents';
import { useMerchantStore } from '../provision';
import { printQueueOf } from './printingProvision';
import type { PrintQueue } from './printQueue';

/**
 * The queue for what shows its settings and the printer's connection only: the caller
 * redraws when those change, not at each ticket queued, sent or printed.
 */
export function usePrinterSetup(): PrintQueue {
  const queue = printQueueOf(useMerchantStore());
  useSyncExternalStore(queue.subscribe, () => queue.setupKey());
  return queue;
}

/** Prints one more ticket of an order ("طباعة" on the order's sheet), without redrawing. */
export function usePrintTicket(): (order: JsonObject) => void {
  const queue = printQueueOf(useMerchantStore());
  return useCallback((order: JsonObject) => queue.printOrder(order), [queue]);
}
