// One order on the board: number, total, customer, age, items and the button that moves
// it on. The record comes from the server as it was sent, so every value is read
// defensively: a record of the wrong shape still draws, and never takes the board down.

import { User } from 'lucide-react';
import { Component, memo, type MouseEvent, type ReactNode } from 'react';
import type { JsonValue, MerchantFeature } from '../../../common/liveEvents';
import { withOpacity } from '../../ui/palette';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { useMerchantStore, useOrderVersion } from '../../providers/provision';
import { OrderStatus, type OrderRecord } from '../../providers/records';
import { boundedText, textForm } from '../../ui/textForm';
import { Money } from '../../ui/Money';
import { CardBadges, ConfirmWithTime, answerRevision } from '../../parts/order/CardAnswer';
import { itemLine } from '../../parts/order/orderFields';
import { useOrderSheet } from '../../parts/order/OrderSheetHost';
import { useGuardedPress } from '../../ui/moveGuard';
import { TicketFailure } from '../../parts/printing/TicketFailure';
import { AgeBadge, type Urgency } from './AgeBadge';
import styles from './OrderCard.module.css';

type Stage = 'new' | 'preparing' | 'other';

/**
 * How much of a record a card draws: the first item lines (the rest as "+N") and the
 * first characters of each text. The order's sheet shows it whole.
 */
export const CARD_BOUNDS = { itemLines: 6, id: 80, name: 120, total: 40, item: 160 } as const;

function stageOf(status: JsonValue | undefined): Stage {
  if (status === OrderStatus.new) return 'new';
  if (status === OrderStatus.preparing) return 'preparing';
  return 'other';
}

/** The card of one order. It follows its own record: another order's change passes it by. */
export function OrderCard({ order }: { order: OrderRecord }) {
  const store = useMerchantStore();
  useOrderVersion(order);
  const id = order['id'];
  return (
    <CardBoundary order={order}>
      <CardContent
        order={order}
        stage={stageOf(order['status'])}
        unacknowledged={typeof id === 'string' && store.isUnacknowledged(id)}
        notSaved={typeof id === 'string' && store.isNotSaved(id)}
        autoAccepted={typeof id === 'string' && store.switches.wasAcceptedAutomatically(id)}
        store={store}
        features={store.features}
        revision={answerRevision(order)}
      />
    </CardBoundary>
  );
}

interface ContentProps {
  order: OrderRecord;
  stage: Stage;
  /** The last action on this order waits for the server's acknowledgement. */
  unacknowledged: boolean;
  /** The server could not record it; the app sends it again. */
  notSaved: boolean;
  /** Confirmed on arrival by this tablet's automatic acceptance. */
  autoAccepted: boolean;
  store: MerchantProvider;
  /** What the service speaks: the card's optional parts follow it. */
  features: ReadonlySet<MerchantFeature>;
  /** Changes with the optional fields the card shows (due time, captain). */
  revision: string;
}

// The record changes in place, so its stage is a prop of its own: the memo skips a card
// only when nothing it shows has changed. The age keeps itself current.
const CardContent = memo(function CardContent({
  order,
  stage,
  unacknowledged,
  notSaved,
  autoAccepted,
  store,
  features,
}: ContentProps) {
  const idText = textForm(order['id']);
  const sheet = useOrderSheet();
  return (
    <CardFrame idText={idText} stage={stage} onOpen={() => sheet.open(order)}>
      <div className={styles.row}>
        <OrderNumber text={idText} />
        <span className={styles.spacer} />
        <p className={styles.total}>
          <Money amount={boundedText(textForm(order['total_amount']), CARD_BOUNDS.total)} />
        </p>
      </div>
      <div className={`${styles.row} ${styles.customerLine}`}>
        <User size={14} color={withOpacity('white', 0.24)} className={styles.glyph} aria-hidden />
        <p className={styles.customer}>
          {boundedText(textForm(order['customer_name']), CARD_BOUNDS.name)}
        </p>
        <span className={styles.spacer} />
        <AgeBadge time={order['time']} waiting={stage === 'new'} classNames={ageClasses} />
      </div>
      <div className={styles.divider} />
      <ItemLines items={order['items']} />
      <CardBadges order={order} features={features} />
      {autoAccepted && <p className={styles.autoAccepted}>{AUTO_ACCEPTED_MARK}</p>}
      {unacknowledged && (
        <p className={styles.unacknowledged}>{notSaved ? NOT_SAVED_MARK : UNACKNOWLEDGED_MARK}</p>
      )}
      {typeof order['id'] === 'string' && <TicketFailure orderId={order['id']} />}
      <ActionButton order={order} stage={stage} store={store} />
    </CardFrame>
  );
});

