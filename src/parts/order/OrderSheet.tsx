// The order in full, in a sheet from the bottom: every item and its options, the notes in
// quotes, the allergies in a box the eye cannot miss, the customer, the payment, the total,
// the timeline, and the actions that apply. Every field but the seed's is optional: an
// order without them shows what it has.

import { X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { clockText, prepareClockText } from '../../providers/clockText';
import { useMerchant } from '../../providers/provision';
import type { OrderRecord } from '../../providers/records';
import { dayText } from '../../ui/dayText';
import { Money } from '../../ui/Money';
import { backgroundColor, goldColor, stateColors, withOpacity } from '../../ui/palette';
import { holdPageBelow } from '../../ui/pageBelow';
import { textForm } from '../../ui/textForm';
import { PrintTicketButton } from '../printing/PrintTicketButton';
import { allergiesOf, captainText, itemLines, notesOf, paymentOf, timeOf } from './orderFields';
import { SheetActions } from './SheetActions';
import type { SheetStart } from './sheetStart';
import sheet from './sheet.module.css';

export const STATUS_TEXT: Record<string, string> = {
  new: 'جديد',
  preparing: 'قيد التجهيز',
  ready_for_pickup: 'جاهز للتسليم',
  finding_captain: 'جاري البحث عن طيار',
  in_delivery: 'الطيار في الطريق',
  picked_up: 'استلمه الطيار',
  rejected: 'مرفوض',
  cancelled: 'ملغي',
};

/**
 * The sheet of `order`, or the closed sheet (null). It stays mounted closed, so opening it
 * only fills it and shows it.
 *
 * A `<dialog>` at the bottom of the screen over a backdrop, on the body: the page below is
 * hidden from assistive technology and the focus kept inside (`holdPageBelow`), Escape and
 * a tap on the backdrop close it; its slide and the backdrop's fade are CSS animations the
 * compositor runs. On a slow tablet the toolkit's drawer (a portal, a focus trap, JavaScript
 * transitions that force a layout and draw again at their end) cost several times the
 * sheet's own drawing, and the browser's modal mode restyles the whole page (made inert) at
 * each opening and closing.
 */
export function OrderSheet({
  order,
  open,
  start = 'top',
  onClose,
}: {
  order: OrderRecord | null;
  /** Where it starts (the rush's keys open it at an answer). */
  start?: SheetStart;
  /** Whether the sheet shows: with an order. */
  open: boolean;
  onClose: () => void;
}) {
  // The timeline's times, ready before the first opening.
  useEffect(prepareClockText, []);
  const ref = useRef<HTMLDialogElement>(null);
  const shown = open && order !== null;
  // Before the sheet's own effects, so an answer's first step can take the focus from it.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog || !shown) return;
    // Held first: it keeps what had the focus (the card), to give it back.
    const release = holdPageBelow(dialog);
    dialog.show();
    // The sheet itself takes the focus (as a drawer's paper does), not its first button; the
    // sheet stands fixed at the bottom, nothing to scroll to it.
    dialog.focus({ preventScroll: true });
    return () => {
      // The focus goes back while the sheet still shows, then it closes.
      release();
      dialog.close();
    };
  }, [shown]);
  return createPortal(
    <>
      <div className={sheet.backdrop} hidden={!shown} onClick={onClose} />
      <dialog
        ref={ref}
        className={sheet.dialog}
        tabIndex={-1}
        aria-modal="true"
        aria-label={order ? `الطلب ${textForm(order['id'])}` : undefined}
        // Escape: the host says when the sheet goes (and the back history with it).
        onKeyDown={(event) => {
          if (event.key !== 'Escape' || event.defaultPrevented) return;
          event.preventDefault();
          onClose();
        }}
      >
        {order && <SheetContent order={order} start={start} onClose={onClose} />}
      </dialog>
    </>,
    document.body,
  );
}

/** What the open sheet shows; it alone follows the store, and only while open. */
function SheetContent({
  order,
  start,
  onClose,
}: {
  order: OrderRecord;
  start: SheetStart;
  onClose: () => void;
}) {
  // Subscribed: the sheet follows the order while it is open.
  const store = useMerchant();
  const id = order['id'];
  const live = typeof id === 'string' ? store.findOrder(id) : undefined;
  const shown = live ?? order;
  return (
    <div className={sheet.sheet} data-order-sheet={textForm(shown['id'])}>
      <SheetHeader order={shown} onClose={onClose} />
      <SheetBody order={shown} />
      {live && <SheetActions order={live} store={store} start={start} onDone={onClose} />}
    </div>
  );
}

