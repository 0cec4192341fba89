/*
 * Checks when the demonstration data gives way to the service's own, and how the day book fetches
 * its figures. The store tests announce features and move orders, then look at what the store
 * shows and how often the fake API was called. The last two tests build a DayBook directly, to
 * control the order of answers and the outcome of a withdrawal. Nothing here reaches a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MerchantFeature } from '../../common/liveEvents';
import type { DayAnswer, DayApi, DaySummary, WalletState } from '../platform/dayApi';
import { createTestStore } from '../test/harness';
import { DayBook, REFRESH_AFTER_MOVE_MS } from './dayBook';

// Runs after a failed test as well, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Only the sales differ between summaries, which is how a test tells one answer from another.
 */
const summary = (sales: string): DaySummary => ({
  date: '2026-12-20',
  sales,
  orders: 2,
  averagePrepMinutes: 7.5,
  refused: 1,
});
const wallet: WalletState = { balance: '90.00', currency: 'EGP', transactions: [] };

/** A day API that answers from fixed values and counts its calls. */
function fakeApi(overrides: Partial<DayApi> = {}) {
  // Answers at once with a success. The overrides are spread last in the object below, so a test
  // can replace a single route.
  const ok = <T>(value: T): Promise<DayAnswer<T>> => Promise.resolve({ ok: true, value });
  const api: DayApi = {
    orders: () => ok({ orders: [] }),
    summary: vi.fn(() => ok(summary('10.00'))),
    wallet: vi.fn(() => ok(wallet)),
    withdraw: vi.fn(() =>
      Promise.resolve({ ok: false, failure: 'refused', error: 'insufficient_balance' } as const),
    ),
    ...overrides,
  };
  return api;
}

const words = (...list: MerchantFeature[]) => new Set<MerchantFeature>(list);

describe('the demonstration data', () => {
  it.each<[string, boolean, MerchantFeature[], boolean]>([
    ['a service that announces nothing', true, [], true],
    ['a service that keeps the history', true, ['history'], false],
    ['a service that keeps the wallet', true, ['wallet'], false],
    ['a service of other words only', true, ['reject', 'menu'], true],
    ['a production build', false, [], false],
  ])('with %s: shown %s', (_case, demoData, features, shown) => {
    const { store } = createTestStore({ demoData, dayApi: fakeApi() });
    // With an empty list nothing is announced at all, so those cases check the state the store
    // starts in.
    if (features.length) store.featuresAnnounced(words(...features));
    expect(store.showsDemo).toBe(shown);
    const ids = store.orders.map((order) => order['id']);
    expect(ids.includes('ORD-9823')).toBe(shown);
    expect(store.transactions.length > 0).toBe(shown);
  });

  it('goes when the service speaks of the day, and the service’s own orders stay', () => {
    const { store } = createTestStore({ dayApi: fakeApi() });
    store.orderArrived({ id: 'S-1', status: 'new' });
    // The service may send an order under a demonstration id: that one is real.
    store.orderArrived({ id: 'X', status: 'new' });
    store.featuresAnnounced(words('history'));
    expect(store.orders.map((order) => order['id'])).toEqual(['X', 'S-1']);
    // A later announcement without the words brings nothing back.
    store.featuresAnnounced(words());
    expect(store.showsDemo).toBe(false);
  });

  it('is not shown at the next start of a device whose service spoke of the day', () => {
    // This first store is dropped. The second hears no announcement, so it can know of the first
    // one's only through something kept outside the store.
    createTestStore({ dayApi: fakeApi() }).store.featuresAnnounced(words('wallet'));
    const { store } = createTestStore({ dayApi: fakeApi() });
    expect(store.showsDemo).toBe(false);
    expect(store.orders).toEqual([]);
  });
});

describe('the day book', () => {
  it('fetches only what was announced, and again shortly after orders move', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    const { store } = createTestStore({ dayApi: api });
    store.featuresAnnounced(words('history'));
    await vi.waitFor(() => expect(store.day.summary?.sales).toBe('10.00'));
    // "wallet" was not announced, so its route is left alone.
    expect(api.wallet).not.toHaveBeenCalled();

    vi.mocked(api.summary).mockImplementation(() =>
      Promise.resolve({ ok: true, value: summary('25.50') }),
    );
    store.orderArrived({ id: 'S-1', status: 'new' });
    store.acceptOrder('S-1');
    store.completeOrder('S-1');
    // The moves have only set a timer; the one call so far came from the announcement.
    expect(api.summary).toHaveBeenCalledTimes(1);
    // Each move restarts the timer, so the full wait counts from the last one.
    await vi.advanceTimersByTimeAsync(REFRESH_AFTER_MOVE_MS);
    // Two moves in a row: one request.
    expect(api.summary).toHaveBeenCalledTimes(2);
    expect(store.day.summary?.sales).toBe('25.50');
  });

  it('keeps the newer answer when an older request answers late', async () => {
    let answerFirst: (value: DayAnswer<DaySummary>) => void = () => {};
    const api = fakeApi({
      summary: vi
        .fn<DayApi['summary']>()
        .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
        .mockImplementationOnce(() => Promise.resolve({ ok: true, value: summary('2.00') })),
    });
    const book = new DayBook({ api, features: () => words('history') });
    // Request 1 stays open while request 2 is answered with 2.00. When 1 answers at last, its
    // number no longer matches the latest, 2, and its 1.00 is dropped.
    const first = book.refreshSummary();
    await book.refreshSummary();
    answerFirst({ ok: true, value: summary('1.00') });
    await first;
    expect(book.summary?.sales).toBe('2.00');
  });

  it('says a withdrawal over the balance was refused, and fetches the wallet again', async () => {
    const api = fakeApi();
    const book = new DayBook({ api, features: () => words('wallet') });
    // The fake refuses every withdrawal with insufficient_balance, whatever the amount; the test
    // is about how that answer is translated.
    expect(await book.withdraw('500.00')).toEqual({ sent: false, reason: 'insufficient' });
    // After this refusal withdraw() does not wait for the wallet it fetches, so the balance may
    // arrive later than the outcome.
    await vi.waitFor(() => expect(book.wallet?.balance).toBe('90.00'));
  });
});
