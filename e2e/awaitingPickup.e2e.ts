// The orders awaiting their captain are one tap away at every width: a column of their own
// where three fit (1280 × 800), the group buttons of the column they share otherwise; the
// captain's line wraps inside its card and never cuts the arrival time.

import { expect, test, type Page } from '@playwright/test';
import { BOARD_LABELS, openConnectedBoard, ownBackend, sampleOrder } from './support';

// The captain comes only when the test says so.
const own = ownBackend({ captainDelayMs: 600_000 });

test.use({ serviceWorkers: 'block' });

const card = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);

/** Six orders in preparation and one awaiting its captain, told where he is. */
async function fillBoard(page: Page, tag: string): Promise<string> {
  const waiting = `${tag}-WAIT-${Date.now()}`;
  await own.api.post('/api/demo/orders', { data: sampleOrder(waiting) });
  await card(page, waiting).getByRole('button', { name: BOARD_LABELS.confirm }).click();
  await card(page, waiting).getByRole('button', { name: BOARD_LABELS.ready }).click();
  for (let n = 0; n < 6; n++) {
    const id = `${tag}-PREP-${Date.now()}-${n}`;
    await own.api.post('/api/demo/orders', {
      data: sampleOrder(id, { items: ['1x فطيرة مشكل', '2x كولا', '1x بطاطس عائلي'] }),
    });
    await card(page, id).getByRole('button', { name: BOARD_LABELS.confirm }).click();
  }
  await own.api.post('/api/demo/emit', {
    data: {
      event: 'captain_update',
      args: [
        {
          order_id: waiting,
          stage: 'arriving',
          captain_name: 'عبد الرحمن محمد السيد',
          eta_minutes: 12,
        },
      ],
    },
  });
  return waiting;
}

/** The captain's line lies whole inside its card: nothing cut, nothing past the edge. */
async function expectCaptainLineWhole(page: Page, id: string) {
  await expect(card(page, id)).toContainText(
    'عبد الرحمن محمد السيد · الطيار في الطريق · يصل خلال 12 د',
  );
  const line = card(page, id).getByText(/يصل خلال 12 د/);
  const fits = await line.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const frame = element.closest('[data-order-id]')!.getBoundingClientRect();
    return {
      uncut: element.scrollWidth <= element.clientWidth + 1,
      inside: box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5,
    };
  });
  expect(fits).toEqual({ uncut: true, inside: true });
}

test.describe('at 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test('the orders awaiting their captain have a column of their own, in sight', async ({
    page,
  }) => {
    await openConnectedBoard(page, own.backend.url);
    const waiting = await fillBoard(page, 'AT1280');
    const column = page.getByRole('region', { name: 'بانتظار الطيار' });
    await expect(column.locator(`[data-order-id="${waiting}"]`)).toBeInViewport();
    await expectCaptainLineWhole(page, waiting);
  });
});

for (const width of [800, 1440]) {
  test.describe(`at ${width}`, () => {
    test.use({ viewport: { width, height: width === 800 ? 1280 : 900 } });
    test('one tap reaches the orders awaiting their captain; the captain line wraps', async ({
      page,
    }) => {
      await openConnectedBoard(page, own.backend.url);
      const waiting = await fillBoard(page, `AT${width}`);
      if (width === 800) {
        // Below the preparation's six cards (not even drawn): the column's group button
        // brings it up.
        await expect(card(page, waiting)).not.toBeInViewport();
        await page
          .getByRole('group', { name: 'مجموعات الطلبات' })
          .getByRole('button', { name: /بانتظار الطيار/ })
          .click();
      }
      await expect(card(page, waiting)).toBeInViewport();
      await expectCaptainLineWhole(page, waiting);
    });
  });
}