const ageClasses: Record<Urgency, string> = {
  fresh: `${styles.age}`,
  late: `${styles.age} ${styles.ageLate}`,
  urgent: `${styles.age} ${styles.ageUrgent}`,
};

/** The first item lines; the count of the others as "+N". */
function ItemLines({ items }: { items: JsonValue | undefined }) {
  if (!Array.isArray(items)) return null;
  const shown = items.slice(0, CARD_BOUNDS.itemLines);
  const rest = items.length - shown.length;
  return (
    <>
      {shown.map((item, index) => (
        <p key={index} className={styles.item}>
          {`• ${boundedText(itemLine(item).text, CARD_BOUNDS.item)}`}
        </p>
      ))}
      {rest > 0 && (
        <p className={styles.moreItems}>
          <bdi>{`+${rest}`}</bdi>
        </p>
      )}
    </>
  );
}

export const UNACKNOWLEDGED_MARK = 'لم يؤكده الخادم بعد';
/** The server answered that it could not record the action: it is sent again by itself. */
export const NOT_SAVED_MARK = 'لم يحفظه الخادم، نعيد الإرسال';
export const AUTO_ACCEPTED_MARK = 'تم القبول تلقائياً';

const actions = {
  new: {
    label: 'تأكيد الاستلام والتجهيز',
    className: styles.confirm,
    run: (store: MerchantProvider, id: string) => store.acceptOrder(id),
  },
  preparing: {
    label: 'جاهز للتسليم (طلب طيار)',
    className: styles.ready,
    run: (store: MerchantProvider, id: string) => store.completeOrder(id),
  },
} as const;

function ActionButton({ order, stage, store }: Pick<ContentProps, 'order' | 'stage' | 'store'>) {
  if (stage === 'other') return null;
  if (stage === 'new' && store.hasFeature('prep_time')) {
    return (
      <ConfirmWithTime
        order={order}
        store={store}
        buttonClassName={`${styles.action} ${actions.new.className}`}
        disabled={typeof order['id'] !== 'string'}
      />
    );
  }
  return <StageButton order={order} action={actions[stage]} store={store} />;
}

function StageButton({
  order,
  action,
  store,
}: {
  order: OrderRecord;
  action: (typeof actions)[keyof typeof actions];
  store: MerchantProvider;
}) {
  // Order numbers are texts. A record whose "id" is not one can never be matched by the
  // store, and its text form could match a different order, so such a card cannot act.
  const canAct = typeof order['id'] === 'string';
  // A second tap meant for a card that has just left lands on the one that slid into its
  // place: a button that has just moved takes no tap.
  const press = useGuardedPress(() => {
    const id = order['id'];
    if (typeof id === 'string') action.run(store, id);
  });
  return (
    <button
      type="button"
      className={`${styles.action} ${action.className}`}
      disabled={!canAct}
      {...press}
    >
      {action.label}
    </button>
  );
}

function CardFrame({
  idText,
  stage,
  onOpen,
  children,
}: {
  idText: string;
  stage: Stage;
  /** A tap on the card, not on one of its buttons, opens the order in full. */
  onOpen?: () => void;
  children?: ReactNode;
}) {
  const open = (event: MouseEvent) => {
    if (!(event.target as Element).closest('button')) onOpen?.();
  };
  return (
    <div
      data-order-id={idText}
      onClick={onOpen && open}
      className={stage === 'new' ? `${styles.card} ${styles.cardNew}` : styles.card}
    >
      {children}
    </div>
  );
}

/** Keeps a record that still manages to break the card from breaking the board. */
class CardBoundary extends Component<
  { order: OrderRecord; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { order } = this.props;
    let idText = '';
    try {
      idText = textForm(order['id']);
    } catch {
      // A value too deeply nested to write out: the card keeps its frame only.
    }
    return (
      <CardFrame idText={idText} stage={stageOf(order['status'])}>
        <OrderNumber text={idText} />
      </CardFrame>
    );
  }
}

// Isolated, so an id such as "1024-B" keeps its order inside the right-to-left card.
function OrderNumber({ text }: { text: string }) {
  return (
    <p className={styles.orderNumber}>
      <bdi>{boundedText(text, CARD_BOUNDS.id)}</bdi>
    </p>
  );
}
