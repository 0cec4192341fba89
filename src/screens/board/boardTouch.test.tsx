// A finger on a board list: nothing in it moves until the finger lifts and its tap has
// come, and new orders wait in the "N جديد" pill while the cashier works the list.

import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestStore, renderWithApp, setWindowWidth } from '../../test/harness';
import { stubLayout } from '../../test/stubLayout';
import { OrdersView } from './OrdersView';

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = stubLayout({ viewport: 2000, row: 200 });
  setWindowWidth(1200);
});
afterEach(() => restoreLayout());

const order = (id: string, status: string) => ({
  id,
  customer_name: 'زبون',
  total_amount: '10',
  status,
  items: ['1x شاي'],
  time: '2026-03-31T14:00:00.000',
});

const shown = (id: string) => document.querySelector(`[data-order-id="${id}"]`) !== null;
const column = (name: string) => screen.getByRole('region', { name: new RegExp(`^${name}`) });

function touch(element: Element) {
  fireEvent.pointerDown(element, { pointerType: 'touch', pointerId: 1 });
}
function lift(element: Element) {
  fireEvent.pointerUp(element, { pointerType: 'touch', pointerId: 1 });
  fireEvent.click(element);
}

it('holds a list still under a finger, and draws what came meanwhile once the tap is done', () => {
  const { store } = createTestStore();
  store.orders.unshift(order('P-1', 'preparing'), order('N-1', 'new'));
  renderWithApp(<OrdersView />, store);
  const preparing = column('قيد التجهيز الآن');
  const card = preparing.querySelector('[data-order-id="P-1"] p') as Element;
  touch(card);
  // Another tablet confirms N-1: it would come in above P-1, under the finger.
  act(() => store.orderStatusChanged('N-1', 'preparing'));
  expect(preparing.querySelector('[data-order-id="N-1"]')).toBeNull();
  act(() => lift(card));
  expect(preparing.querySelector('[data-order-id="N-1"]')).not.toBeNull();
});

it('keeps new orders in the pill while the cashier works the list; one tap brings them in', () => {
  const { store } = createTestStore();
  store.orders.unshift(order('N-1', 'new'));
  renderWithApp(<OrdersView />, store);
  const newColumn = column('الطلبات الجديدة');
  const card = newColumn.querySelector('[data-order-id="N-1"] p') as Element;
  touch(card);
  act(() => lift(card)); // opens nothing here: no sheet host
  act(() => store.orderArrived(order('N-2', 'new')));
  act(() => store.orderArrived(order('N-3', 'new')));
  expect(shown('N-2')).toBe(false);
  // The count says they are there; the pill brings them.
  const pill = screen.getByRole('button', { name: '2 جديد' });
  act(() => fireEvent.click(pill));
  expect(shown('N-2') && shown('N-3')).toBe(true);
  expect(screen.queryByRole('button', { name: /جديد$/ })).toBeNull();
});