function SheetHeader({ order, onClose }: { order: OrderRecord; onClose: () => void }) {
  const status = order['status'];
  return (
    <div className={sheet.header}>
      <h2 className={sheet.title}>
        <bdi>{textForm(order['id'])}</bdi>
      </h2>
      {typeof status === 'string' && STATUS_TEXT[status] && (
        <span className={sheet.status}>{STATUS_TEXT[status]}</span>
      )}
      <span className={sheet.spacer} />
      {/* A cancelled order goes to no kitchen. */}
      {status !== 'cancelled' && <PrintTicketButton order={order} />}
      <button type="button" className={sheet.close} aria-label="إغلاق" onClick={onClose}>
        <X aria-hidden size={22} />
      </button>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={sheet.section} aria-label={title}>
      <h3 className={sheet.sectionTitle}>{title}</h3>
      {children}
    </section>
  );
}

function SheetBody({ order }: { order: OrderRecord }) {
  const allergies = allergiesOf(order);
  const notes = notesOf(order);
  const payment = paymentOf(order);
  const lines = itemLines(order);
  return (
    <>
      {allergies.length > 0 && (
        <div className={sheet.allergies} role="alert" style={{ borderColor: stateColors.red }}>
          <strong>⚠ حساسية: </strong>
          {allergies.join('، ')}
        </div>
      )}
      <p className={sheet.customer}>{textForm(order['customer_name'])}</p>
      <Section title="الأصناف">
        <ul className={sheet.items}>
          {lines.map((line, index) => (
            <li key={index}>
              <span>{line.text}</span>
              {line.options.length > 0 && (
                <span className={sheet.options}>{line.options.join('، ')}</span>
              )}
            </li>
          ))}
        </ul>
      </Section>
      {notes && (
        <Section title="ملاحظات العميل">
          <p className={sheet.notes}>«{notes}»</p>
        </Section>
      )}
      <div className={sheet.totals} style={{ background: backgroundColor }}>
        <span>الإجمالي</span>
        <span style={{ color: goldColor, fontWeight: 900 }}>
          <Money amount={textForm(order['total_amount'])} />
        </span>
      </div>
      {payment && (
        <p
          className={sheet.payment}
          style={{
            color: payment.kind === 'cash' ? stateColors.orange : stateColors.green,
            background: withOpacity(
              payment.kind === 'cash' ? stateColors.orange : stateColors.green,
              0.1,
            ),
          }}
        >
          {payment.kind === 'paid' ? (
            'مدفوع مسبقاً'
          ) : payment.toCollect !== undefined ? (
            <>
              الدفع عند الاستلام: حصّل <Money amount={payment.toCollect} />
            </>
          ) : (
            'الدفع عند الاستلام'
          )}
        </p>
      )}
      <Timeline order={order} />
    </>
  );
}

/**
 * The order's path: what the app saw of a live order, or, for one from the history, every
 * moment the service's ledger kept (confirmed, ready, the captain, picked up, refused or
 * cancelled).
 */
function Timeline({ order }: { order: OrderRecord }) {
  const rows: [string, string][] = [];
  const at = (key: string, label: string) => {
    const ms = timeOf(order, key);
    if (ms !== undefined) rows.push([label, clockText(ms)]);
  };
  // An order of another day says which day it came.
  const received = timeOf(order, 'time');
  if (received !== undefined) {
    const today = new Date(received).toDateString() === new Date().toDateString();
    rows.push(['استلام الطلب', today ? clockText(received) : dayText(received)]);
  }
  at('confirmed_at', 'التأكيد');
  at('due_at', 'موعد التجهيز');
  at('ready_at', 'جاهز');
  const captain = captainText(order);
  const captainAt = timeOf(order, 'captain_at');
  if (captain) {
    rows.push([
      'الطيار',
      captainAt === undefined ? captain : `${captain} · ${clockText(captainAt)}`,
    ]);
  }
  at('picked_up_at', 'استلمه الطيار');
  at('refused_at', 'رُفض');
  at('cancelled_at', 'أُلغي');
  if (!rows.length) return null;
  return (
    <Section title="المسار">
      <dl className={sheet.timeline}>
        {rows.map(([label, value]) => (
          <div key={label} className={sheet.timelineRow}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </Section>
  );
}
