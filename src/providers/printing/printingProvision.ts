// One printing queue per store, made with it: the provision attaches it when the store is
// created, so every confirm from then on can print.

import type { MerchantProvider } from '../merchantProvider';
import { localValueStore } from '../../platform/printers/storedValues';
import { PrintedOrders } from './printedOrders';
import { PrinterSettingsStore } from './printerSettings';
import { PrintQueue } from './printQueue';

const queues = new WeakMap<MerchantProvider, PrintQueue>();

function deviceQueue(): PrintQueue {
  const values = localValueStore();
  return new PrintQueue({
    settings: new PrinterSettingsStore(values),
    printed: new PrintedOrders(values),
  });
}

/** Gives the store its printing queue (the device's, by default); once per store. */
export function attachPrinting(
  store: MerchantProvider,
  makeQueue: () => PrintQueue = deviceQueue,
): PrintQueue {
  const existing = queues.get(store);
  if (existing) return existing;
  const queue = makeQueue();
  store.onOrderAccepted((order) => queue.orderConfirmed(order));
  queues.set(store, queue);
  return queue;
}

export function printQueueOf(store: MerchantProvider): PrintQueue {
  return queues.get(store) ?? attachPrinting(store);
}
