// The service's day routes: the order history, the day's summary, the wallet and its
// withdrawals. Each request carries the session cookie of the login; the answers are
// checked for their shape here, so nothing above sees a value of the wrong kind. Money
// stays as the decimal text the service wrote.

import { API_PATHS, type JsonObject } from '../../common/liveEvents';
import { serverUrl } from '../settings';

/** Why a request gave nothing: signed out, no usable answer, or refused as asked. */
export type DayFailure = 'unauthorized' | 'unavailable' | 'refused';

/**
 * Callers test `ok` first. `error` can appear only with 'refused', and only when the service sent
 * a non-empty text.
 */
export type DayAnswer<T> =
  { ok: true; value: T } | { ok: false; failure: DayFailure; error?: string };

export interface OrdersPage {
  orders: JsonObject[];
  /**
   * Absent when the service named no further page; sent back as `cursor` in OrdersQuery, it asks
   * for the next one.
   */
  nextCursor?: string;
}

export interface DaySummary {
  date: string;
  /** Pounds as a decimal text, "1450.00". */
  sales: string;
  orders: number;
  /**
   * The service may send null, which is kept apart from 0; a missing value makes the whole summary
   * unusable.
   */
  averagePrepMinutes: number | null;
  refused: number;
}

export interface WalletEntry {
  id: string;
  type: string;
  kind?: string;
  amount: string;
  date: string;
  desc: string;
  state?: string;
  order_id?: string;
}

export interface WalletState {
  balance: string;
  currency: string;
  transactions: WalletEntry[];
}

export interface WithdrawalAnswer {
  id: string;
  amount: string;
  state: string;
  date: string;
  balance: string;
}

export interface OrdersQuery {
  from?: string;
  to?: string;
  q?: string;
  statuses?: readonly string[];
  cursor?: string;
}

const TIMEOUT_MS = 15_000;
/**
 * Exactly two decimals and no grouping: "1450.00" and "-20.50" pass, "1450", "1450.5" and
 * "1,450.00" do not.
 */
const MONEY = /^-?\d+\.\d{2}$/;

