import { expect, test } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { BOARD_LABELS, channelConnected, pushOrder, receivedEvents, signIn } from './support';

const {
  newColumn: NEW_COLUMN,
  preparingColumn: PREPARING_COLUMN,
  confirm: CONFIRM,
  ready: READY,
} = BOARD_LABELS;

test.use({ viewport: { width: 1200, height: 900 } });

test('a pushed order tops the new group, then moves through preparation and off the board', async ({
  page,
  request,
}) => {
  const connected = channelConnected(page);
  await signIn(page);
  await connected;
  await expect(page.getByRole('status')).toHaveText('البث المباشر متصل');

  // Other tests push to every app at the same time: this order has a number of its own.
  const id = `ORD-BOARD-${test.info().workerIndex}-${Date.now()}`;
  const order: JsonObject = {
    id,
    customer_name: 'زبون اللوحة',
    total_amount: 175,
    status: 'new',
    items: ['2x كشري', '1x أرز بلبن'],
    time: new Date().toISOString(),
  };
  const newColumn = page.getByRole('region', { name: NEW_COLUMN });
  const preparingColumn = page.getByRole('region', { name: PREPARING_COLUMN });
  // The backend is shared: other tests' orders come and go on this board too. This test
  // finds its own card by id, and "on top" means above every card that was there before.
  const cardIds = (column: typeof newColumn) =>
    column
      .locator('[data-order-id]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-order-id')));
  const isAbove = async (column: typeof newColumn, earlier: (string | null)[]) => {
    const ids = await cardIds(column);
    const mine = ids.indexOf(id);
    return mine >= 0 && earlier.every((other) => !ids.includes(other) || ids.indexOf(other) > mine);
  };

  const newBefore = await cardIds(newColumn);
  await pushOrder(request, order);

  const card = newColumn.getByRole('listitem').filter({ hasText: id });
  await expect(card).toHaveCount(1);
  await expect.poll(() => isAbove(newColumn, newBefore)).toBe(true);
  await expect(card).toContainText('175 ج.م');
  await expect(card).toContainText('• 2x كشري');
  await expect(card).toContainText('الآن');

  const preparingBefore = await cardIds(preparingColumn);
  await card.getByRole('button', { name: CONFIRM }).click();
  const preparing = preparingColumn.getByRole('listitem').filter({ hasText: id });
  await expect(preparing).toHaveCount(1);
  await expect.poll(() => isAbove(preparingColumn, preparingBefore)).toBe(true);
  await expect(newColumn.getByRole('listitem').filter({ hasText: id })).toHaveCount(0);

  await preparing.getByRole('button', { name: READY }).click();
  // It leaves the kitchen: off the board, or waiting for its captain with no button, below
  // the orders in preparation, when the service has that group.
  await expect(
    page.getByRole('button', { name: READY }).and(page.locator(`[data-order-id="${id}"] button`)),
  ).toHaveCount(0);
  await expect(newColumn.getByRole('listitem').filter({ hasText: id })).toHaveCount(0);

  await expect
    .poll(async () => {
      const events = (await receivedEvents(request)) as {
        event: string;
        payload: { order_id?: unknown } | null;
      }[];
      return events.filter((e) => e.payload?.order_id === id).map((e) => e.event);
    })
    .toEqual(['merchant_order_received', 'merchant_order_ready']);
});
