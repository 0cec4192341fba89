// The card's "فشلت الطباعة" line with its retry. It follows the printing queue on its
// own, so a ticket's state redraws this line and never the board.

import { useSyncExternalStore } from 'react';
import { PRINT_FAILED } from '../../providers/printing/printQueue';
import { printQueueOf } from '../../providers/printing/printingProvision';
import { useMerchantStore } from '../../providers/provision';
import styles from './TicketFailure.module.css';

export const RETRY_PRINT = 'إعادة الطباعة';

export function TicketFailure({ orderId }: { orderId: string }) {
  const queue = printQueueOf(useMerchantStore());
  const failed = useSyncExternalStore(
    queue.subscribe,
    () => queue.jobOf(orderId)?.state === 'failed',
  );
  if (!failed) return null;
  return (
    <div className={styles.failure} role="status">
      <span>{PRINT_FAILED}</span>
      <button type="button" className={styles.retry} onClick={() => queue.retry(orderId)}>
        {RETRY_PRINT}
      </button>
    </div>
  );
}
