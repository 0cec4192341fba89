// How long a new order has waited reads from arm's length: its age badge turns amber from
// 5 minutes and red from 10, with the card's border, in colours of at least 4.5:1 against
// the card; a fresh order and an order in preparation keep the quiet badge.

import { expect, test, type Locator } from '@playwright/test';
import { DEMO_USER, fillLogin, LOGIN_LABELS, ownBackend, sampleOrder } from './support';

const own = ownBackend({ openOrderHours: 0 });

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

interface Look {
  text: string;
  /** Contrast of the badge's fill (or, unfilled, its text) against the card. */
  badgeContrast: number;
  /** Contrast of the badge's text against its fill. */
  textContrast: number;
  borderContrast: number;
  border: string;
}

/** What the card's badge and border look like, with WCAG contrast ratios. */
function lookOf(card: Locator): Promise<Look> {
  return card.evaluate((element) => {
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number) as number[];
    const over = (top: number[], under: number[]) => {
      const alpha = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (under[i] ?? 0) * (1 - alpha));
    };
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const contrast = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
    };
    const cardStyle = getComputedStyle(element);
    const cardColour = rgba(cardStyle.backgroundColor);
    const badge = element.querySelector('[data-urgency]');
    if (!badge) throw new Error('no age badge');
    const badgeStyle = getComputedStyle(badge);
    const fill = over(rgba(badgeStyle.backgroundColor), cardColour);
    const text = over(rgba(badgeStyle.color), fill);
    const filled = (rgba(badgeStyle.backgroundColor)[3] ?? 1) > 0.5;
    return {
      text: badge.textContent ?? '',
      badgeContrast: contrast(filled ? fill : text, cardColour),
      textContrast: contrast(text, fill),
      borderContrast: contrast(over(rgba(cardStyle.borderTopColor), cardColour), cardColour),
      border: cardStyle.borderTopColor,
    };
  });
}

test('badges of new orders waiting 0, 7 and 25 minutes: quiet, amber, red with the border', async ({
  page,
}) => {
  await page.goto(own.backend.url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).tap();
  const orders = [
    ['URG-0', 0, 'new'],
    ['URG-7', 7, 'new'],
    ['URG-25', 25, 'new'],
    ['URG-PREP', 25, 'preparing'],
  ] as const;
  await expect
    .poll(async () => (await (await own.api.get('/api/demo/clients')).json()) as unknown)
    .toEqual({ connected: 1 });
  for (const [id, minutes, status] of orders) {
    void own.backend.server.live.pushOrder(
      sampleOrder(id, { time: minutesAgo(minutes), status }),
      DEMO_USER.username,
    );
  }
  const card = (id: string) => page.locator(`[data-order-id="${id}"]`);
  for (const [id] of orders) await card(id).scrollIntoViewIfNeeded();

  const fresh = await lookOf(card('URG-0'));
  const late = await lookOf(card('URG-7'));
  const urgent = await lookOf(card('URG-25'));
  const preparing = await lookOf(card('URG-PREP'));

  expect(fresh.text).toBe('الآن');
  expect(late.text).toBe('منذ 7 د');
  expect(urgent.text).toBe('منذ 25 د');
  for (const look of [late, urgent]) {
    expect(look.badgeContrast).toBeGreaterThanOrEqual(4.5);
    expect(look.textContrast).toBeGreaterThanOrEqual(4.5);
  }
  expect(urgent.borderContrast).toBeGreaterThanOrEqual(4.5);
  // Three different looks, and the order in preparation keeps the quiet one.
  expect(new Set([fresh.badgeContrast, late.badgeContrast, urgent.badgeContrast]).size).toBe(3);
  expect(preparing.badgeContrast).toBe(fresh.badgeContrast);
  expect(late.border).toBe(fresh.border);
  expect(urgent.border).not.toBe(fresh.border);
});
