// "طباعة" on the order's sheet: one more ticket of the order, shown once a printer is set
// up on this device. It only queues the ticket: the sheet never waits for the printer.

import { Printer } from 'lucide-react';
import type { JsonObject } from '../../../common/liveEvents';
import { isSetUp } from '../../providers/printing/printerSettings';
import { usePrinterSetup } from '../../providers/printing/usePrinting';
import styles from './TicketFailure.module.css';

export const PRINT_LABEL = 'طباعة';

export function PrintTicketButton({ order }: { order: JsonObject }) {
  const queue = usePrinterSetup();
  if (!isSetUp(queue.settings) || typeof order['id'] !== 'string') return null;
  return (
    <button type="button" className={styles.print} onClick={() => queue.printOrder(order)}>
      <Printer aria-hidden size={18} />
      {PRINT_LABEL}
    </button>
  );
}
