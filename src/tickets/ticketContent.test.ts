/*
 * Checks how loosely typed order records turn into the short texts a kitchen ticket prints. Most
 * cases pass a small record through ticketContent and compare one field, while drawable and
 * shortNumber are called directly with strings. Nothing is mocked or shared between cases.
 * Expected clock times hold in any time zone, because the dates are built from local parts and the
 * code reads them back with local hours.
 */
import { describe, expect, it } from 'vitest';
import { drawable, shortNumber, ticketContent } from './ticketContent';

describe('ticketContent', () => {
  it('reads every part of a full order', () => {
    // Months count from 0, so 2 is March. Adding the 25 preparation minutes to 14:10 gives the
    // expected 14:35; the 14:05 in `time` plays no part in it.
    const confirmedAt = new Date(2026, 2, 31, 14, 10);
    const content = ticketContent(
      {
        id: 'ORD-1024',
        customer_name: 'أحمد محمود علي',
        total_amount: '150',
        time: '2026-03-31T14:05:09.042',
        prep_minutes: 25,
        items: [
          { name: 'برجر كلاسيك', quantity: 2, options: ['بدون بصل', { name: 'جبنة إضافية' }] },
          '1x بطاطس عائلي',
        ],
        notes: 'الجرس لا يعمل',
        allergies: ['فول سوداني', 'جلوتين'],
        payment: 'cash',
        cash_to_collect: 150,
      },
      { restaurant: 'مطعم الشيف', confirmedAt },
    );
    // toEqual compares the whole object, so a field added to the ticket with a defined value fails
    // here until it is listed.
    expect(content).toEqual({
      number: 'ORD-1024',
      receivedAt: '14:05',
      dueAt: '14:35',
      firstName: 'أحمد',
      items: [
        { count: 2, name: 'برجر كلاسيك', options: ['بدون بصل', 'جبنة إضافية'] },
        { count: 1, name: 'بطاطس عائلي', options: [] },
      ],
      notes: 'الجرس لا يعمل',
      allergies: ['فول سوداني', 'جلوتين'],
      payment: { kind: 'cash', toCollect: '150' },
      total: '150',
      restaurant: 'مطعم الشيف',
    });
  });

  // A count of 0 is not positive and falls back to 1. Options given as a bare string rather than
  // an array are dropped, while the item itself stays.
  it.each([
    ['3x كولا', { count: 3, name: 'كولا', options: [] }],
    ['2 × شاي', { count: 2, name: 'شاي', options: [] }],
    ['فطيرة', { count: 1, name: 'فطيرة', options: [] }],
    [
      { name: 'سلطة', qty: 0 },
      { count: 1, name: 'سلطة', options: [] },
    ],
    [
      { title: 'عصير', count: 4, options: 'ليمون' },
      { count: 4, name: 'عصير', options: [] },
    ],
  ] as const)('reads the item %j', (item, expected) => {
    expect(ticketContent({ id: 'A', items: [item] }).items).toEqual([expected]);
  });

  // The preparation time alone would give 14:10, so 15:00 can come only from `due_at`.
  it('takes the due time the confirm stamped over the one the preparation time gives', () => {
    const content = ticketContent(
      { id: 'A', prep_minutes: 10, due_at: new Date(2026, 2, 31, 15, 0).toISOString() },
      { confirmedAt: new Date(2026, 2, 31, 14, 0) },
    );
    expect(content.dueAt).toBe('15:00');
  });

  // Of the four items, null, the empty string and the object without a name drop out; the number 5
  // becomes an item named "5". The text "20" is not accepted as minutes, so no due time appears.
  it('leaves out what a record of the wrong shape lacks, and still gives a ticket', () => {
    const content = ticketContent({
      id: 17,
      time: 'yesterday',
      prep_minutes: '20',
      customer_name: ['x'],
      items: [null, '', { quantity: 2 }, 5],
      allergies: 'بيض، حليب',
      payment: 'card',
    });
    expect(content).toMatchObject({
      number: '17',
      receivedAt: null,
      dueAt: null,
      firstName: null,
      items: [{ count: 1, name: '5', options: [] }],
      allergies: ['بيض', 'حليب'],
      payment: null,
      total: null,
      restaurant: null,
    });
  });

  // Cash without `cash_to_collect` takes the order's total; with neither amount there is no
  // payment at all.
  it.each([
    [{ payment: 'paid' }, { kind: 'paid' }],
    [
      { payment: 'cash', total_amount: '80' },
      { kind: 'cash', toCollect: '80' },
    ],
    [{ payment: 'cash' }, null],
  ] as const)('reads the payment of %j', (fields, expected) => {
    expect(ticketContent({ id: 'A', ...fields }).payment).toEqual(expected);
  });

  // A prefix with no word after it stands alone, and an emoji is stripped before the name is
  // split, so it never counts as the first word.
  it.each([
    ['عبد الرحمن محمود', 'عبد الرحمن'],
    ['أبو بكر', 'أبو بكر'],
    ['منى سعيد', 'منى'],
    ['عبد', 'عبد'],
    ['🍔 سارة', 'سارة'],
  ])('takes the first name of %s as %s', (name, first) => {
    expect(ticketContent({ id: 'A', customer_name: name }).firstName).toBe(first);
  });

  // Each stripped character becomes a space and runs of spaces then collapse, which keeps the
  // words on either side apart. The × and – lie inside the allowed ranges and stay.
  it.each([
    ['بدون بصل 🧅', 'بدون بصل'],
    ['حار 🌶️🌶️ جداً', 'حار جداً'],
    ['Extra ☺ cheese', 'Extra cheese'],
    ['كولا ×2 – 15.50 ج.م', 'كولا ×2 – 15.50 ج.م'],
    ['🎉', ''],
  ])('leaves out what the typeface cannot draw: %s', (value, expected) => {
    expect(drawable(value)).toBe(expected);
  });

  it.each([
    ['SRV-20260103-000123', '000123'],
    ['ORD_77', '77'],
    ['1024', '1024'],
    ['#A-12', '12'],
  ])('calls out %s as %s', (id, number) => {
    expect(shortNumber(id)).toBe(number);
  });
});
