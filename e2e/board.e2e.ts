import { expect, test, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { BOARD_LABELS, pushOrder, receivedEvents, signIn } from './support';

const {
  newColumn: NEW_COLUMN,
  preparingColumn: PREPARING_COLUMN,
  confirm: CONFIRM,
  ready: READY,
} = BOARD_LABELS;

test.use({ viewport: { width: 1200, height: 900 } });

/** Resolves once the app's live channel reports its connection on the console. */
function channelConnected(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === '🟢 Connected to Sarvo Server',
    timeout: 20_000,
  });
}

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
  const cardIds = () =>
    newColumn
      .locator('[data-order-id]')
      .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.orderId));
  const topBefore = (await cardIds())[0];
  await pushOrder(request, order);

  // It tops the group: above the card that topped it before. Orders that other tests push
  // meanwhile may land above it in turn.
  const card = newColumn.getByRole('listitem').filter({ hasText: id });
  await expect(card).toContainText(id);
  const ids = await cardIds();
  expect(ids.indexOf(id)).toBeLessThan(ids.indexOf(topBefore));
  await expect(card).toContainText('175 ج.م');
  await expect(card).toContainText('• 2x كشري');
  await expect(card).toContainText('الآن');

  await card.getByRole('button', { name: CONFIRM }).click();
  const preparing = preparingColumn.getByRole('listitem').filter({ hasText: id });
  await expect(preparing).toHaveCount(1);
  await expect(preparingColumn.getByRole('listitem').first()).toContainText(id);
  await expect(newColumn.getByRole('listitem').filter({ hasText: id })).toHaveCount(0);

  await preparing.getByRole('button', { name: READY }).click();
  await expect(page.getByRole('listitem').filter({ hasText: id })).toHaveCount(0);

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
