// What a change of the store redraws on the board: the card of the order that changed,
// not the others. A card asks the store for its mark when it draws, which tells which
// cards drew.

import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { createTestStore, renderWithApp, setWindowWidth } from '../../test/harness';
import { stubLayout } from '../../test/stubLayout';
import { OrdersView } from './OrdersView';

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = stubLayout({ viewport: 2000, row: 200 });
});
afterEach(() => restoreLayout());

/**
 * Only the id and status vary, so a second `order('N-2', 'new')` equals the one already held field
 * by field, which the resent case relies on.
 */
const order = (id: string, status: string) => ({
  id,
  customer_name: 'زبون',
  total_amount: '10',
  status,
  items: ['1x شاي'],
  time: '2026-03-31T14:00:00.000',
});

/**
 * Puts P-1, N-2 and N-1 at the head of the store's orders before the first render. The spy goes on
 * after that render, so the first drawing of the cards isn't counted, and `drawn` reads the calls
 * afresh each time it is called.
 */
function boardOf(width: number) {
  setWindowWidth(width);
  const { store } = createTestStore();
  store.orders.unshift(order('P-1', 'preparing'), order('N-2', 'new'), order('N-1', 'new'));
  renderWithApp(<OrdersView />, store);
  const drawn = vi.spyOn(store, 'isUnacknowledged');
  return { store, drawn: () => drawn.mock.calls.map(([id]) => id) };
}

const cards = () =>
  [...document.querySelectorAll('[data-order-id]')].map((c) => c.getAttribute('data-order-id'));

/**
 * Each row gives a name, the change, and the ids whose cards may ask for their mark because of it.
 * An empty list means that no card may draw.
 */
const changes: Array<[string, (store: MerchantProvider) => void, string[]]> = [
  ['a pushed order', (store) => store.orderArrived(order('N-3', 'new')), ['N-3']],
  ['a confirm', (store) => store.acceptOrder('N-2'), ['N-2']],
  ['a ready', (store) => store.completeOrder('P-1'), []],
  [
    'an order moved by another tablet',
    (store) => store.orderStatusChanged('N-1', 'preparing'),
    ['N-1'],
  ],
  ['a resent order already held', (store) => store.orderArrived(order('N-2', 'new')), []],
  ['the link going down', (store) => store.linkLost(), []],
];

describe.each([
  ['wide', 1200],
  ['narrow', 700],
])('the %s board', (_layout, width) => {
  it.each(changes)('redraws only the card that changed at %s', (_change, change, redrawn) => {
    const { store, drawn } = boardOf(width);
    const before = cards();
    // `act` flushes the rendering the change causes, so the calls are complete when they are read.
    act(() => change(store));
    // Sorting drops the order of drawing but keeps repeats: a card drawn twice gives ['N-2',
    // 'N-2'] and fails against ['N-2'].
    expect(drawn().sort()).toEqual(redrawn.sort());
    // The board did take the change.
    if (redrawn.includes('N-3')) expect(cards()).toEqual(['N-3', ...before]);
  });
});
