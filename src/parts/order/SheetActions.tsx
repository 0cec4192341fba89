// The actions of the order's sheet, those that apply to the order as it stands and that the
// service speaks: confirm (with its preparation time), ready, more time, refuse. Further
// actions on an order (printing its ticket, ...) go in the slot at the end of this list.

import { useEffect, useRef, useState } from 'react';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { cancellationText, mayAskMoreTime } from '../../providers/orderAnswers';
import type { OrderRecord } from '../../providers/records';
import { CONFIRM_LABEL, ConfirmWithTime } from './CardAnswer';
import type { SheetStart } from './sheetStart';
import { RefuseFlow } from './RefuseFlow';
import sheet from './sheet.module.css';
import styles from './order.module.css';
import { minutesText } from '../../ui/countText';

export const EXTRA_TIME_STEPS = [5, 10, 15, 20, 30] as const;
export const READY_LABEL = 'جاهز للتسليم (طلب طيار)';
export const EXTRA_TIME_LABEL = 'وقت إضافي';
export const REFUSE_LABEL = 'رفض الطلب';
export const CLOSE_LABEL = 'إغلاق';

export function SheetActions({
  order,
  store,
  start = 'top',
  onDone,
}: {
  order: OrderRecord;
  store: MerchantProvider;
  /** Opened by the rush's keys at an answer: the refusal, or the extra time. */
  start?: SheetStart;
  onDone: () => void;
}) {
  const [refusing, setRefusing] = useState(start === 'refuse');
  const extraTime = useRef<HTMLDivElement>(null);
  // Opened at the extra time: its first step takes the focus.
  useEffect(() => {
    if (start === 'delay') extraTime.current?.querySelector('button')?.focus();
  }, [start]);
  const id = order['id'];
  if (typeof id !== 'string') return null;
  const status = order['status'];

  // Cancelled while the sheet was open: whatever step the cashier was on, nothing is left
  // to answer, and the sheet says why.
  if (status === 'cancelled') {
    const by = order['cancelled_by'] === 'customer' ? 'customer' : 'service';
    const reason = order['cancel_reason'];
    return (
      <div className={sheet.actions}>
        <p className={sheet.cancelled} role="alert">
          {cancellationText(id, by, typeof reason === 'string' ? reason : undefined)}
        </p>
        <button type="button" className={sheet.secondary} onClick={onDone}>
          {CLOSE_LABEL}
        </button>
      </div>
    );
  }

  // The refusal's steps apply to a new order only: confirmed on another tablet meanwhile,
  // the sheet shows the actions of its new state instead.
  if (refusing && status === 'new') {
    return (
      <RefuseFlow
        order={order}
        onBack={() => setRefusing(false)}
        onRefuse={(reason, details) => {
          store.rejectOrder(id, reason, details);
          onDone();
        }}
      />
    );
  }

  return (
    <div className={sheet.actions}>
      {store.isUnacknowledged(id) && <p className={sheet.pending}>لم يؤكده الخادم بعد</p>}
      {status === 'new' &&
        (store.hasFeature('prep_time') ? (
          <ConfirmWithTime order={order} store={store} buttonClassName={sheet.primary} />
        ) : (
          <button type="button" className={sheet.primary} onClick={() => store.acceptOrder(id)}>
            {CONFIRM_LABEL}
          </button>
        ))}
      {status === 'preparing' && (
        <button type="button" className={sheet.ready} onClick={() => store.completeOrder(id)}>
          {READY_LABEL}
        </button>
      )}
      {store.hasFeature('delay') && mayAskMoreTime(order) && (
        <div ref={extraTime} role="group" aria-label={EXTRA_TIME_LABEL}>
          <p className={sheet.groupTitle}>{EXTRA_TIME_LABEL}</p>
          <div className={styles.chips}>
            {EXTRA_TIME_STEPS.map((minutes) => (
              <button
                key={minutes}
                type="button"
                className={styles.chip}
                aria-label={`${EXTRA_TIME_LABEL} ${minutesText(minutes)}`}
                onClick={() => store.delayOrder(id, minutes)}
              >
                +{minutes}
              </button>
            ))}
          </div>
        </div>
      )}
      {status === 'new' && store.hasFeature('reject') && (
        <button type="button" className={sheet.refuse} onClick={() => setRefusing(true)}>
          {REFUSE_LABEL}
        </button>
      )}
      {/* More actions on the order (printing its ticket, ...) go here. */}
    </div>
  );
}
