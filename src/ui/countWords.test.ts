/*
 * Checks that the plain and the "new" wording change form at the same counts. Unlike the forms in
 * countText, zero is put in words here, without a digit.
 */
import { describe, expect, it } from 'vitest';
import { newOrdersText, ordersText } from './countWords';

describe('counts of orders in words', () => {
  it.each([
    [0, 'لا طلبات', 'لا طلبات جديدة'],
    [1, 'طلب واحد', 'طلب جديد واحد'],
    [2, 'طلبان', 'طلبان جديدان'],
    [3, '3 طلبات', '3 طلبات جديدة'],
    [10, '10 طلبات', '10 طلبات جديدة'],
    [11, '11 طلبًا', '11 طلبًا جديدًا'],
    [99, '99 طلبًا', '99 طلبًا جديدًا'],
    [100, '100 طلب', '100 طلب جديد'],
    [103, '103 طلبات', '103 طلبات جديدة'],
  ])('%i: "%s", "%s"', (count, orders, fresh) => {
    expect(ordersText(count)).toBe(orders);
    expect(newOrdersText(count)).toBe(fresh);
  });
});
