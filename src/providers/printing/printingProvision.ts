// One printing queue per store, made with it: the provision attaches it when the store is
// created, so every confirm from then on can print.

import type { MerchantProvider } from '../merchantProvider';
import { localValueStore } from '../../platform/printers/storedValues';
import { PrintedOrders } from './printedOrders';
import { PrinterSettingsStore } from './printerSettings';
import { PrintQueue, type PrintQueueOptions } from './printQueue';

const queues = new WeakMap<MerchantProvider, PrintQueue>();

export function attachPrinting(
  store: MerchantProvider,
  options: Partial<PrintQueueOptions> = {},
): PrintQueue {
  const existing = queues.get(store);
  if (existing) return existing;
  const values = localValueStore();
  const queue = new PrintQueue({
    settings: options.settings ?? new PrinterSettingsStore(values),
    printed: options.printed ?? new PrintedOrders(values),
    ...options,
  });
  store.onOrderAccepted((order) => queue.orderConfirmed(order));
  queues.set(store, queue);
  return queue;
}

export function printQueueOf(store: MerchantProvider): PrintQueue {
  return queues.get(store) ?? attachPrinting(store);
}
