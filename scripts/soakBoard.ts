// What both soaks do on a tablet's page: press one confirm or ready button of a card it shows,
// and read the whole board (every lazy list scrolled through), and the console lines they
// follow.

import type { Page } from '@playwright/test';

export const SOAK_LINES = {
  connected: '🟢 Connected to Sarvo Server',
  disconnected: '🔴 Disconnected from server',
  duplicate: /^Ignored new_order_for_merchant: "(SOAK-\d+)" is already held$/,
};
const CONFIRM = 'تأكيد الاستلام والتجهيز';
const READY = 'جاهز للتسليم (طلب طيار)';

/** Presses one button of a card the tablet shows, at random; returns "event id", if any. */
export async function pressOne(page: Page): Promise<string | undefined> {
  const taken = await page.evaluate(
    ([confirm, ready]) => {
      // The confirm and ready buttons only (a card may carry others).
      const buttons = [
        ...document.querySelectorAll<HTMLButtonElement>('[data-order-id^="SOAK-"] button'),
      ].filter((b) => b.textContent === confirm || b.textContent === ready);
      const button = buttons[Math.floor(Math.random() * buttons.length)];
      if (!button) return null;
      const id = button.closest('[data-order-id]')?.getAttribute('data-order-id');
      const label = button.textContent;
      if (!id || (label !== confirm && label !== ready)) return null;
      button.click();
      return { id, confirm: label === confirm };
    },
    [CONFIRM, READY],
  );
  if (!taken) return undefined;
  return `${taken.confirm ? 'merchant_order_received' : 'merchant_order_ready'} ${taken.id}`;
}

/**
 * The whole board, "id status" for each card: every lazy list is scrolled from its top to
 * its end a screen at a time, since a list draws only the cards near its view.
 */
export async function board(page: Page): Promise<string[]> {
  // tsx names the page function's inner functions with a helper the page lacks.
  await page.evaluate('globalThis.__name = globalThis.__name || ((target) => target)');
  const cards = await page.evaluate(
    async ([confirm]) => {
      const seen = new Map<string, string>();
      const take = () => {
        for (const card of document.querySelectorAll('[data-order-id^="SOAK-"]')) {
          // A new order's card has the confirm among its buttons, one in preparation not.
          const buttons = [...card.querySelectorAll('button')];
          const status = buttons.some((b) => b.textContent === confirm) ? 'new' : 'preparing';
          seen.set(card.getAttribute('data-order-id') ?? '', status);
        }
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      take();
      for (const list of document.querySelectorAll<HTMLElement>('[role="list"]')) {
        for (let top = 0; ; top += Math.max(list.clientHeight / 2, 50)) {
          list.scrollTop = top;
          // Two frames: the list hears the scroll, then draws the cards near it.
          await frame();
          await frame();
          take();
          if (top >= list.scrollHeight - list.clientHeight) break;
        }
        list.scrollTop = 0;
      }
      return [...seen].map(([id, status]) => `${id} ${status}`);
    },
    [CONFIRM],
  );
  return cards.sort();
}
