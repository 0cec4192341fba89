/*
 * Checks how raw service payloads become the app's store status and menu, and how a MenuKeeper
 * behaves around a toggle. The readers get plain objects, and input of the wrong shape is expected
 * to be dropped or answered with undefined. The keeper runs on in-memory load and send functions
 * with its clock fixed at 0, and the menu is loaded before a toggle so that the ids exist.
 */
import { describe, expect, it } from 'vitest';
import { MenuKeeper, readMenu } from './menu';
import { readStoreStatus, statusAt } from './storeStatus';

describe('the store status as the service tells it', () => {
  // The base for the expected times: an end at 12:15 reads as at + 15 * 60_000, a start at 11:00
  // as at - 3600_000.
  const at = Date.parse('2031-05-10T12:00:00Z');
  it.each<[string, unknown, ReturnType<typeof readStoreStatus>]>([
    ['open', { status: 'open', by: 'merchant' }, { status: 'open', by: 'merchant' }],
    [
      'a pause with its end',
      { status: 'paused', until: '2031-05-10T12:15:00Z', reason: 'rush', by: 'merchant' },
      { status: 'paused', until: at + 15 * 60_000, reason: 'rush', by: 'merchant' },
    ],
    [
      'the service’s own pause',
      { status: 'paused', by: 'service', since: '2031-05-10T11:00:00Z' },
      { status: 'paused', by: 'service', since: at - 3600_000 },
    ],
    [
      'busy',
      { status: 'busy', extra_minutes: 20 },
      { status: 'busy', extraMinutes: 20, by: 'merchant' },
    ],
    ['an unknown word', { status: 'closed' }, undefined],
    ['no object', 'paused', undefined],
  ])('reads %s', (_case, payload, expected) => {
    expect(readStoreStatus(payload)).toEqual(expected);
  });

  it('counts a pause as over once its end has passed on this clock', () => {
    const pause = readStoreStatus({ status: 'paused', until: '2031-05-10T12:15:00Z' });
    // The end itself already counts as over, because statusAt compares until <= now: 14 minutes in
    // is still paused, exactly 15 is open.
    expect(statusAt(pause, at + 14 * 60_000)?.status).toBe('paused');
    expect(statusAt(pause, at + 15 * 60_000)?.status).toBe('open');
    // Without an until there is no end to compare, so the pause still holds a full day later.
    const untilResumed = readStoreStatus({ status: 'paused' });
    expect(statusAt(untilResumed, at + 86_400_000)?.status).toBe('paused');
  });
});

describe('the menu', () => {
  // The item with a numeric id and the category that is a bare string must vanish while their
  // valid neighbours stay.
  const body = {
    categories: [
      {
        id: 'c1',
        name: 'البرجر',
        items: [
          {
            id: 'i1',
            name: 'برجر',
            price: 85,
            available: true,
            options: [{ id: 'o1', name: 'جبنة', available: true }],
          },
          { id: 7, name: 'بلا رقم' },
        ],
      },
      'not a category',
    ],
  };

  it('keeps the entries of the right shape only', () => {
    expect(readMenu(body)).toEqual([
      {
        id: 'c1',
        name: 'البرجر',
        items: [
          {
            id: 'i1',
            name: 'برجر',
            price: 85,
            available: true,
            options: [{ id: 'o1', name: 'جبنة', available: true }],
          },
        ],
      },
    ]);
    // Categories that are no array give undefined, not an empty menu.
    expect(readMenu({ categories: 'none' })).toBeUndefined();
  });

  it('shows a toggle at once and undoes it when the service refuses', async () => {
    // Read by send at each call, so the first toggle gets undefined, which counts as a refusal,
    // and the second gets the object assigned below.
    let answer: unknown = undefined;
    const sent: unknown[] = [];
    const menu = new MenuKeeper({
      changed: () => {},
      now: () => 0,
      load: async () => body,
      send: async (change) => {
        sent.push(change);
        return answer;
      },
    });
    await menu.load();
    // Not awaited here, so the next line sees the toggle applied before the refusal comes back and
    // undoes it.
    const refused = menu.setAvailable('o1', false, 'day');
    expect(menu.entry('o1')?.available).toBe(false);
    expect(await refused).toBe(false);
    expect(menu.entry('o1')?.available).toBe(true);

    answer = { id: 'i1', available: false, unavailable_until: '1970-01-01T04:00:00.000Z' };
    expect(await menu.setAvailable('i1', false, 'hours4')).toBe(true);
    expect(menu.entry('i1')).toMatchObject({ available: false, unavailableUntil: 4 * 3600_000 });
    // The refused toggle was sent too. 'day' goes out as a word, 'hours4' as an instant counted
    // from the keeper's clock.
    expect(sent).toEqual([
      { id: 'o1', available: false, until: 'end_of_day' },
      { id: 'i1', available: false, until: '1970-01-01T04:00:00.000Z' },
    ]);
  });

  it('tells its readers once a toggle: the answer and the echo that repeat it change nothing', async () => {
    const menu = new MenuKeeper({
      now: () => 0,
      load: async () => body,
      send: async () => ({ id: 'o1', available: false }),
    });
    await menu.load();
    // Subscribing after the load keeps the load's own changes out of the count.
    let told = 0;
    menu.subscribe(() => (told += 1));
    expect(await menu.setAvailable('o1', false)).toBe(true);
    menu.applyChange({ id: 'o1', available: false });
    expect(told).toBe(1);
    // Another tablet's change, or a time off that differs, is told.
    menu.applyChange({ id: 'o1', available: false, unavailableUntil: 60_000 });
    menu.applyChange({ id: 'o1', available: true });
    // One for the toggle, one for the new end time and one for the return to available: 1 + 1 + 1
    // = 3.
    expect(told).toBe(3);
    expect(menu.entry('o1')).toEqual({ id: 'o1', name: 'جبنة', available: true });
  });
});
