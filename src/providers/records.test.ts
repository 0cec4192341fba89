/*
 * Pins down the text form of local times, the seed records of a new store and the test for plain
 * JSON objects. Clocks are passed in as fixed local dates, so the expected texts hold in any time
 * zone. The seed data is built once for its group and shared by tests that only read it.
 */
import { describe, expect, it } from 'vitest';
import { demoData, isJsonObject, localTimestampText } from './records';

describe('localTimestampText', () => {
  // Months count from zero, so 2 is March; the one-digit fields and the 42 ms make missing padding
  // show.
  const date = new Date(2026, 2, 5, 7, 4, 9, 42);

  it('writes local time with milliseconds and no zone', () => {
    expect(localTimestampText(date)).toBe('2026-03-05T07:04:09.042');
  });

  it('adds three digits of microseconds only when there are some', () => {
    // The 7 is padded to 007 and follows the milliseconds 042, giving .042007.
    expect(localTimestampText(date, 7)).toBe('2026-03-05T07:04:09.042007');
    expect(localTimestampText(date, 0)).toBe('2026-03-05T07:04:09.042');
  });

  it('pads the year to four digits', () => {
    const early = new Date(2026, 0, 1);
    // Set afterwards because the Date constructor reads years 0 to 99 as 1900 onwards: 33 would
    // become 1933.
    early.setFullYear(33);
    expect(localTimestampText(early)).toBe('0033-01-01T00:00:00.000');
  });
});

describe('demoData', () => {
  const now = new Date(2026, 2, 31, 12, 0, 0, 0);
  const { orders, transactions } = demoData(() => now);

  it('seeds the newest order first, stamped 2 and 15 minutes ago', () => {
    // From noon, 120 seconds back is 11:58 and 900 seconds back is 11:45.
    expect(orders.map((o) => [o['id'], o['status'], o['total_amount'], o['time']])).toEqual([
      ['ORD-9823', 'new', '150', '2026-03-31T11:58:00.000'],
      ['ORD-9822', 'preparing', '240', '2026-03-31T11:45:00.000'],
    ]);
    expect(orders[0]?.['items']).toEqual(['2x برجر كلاسيك', '1x بطاطس عائلي']);
    expect(orders[1]?.['items']).toEqual(['1x وجبة عائلية', '3x كولا']);
  });

  it('keeps the keys in their documented order', () => {
    // Compared as a list of keys because toEqual on objects ignores key order.
    expect(Object.keys(orders[0] ?? {})).toEqual([
      'id',
      'customer_name',
      'total_amount',
      'status',
      'items',
      'time',
    ]);
    expect(Object.keys(transactions[0] ?? {})).toEqual(['id', 'type', 'amount', 'date', 'desc']);
  });

  it('seeds one credit and one debit with whole amounts', () => {
    // These dates are literals in the seed data and don't follow the clock passed in.
    expect(transactions).toEqual([
      { id: 'TXN1', type: 'credit', amount: 1500, date: '2026-03-31', desc: 'تسوية يومية' },
      { id: 'TXN2', type: 'debit', amount: 200, date: '2026-03-30', desc: 'عمولة استخدام' },
    ]);
  });
});

describe('isJsonObject', () => {
  it.each<[string, boolean, unknown]>([
    ['an empty object', true, {}],
    ['an object', true, { id: 1 }],
    ['nested lists and objects', true, { a: { b: [1, 'x', null, true, { c: [] }] } }],
    [
      'an object without prototype',
      true,
      Object.assign(Object.create(null) as object, { id: 'x' }),
    ],
    ['null', false, null],
    ['a list', false, []],
    ['a text', false, 'x'],
    ['a number', false, 3],
    ['an ArrayBuffer', false, new ArrayBuffer(4)],
    ['a Uint8Array', false, new Uint8Array(2)],
    ['a Blob', false, new Blob(['x'])],
    ['an object holding an ArrayBuffer', false, { id: 'x', photo: new ArrayBuffer(1) }],
    ['a typed array deep in a list', false, { items: ['a', [{ b: new Uint8Array(1) }]] }],
  ])('%s → %s', (_, expected, value) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('walks a deeply nested object without running out of stack', () => {
    // Built as text, 100,000 levels deep, which a recursive walk could not be expected to survive.
    // The loop pops one object and pushes its single child, so its pending list stays short here.
    const deep = JSON.parse(`${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`) as unknown;
    expect(isJsonObject(deep)).toBe(true);
  });
});