export interface DayApi {
  orders(query: OrdersQuery): Promise<DayAnswer<OrdersPage>>;
  summary(date?: string): Promise<DayAnswer<DaySummary>>;
  wallet(): Promise<DayAnswer<WalletState>>;
  withdraw(amount: string): Promise<DayAnswer<WithdrawalAnswer>>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Turns every outcome into a DayAnswer, so callers handle failures as values and not as
 * exceptions. `read` must return undefined for a body it cannot accept, since that is the only
 * sign by which a bad shape becomes 'unavailable'.
 */
async function request<T>(
  baseUrl: string,
  path: string,
  read: (body: unknown) => T | undefined,
  init: RequestInit = {},
): Promise<DayAnswer<T>> {
  let response: Response;
  try {
    // The signal comes after `init`, so no caller can replace the time limit. It also covers
    // reading the body: an abort there leaves the body undefined, which the readers reject.
    response = await fetch(baseUrl + path, {
      credentials: 'include',
      cache: 'no-store',
      ...init,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    return { ok: false, failure: 'unavailable' };
  }
  // Read before the status is looked at, because a refusal carries its reason in the body. A body
  // that is not JSON becomes undefined, so a 401 with an HTML page is still reported as
  // 'unauthorized'.
  const body: unknown = await response.json().catch(() => undefined);
  if (response.status === 401) return { ok: false, failure: 'unauthorized' };
  if (response.status === 400 || response.status === 409) {
    const error = isObject(body) && isText(body['error']) ? body['error'] : undefined;
    return { ok: false, failure: 'refused', ...(error ? { error } : {}) };
  }
  // Any other status outside 200 to 299, such as 503, is 'unavailable' whatever its body holds.
  const value = response.ok ? read(body) : undefined;
  return value === undefined ? { ok: false, failure: 'unavailable' } : { ok: true, value };
}

function readPage(body: unknown): OrdersPage | undefined {
  if (!isObject(body) || !Array.isArray(body['orders'])) return undefined;
  // Items that are not objects are dropped and the rest of the page is kept; the fields inside
  // each order are not checked here.
  const orders = body['orders'].filter(isObject) as JsonObject[];
  const next = body['next_cursor'];
  return isText(next) ? { orders, nextCursor: next } : { orders };
}

function readSummary(body: unknown): DaySummary | undefined {
  if (!isObject(body)) return undefined;
  const { date, sales, orders, average_prep_minutes: prep, refused } = body;
  if (!isText(date) || !isText(sales) || !MONEY.test(sales)) return undefined;
  // Number.isInteger turns away "12" and 2.5 but does not narrow the type, hence the casts below.
  if (!Number.isInteger(orders) || !Number.isInteger(refused)) return undefined;
  if (prep !== null && typeof prep !== 'number') return undefined;
  return {
    date,
    sales,
    orders: orders as number,
    averagePrepMinutes: prep,
    refused: refused as number,
  };
}

/**
 * One bad required field gives undefined for this entry alone. Optional fields of the wrong kind
 * are left off, and the entry stays.
 */
function readEntry(value: unknown): WalletEntry | undefined {
  if (!isObject(value)) return undefined;
  const { id, type, amount, date, desc } = value;
  if (!isText(id) || !isText(type) || !isText(amount) || !MONEY.test(amount)) return undefined;
  if (!isText(date) || !isText(desc)) return undefined;
  const entry: WalletEntry = { id, type, amount, date, desc };
  if (isText(value['kind'])) entry.kind = value['kind'];
  if (isText(value['state'])) entry.state = value['state'];
  if (isText(value['order_id'])) entry.order_id = value['order_id'];
  return entry;
}

function readWallet(body: unknown): WalletState | undefined {
  if (!isObject(body) || !Array.isArray(body['transactions'])) return undefined;
  const { balance, currency } = body;
  if (!isText(balance) || !MONEY.test(balance) || !isText(currency)) return undefined;
  // Unreadable entries are left out without failing the wallet. The balance is the service's own
  // figure and is not summed from this list.
  const transactions = body['transactions']
    .map(readEntry)
    .filter((entry): entry is WalletEntry => entry !== undefined);
  return { balance, currency, transactions };
}

function readWithdrawal(body: unknown): WithdrawalAnswer | undefined {
  if (!isObject(body)) return undefined;
  const { id, amount, state, date, balance } = body;
  if (![id, amount, state, date, balance].every(isText)) return undefined;
  return { id, amount, state, date, balance } as WithdrawalAnswer;
}

export function createDayApi(baseUrl: string = serverUrl): DayApi {
  return {
    orders(query) {
      // Empty filters are not sent at all. Statuses travel as one parameter: ['a', 'b'] becomes
      // status=a%2Cb.
      const params = new URLSearchParams();
      if (query.from) params.set('from', query.from);
      if (query.to) params.set('to', query.to);
      if (query.q) params.set('q', query.q);
      if (query.statuses?.length) params.set('status', query.statuses.join(','));
      if (query.cursor) params.set('cursor', query.cursor);
      const search = params.size ? `?${params}` : '';
      return request(baseUrl, API_PATHS.orders + search, readPage);
    },
    summary(date) {
      const search = date ? `?date=${encodeURIComponent(date)}` : '';
      return request(baseUrl, API_PATHS.summary + search, readSummary);
    },
    wallet: () => request(baseUrl, API_PATHS.wallet, readWallet),
    // The amount goes out as the text it was given, never as a number. 'unavailable' does not
    // prove that nothing was withdrawn, since the time limit can pass after the service has acted.
    withdraw: (amount) =>
      request(baseUrl, API_PATHS.withdrawals, readWithdrawal, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ amount }),
      }),
  };
}
