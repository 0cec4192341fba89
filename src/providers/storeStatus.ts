// The restaurant's store status as the service last told it ("store_status"): open, busy
// (minutes added to every preparation) or paused (new orders stop, until a time or until
// resumed). A pause or busy spell whose time has passed counts as open at once, on this
// device's clock, before the service says so. A pause the service made by itself is
// told to the cashier once, with when and why.

import type { MerchantStoreStatusPayload, StoreStatusWord } from '../../common/liveEvents';
import { isJsonObject } from './records';

export interface StoreStatus {
  status: StoreStatusWord;
  extraMinutes?: number;
  /** Milliseconds since the epoch. */
  until?: number;
  reason?: string;
  by: 'merchant' | 'service';
  /** Milliseconds since the epoch. */
  since?: number;
}

/** What the cashier can pick: busy by so many minutes, paused for so long. */
export const BUSY_MINUTES = [10, 20, 30] as const;
export const PAUSE_MINUTES = [15, 30, 45, 60] as const;
/** `until` of a pause for the rest of the day: the service knows when its day starts. */
export const UNTIL_DAY_END = 'end_of_day';

/** Why the cashier pauses, as sent in `reason`, with the words shown. */
export const PAUSE_REASONS = {
  rush: 'ضغط طلبات في المطبخ',
  out_of_stock: 'نفاد بعض المكونات',
  technical: 'مشكلة فنية',
  staff: 'نقص في العاملين',
  other: 'سبب آخر',
} as const;
export type PauseReason = keyof typeof PAUSE_REASONS;

/** The service's own reasons, with the words shown. */
const SERVICE_REASONS: Record<string, string> = {
  no_app_connected: 'لم يكن أي جهاز للمطعم متصلاً بالخدمة',
};

/** The words shown for a reason word (the cashier's or the service's), or the text itself. */
export function reasonText(reason: string | undefined): string | undefined {
  if (reason === undefined) return undefined;
  return (PAUSE_REASONS as Record<string, string>)[reason] ?? SERVICE_REASONS[reason] ?? reason;
}

function time(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : undefined;
}

/** A "store_status" payload as the app keeps it, or undefined when it is not one. */
export function readStoreStatus(payload: unknown): StoreStatus | undefined {
  if (!isJsonObject(payload)) return undefined;
  const { status, by, extra_minutes: extra, reason } = payload;
  if (status !== 'open' && status !== 'busy' && status !== 'paused') return undefined;
  const read: StoreStatus = { status, by: by === 'service' ? 'service' : 'merchant' };
  if (typeof extra === 'number' && Number.isFinite(extra) && extra > 0) read.extraMinutes = extra;
  const until = time(payload['until']);
  if (until !== undefined) read.until = until;
  const since = time(payload['since']);
  if (since !== undefined) read.since = since;
  if (typeof reason === 'string' && reason !== '') read.reason = reason;
  return read;
}

/** The status in force at `now`: a spell whose end has passed is over. */
export function statusAt(status: StoreStatus | undefined, now: number): StoreStatus | undefined {
  if (!status || status.status === 'open') return status;
  if (status.until !== undefined && status.until <= now) return { status: 'open', by: 'merchant' };
  return status;
}

/** What the cashier chose, as the action's payload (without its time). */
export type StatusChoice =
  | { status: 'open' }
  | { status: 'busy'; extraMinutes: number }
  | { status: 'paused'; minutes: number | 'day'; reason: PauseReason };

export function statusAction(
  choice: StatusChoice,
  now: number,
  timestamp: string,
): MerchantStoreStatusPayload {
  if (choice.status === 'open') return { status: 'open', time: timestamp };
  if (choice.status === 'busy') {
    return { status: 'busy', extra_minutes: choice.extraMinutes, time: timestamp };
  }
  const until =
    choice.minutes === 'day'
      ? UNTIL_DAY_END
      : new Date(now + choice.minutes * 60_000).toISOString();
  return { status: 'paused', until, reason: choice.reason, time: timestamp };
}

/** The status the app shows at once, before the service's answer comes. */
export function expectedStatus(action: MerchantStoreStatusPayload, now: number): StoreStatus {
  const status: StoreStatus = { status: action.status, by: 'merchant', since: now };
  if (action.extra_minutes !== undefined) status.extraMinutes = action.extra_minutes;
  if (action.reason !== undefined) status.reason = action.reason;
  const until = action.until === UNTIL_DAY_END ? undefined : time(action.until);
  if (until !== undefined) status.until = until;
  return status;
}

/**
 * Keeps the last status and tells whether a pause of the service's own is news: each such
 * pause (by its start) is told once, however often it is announced again.
 */
export class StoreStatusKeeper {
  current: StoreStatus | undefined;
  /** The service's pause to tell the cashier about, until it is told. */
  servicePause: StoreStatus | undefined;
  private readonly told = new Set<number>();

  received(status: StoreStatus): void {
    this.current = status;
    if (status.status === 'paused' && status.by === 'service') {
      const key = status.since ?? 0;
      if (!this.told.has(key)) {
        this.told.add(key);
        this.servicePause = status;
      }
    } else {
      this.servicePause = undefined;
    }
  }

  /** The cashier saw the service's pause (or resumed). */
  servicePauseTold(): void {
    this.servicePause = undefined;
  }
}
