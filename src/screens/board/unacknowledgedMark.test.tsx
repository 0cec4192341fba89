// The card's quiet mark while the server has not acknowledged the cashier's last action on
// it: the real board, the real store and a real socket.io server that answers when told.

import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTestStore, renderWithApp, setWindowWidth } from '../../test/harness';
import { startLiveServer, type LiveServer } from '../../test/liveServer';
import { OrdersView } from './OrdersView';
import { stubLayout } from '../../test/stubLayout';

const MARK = 'لم يؤكده الخادم بعد';

let server: LiveServer;
let restoreLayout: () => void;
// The layout stub and the width are set before the test renders, so the board is first drawn at
// 1200 px, and the test gets its own server.
beforeEach(async () => {
  restoreLayout = stubLayout();
  setWindowWidth(1200);
  server = await startLiveServer();
});
afterEach(async () => {
  restoreLayout();
  await server.close();
});

/**
 * Looked up again on each call, because confirming moves the order to another group and an element
 * kept from before may no longer be the one shown.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-order-id="${id}"]`)!;

it('shows the mark on a confirmed card until the server acknowledges it, then nothing', async () => {
  const user = userEvent.setup();
  const { store } = createTestStore({ serverUrl: server.url });
  renderWithApp(<OrdersView />, store);
  await vi.waitFor(() => expect(store.socket.connected).toBe(true));
  expect(screen.queryByText(MARK)).toBeNull();

  await user.click(
    within(card('ORD-9823')).getByRole('button', {
      // Matched by its start, so the test does not depend on what follows these words in the
      // button's name.
      name: (name) => name.startsWith('تأكيد الاستلام والتجهيز'),
    }),
  );
  // The action has reached the server but no acknowledgement has been sent, so the checks below
  // prove that delivery alone does not clear the mark.
  await vi.waitFor(() => expect(server.received).toHaveLength(1));
  const preparing = screen.getByRole('region', { name: 'قيد التجهيز الآن' });
  // One mark in the whole region and one inside this card: together they rule out a mark on a
  // neighbouring order.
  expect(within(preparing).getAllByText(MARK)).toHaveLength(1);
  expect(within(card('ORD-9823')).getByText(MARK)).toBeTruthy();

  server.io.emit('order_receipt_ack', { order_id: 'ORD-9823', status: 'received' });
  await vi.waitFor(() => expect(screen.queryByText(MARK)).toBeNull());
});
