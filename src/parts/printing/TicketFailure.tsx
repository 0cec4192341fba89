// The "فشلت الطباعة" line with its retry, on the card and in the notices. It follows the
// printing queue on its own, so a ticket's state redraws this line and never the board.

import { useSyncExternalStore } from 'react';
import { PRINT_FAILED } from '../../providers/printing/printQueue';
import { printQueueOf } from '../../providers/printing/printingProvision';
import { useMerchantStore } from '../../providers/provision';
import styles from './TicketFailure.module.css';

export const RETRY_PRINT = 'إعادة الطباعة';

function useTicketFailed(key: string) {
  const queue = printQueueOf(useMerchantStore());
  const failed = useSyncExternalStore(queue.subscribe, () => queue.jobOf(key)?.state === 'failed');
  return { failed, retry: () => queue.retry(key) };
}

/** The card's line: shown while the order's ticket has failed. */
export function TicketFailure({ orderId }: { orderId: string }) {
  const { failed, retry } = useTicketFailed(orderId);
  if (!failed) return null;
  return (
    <div className={styles.failure} role="status">
      <span>{PRINT_FAILED}</span>
      <RetryButton onClick={retry} />
    </div>
  );
}

/** The notice's retry: shown while that ticket has still not printed. */
export function TicketRetry({ ticketKey }: { ticketKey: string }) {
  const { failed, retry } = useTicketFailed(ticketKey);
  return failed ? <RetryButton onClick={retry} /> : null;
}

function RetryButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.retry} onClick={onClick}>
      {RETRY_PRINT}
    </button>
  );
}
