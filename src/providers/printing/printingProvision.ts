// One printing queue per store, made with it: the provision attaches it when the store is
// created, so every confirm from then on can print.

import type { MerchantProvider } from '../merchantProvider';
import { deviceStorage } from '../../platform/deviceStorage';
import { PrintedOrders } from './printedOrders';
import { PrinterSettingsStore } from './printerSettings';
import { PRINT_FAILED, PrintQueue, type PrintJob } from './printQueue';

const queues = new WeakMap<MerchantProvider, PrintQueue>();

function deviceQueue(): PrintQueue {
  const values = deviceStorage();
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
  // A ticket that did not print goes on today's notices, with its retry there; those an
  // earlier page left behind too, since the notices start empty at every page.
  const notify = (job: PrintJob) =>
    store.notices.addNotice({ kind: 'print_failure', text: PRINT_FAILED, orderId: job.key });
  queue.failedJobs().forEach(notify);
  queue.onFailed(notify);
  queues.set(store, queue);
  return queue;
}

export function printQueueOf(store: MerchantProvider): PrintQueue {
  return queues.get(store) ?? attachPrinting(store);
}
