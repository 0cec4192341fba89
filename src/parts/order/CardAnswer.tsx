// What the cashier's answer adds to a card on the board, each piece only when the service
// announced its word: the allergy marker, the time left (or how late), the deadline to
// accept, the captain, and the confirm with its preparation time.

import type { MerchantFeature } from '../../../common/liveEvents';
import type { MerchantProvider } from '../../providers/merchantProvider';
import type { OrderRecord } from '../../providers/records';
import { useGuardedPress } from '../../ui/moveGuard';
import { AcceptBadge, DueBadge } from './Countdowns';
import { allergiesOf, captainText, timeOf } from './orderFields';
import { PrepTimePicker, usePrepMinutes } from './PrepTimePicker';
import styles from './order.module.css';

export const CONFIRM_LABEL = 'تأكيد الاستلام والتجهيز';

/** What a card redraws for, beside its status: every field these badges read. */
export function answerRevision(order: OrderRecord): string {
  return [
    order['due_at'],
    order['accept_by'],
    order['captain_stage'],
    order['assigned_captain'],
    order['captain_eta_minutes'],
  ].join('|');
}

export function CardBadges({
  order,
  features,
}: {
  order: OrderRecord;
  features: ReadonlySet<MerchantFeature>;
}) {
  const status = order['status'];
  // The optional fields are part of the optional protocol: a service that announces
  // nothing gets today's card.
  const allergies = features.size > 0 ? allergiesOf(order) : [];
  const due =
    status === 'preparing' && features.has('prep_time') ? timeOf(order, 'due_at') : undefined;
  const deadline =
    status === 'new' && features.has('cancel') ? timeOf(order, 'accept_by') : undefined;
  const captain = features.has('pickup') && status !== 'new' ? captainText(order) : undefined;
  if (!allergies.length && due === undefined && deadline === undefined && !captain) return null;
  return (
    <div className={styles.badgeRow}>
      {allergies.length > 0 && (
        <span className={`${styles.badge} ${styles.allergy}`}>⚠ حساسية</span>
      )}
      {due !== undefined && <DueBadge due={due} />}
      {deadline !== undefined && <AcceptBadge deadline={deadline} />}
      {captain && <span className={`${styles.badge} ${styles.captain}`}>{captain}</span>}
    </div>
  );
}

/** The confirm of a new order with its preparation time (with "prep_time" announced). */
export function ConfirmWithTime({
  order,
  store,
  buttonClassName,
  disabled,
}: {
  order: OrderRecord;
  store: MerchantProvider;
  buttonClassName?: string;
  disabled?: boolean;
}) {
  const [minutes, setMinutes] = usePrepMinutes(order);
  // On the board, a button that has just moved under the finger takes no touch (moveGuard).
  const press = useGuardedPress(() => {
    const id = order['id'];
    if (typeof id === 'string') store.acceptOrder(id, minutes);
  });
  return (
    <>
      <PrepTimePicker minutes={minutes} onChange={setMinutes} />
      <button type="button" className={buttonClassName} disabled={disabled} {...press}>
        {`${CONFIRM_LABEL} · ${minutes} د`}
      </button>
    </>
  );
}
