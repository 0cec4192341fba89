// The day as the service tells it: the day's summary and the wallet, fetched over the day
// routes while the service announces "history" (the summary) and "wallet". The store tells
// the book when an order moved; the figures are fetched again a moment later (the service
// records the move first), and every minute while the dashboard runs, so a move made on
// another tablet shows too. Screens read the book through `useDay()` (provision.tsx).

import type { MerchantFeature } from '../../common/liveEvents';
import {
  createDayApi,
  type DayApi,
  type DaySummary,
  type WalletState,
  type WithdrawalAnswer,
} from '../platform/dayApi';
import { ChangeSource } from './changeSource';

/** Wait after a move before asking again: several moves in a row make one request. */
export const REFRESH_AFTER_MOVE_MS = 1000;
export const REFRESH_EVERY_MS = 60_000;

export type WithdrawalOutcome =
  | { sent: true; withdrawal: WithdrawalAnswer }
  | { sent: false; reason: 'insufficient' | 'refused' | 'unavailable' };

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DayBookOptions {
  api?: DayApi;
  features: () => ReadonlySet<MerchantFeature>;
  timers?: Timers;
}

export class DayBook extends ChangeSource {
  /** The day's figures from the service; null until it answered. */
  summary: DaySummary | null = null;
  /** The wallet from the service; null until it answered. */
  wallet: WalletState | null = null;

  /** The service's day routes (the history page asks them too). */
  readonly api: DayApi;
  private readonly features: () => ReadonlySet<MerchantFeature>;
  private readonly timers: Timers;
  private moveTimer: unknown;
  private pollTimer: unknown;
  private asked = { summary: 0, wallet: 0 };

  constructor(options: DayBookOptions) {
    super();
    this.api = options.api ?? createDayApi();
    this.features = options.features;
    this.timers = options.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }

  /** The service's announcement changed: fetch what it now speaks. */
  featuresChanged(): void {
    this.refresh();
    this.schedulePoll();
  }

  /** An order moved (here or on another tablet): the figures follow shortly. */
  orderMoved(): void {
    if (!this.speaksAny()) return;
    this.timers.clearTimeout(this.moveTimer);
    this.moveTimer = this.timers.setTimeout(() => this.refresh(), REFRESH_AFTER_MOVE_MS);
  }

  /** Fetches the summary and the wallet again, each only if its word was announced. */
  refresh(): void {
    const features = this.features();
    if (features.has('history')) void this.refreshSummary();
    if (features.has('wallet')) void this.refreshWallet();
  }

  async refreshSummary(): Promise<void> {
    const ask = ++this.asked.summary;
    const answer = await this.api.summary();
    // An older request that answers late does not overwrite a newer answer.
    if (!answer.ok || ask !== this.asked.summary) return;
    this.summary = answer.value;
    this.changed();
  }

  async refreshWallet(): Promise<void> {
    const ask = ++this.asked.wallet;
    const answer = await this.api.wallet();
    if (!answer.ok || ask !== this.asked.wallet) return;
    this.wallet = answer.value;
    this.changed();
  }

  /** Asks the service to pay `amount` (pounds, a decimal text) out to the bank. */
  async withdraw(amount: string): Promise<WithdrawalOutcome> {
    const answer = await this.api.withdraw(amount);
    if (answer.ok) {
      await this.refreshWallet();
      return { sent: true, withdrawal: answer.value };
    }
    if (answer.failure === 'refused') {
      // The balance moved meanwhile: show the service's figure.
      if (answer.error === 'insufficient_balance') void this.refreshWallet();
      return {
        sent: false,
        reason: answer.error === 'insufficient_balance' ? 'insufficient' : 'refused',
      };
    }
    return { sent: false, reason: 'unavailable' };
  }

  private speaksAny(): boolean {
    const features = this.features();
    return features.has('history') || features.has('wallet');
  }

  private schedulePoll(): void {
    this.timers.clearTimeout(this.pollTimer);
    if (!this.speaksAny()) return;
    this.pollTimer = this.timers.setTimeout(() => {
      this.refresh();
      this.schedulePoll();
    }, REFRESH_EVERY_MS);
  }
}
