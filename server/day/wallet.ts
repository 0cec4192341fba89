// The wallet as the service keeps it, derived from the order book: the value of each
// delivered (picked up) order as a credit, the service's commission on it as a debit, and
// the restaurant's withdrawals. Amounts are whole piastres until they are written out.

import type { DayLedger } from './dayLedger';
import { localDateTime } from './dayTime';
import { poundsText, shareOf } from './money';

/** How many of the latest movements the wallet lists. */
const LISTED = 50;

interface Movement {
  id: string;
  type: 'credit' | 'debit';
  kind: 'order' | 'commission' | 'withdrawal';
  piastres: number;
  at: number;
  desc: string;
  order_id?: string;
  state?: string;
}

export async function walletAnswer(ledger: DayLedger, restaurant: string, commissionBp: number) {
  const [balance, delivered, withdrawals] = await Promise.all([
    ledger.balance(restaurant, commissionBp),
    ledger.delivered(restaurant, LISTED),
    ledger.withdrawals(restaurant, LISTED),
  ]);
  const movements: Movement[] = [];
  for (const order of delivered) {
    movements.push({
      id: `credit-${order.id}`,
      type: 'credit',
      kind: 'order',
      piastres: order.total,
      at: order.at,
      desc: `قيمة الطلب ${order.id}`,
      order_id: order.id,
    });
    movements.push({
      id: `commission-${order.id}`,
      type: 'debit',
      kind: 'commission',
      piastres: shareOf(order.total, commissionBp),
      at: order.at,
      desc: `عمولة الخدمة على ${order.id}`,
      order_id: order.id,
    });
  }
  for (const withdrawal of withdrawals) {
    movements.push({
      id: withdrawal.id,
      type: 'debit',
      kind: 'withdrawal',
      piastres: withdrawal.amount,
      at: withdrawal.at,
      desc: 'سحب إلى الحساب البنكي',
      state: withdrawal.state,
    });
  }
  // Newest first; at the same moment the commission follows its order's credit.
  movements.sort((a, b) => b.at - a.at);
  return {
    balance: poundsText(balance),
    currency: 'EGP',
    transactions: movements.slice(0, LISTED).map(({ piastres, at, ...rest }) => ({
      ...rest,
      amount: poundsText(piastres),
      date: localDateTime(at),
    })),
  };
}
