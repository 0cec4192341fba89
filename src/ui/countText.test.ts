/*
 * Runs the order and minute nouns through the same counts, chosen at the borders of the Arabic
 * plural categories.
 */
import { describe, expect, it } from 'vitest';
import { minutesText, ordersText } from './countText';

describe('counts agree with their number', () => {
  // From 3 up, the last two digits decide: 103 reads like 3 and 111 like 11. The dual is for
  // exactly 2, so 102 takes the general form.
  it.each<[number, string, string]>([
    [0, '0 طلب', '0 دقيقة'],
    [1, 'طلب واحد', 'دقيقة واحدة'],
    [2, 'طلبان', 'دقيقتان'],
    [3, '3 طلبات', '3 دقائق'],
    [4, '4 طلبات', '4 دقائق'],
    [10, '10 طلبات', '10 دقائق'],
    [11, '11 طلبًا', '11 دقيقة'],
    [99, '99 طلبًا', '99 دقيقة'],
    [100, '100 طلب', '100 دقيقة'],
    [102, '102 طلب', '102 دقيقة'],
    [103, '103 طلبات', '103 دقائق'],
    [111, '111 طلبًا', '111 دقيقة'],
    [14.5, '14.5 طلب', '14.5 دقيقة'],
  ])('%d', (count, orders, minutes) => {
    expect(ordersText(count)).toBe(orders);
    expect(minutesText(count)).toBe(minutes);
  });
});
