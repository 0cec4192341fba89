// The order history as the history page lists it: today and the last 7 days from the
// service, newest first, a page at a time, narrowed by a search text and a status filter.
// The last list loaded is kept on the device, so the page still reads without the
// network; it is then marked as such (`offlineSince`).

import type { JsonObject } from '../../common/liveEvents';
import type { DayApi } from '../platform/dayApi';
import { deviceStorage, type DeviceStorage } from '../platform/deviceStorage';
import { ChangeSource } from './changeSource';

export const HISTORY_DAYS = 7;
/** What the device keeps of the last list: at most this many orders. */
export const KEPT_ORDERS = 200;
const STORAGE_NAME = 'history';

export interface StatusFilter {
  key: string;
  label: string;
  statuses: readonly string[];
}

export const STATUS_FILTERS: readonly StatusFilter[] = [
  { key: 'all', label: 'الكل', statuses: [] },
  { key: 'new', label: 'جديد', statuses: ['new'] },
  { key: 'preparing', label: 'قيد التحضير', statuses: ['preparing'] },
  { key: 'ready', label: 'جاهز', statuses: ['ready_for_pickup', 'finding_captain'] },
  { key: 'delivery', label: 'مع الطيار', statuses: ['in_delivery', 'picked_up'] },
  { key: 'rejected', label: 'مرفوض', statuses: ['rejected'] },
  { key: 'cancelled', label: 'ملغي', statuses: ['cancelled'] },
];

export interface HistoryQuery {
  text: string;
  filter: string;
}

interface Kept {
  savedAt: number;
  orders: JsonObject[];
}

function readKept(value: unknown): Kept | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { savedAt, orders } = value as Record<string, unknown>;
  if (typeof savedAt !== 'number' || !Array.isArray(orders)) return undefined;
  return {
    savedAt,
    orders: orders.filter(
      (order): order is JsonObject => typeof order === 'object' && order !== null,
    ),
  };
}

/** Local midnight `days` days before `now`. */
export function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

export interface HistoryListOptions {
  api: DayApi;
  storage?: DeviceStorage;
  now?: () => Date;
}

export class HistoryList extends ChangeSource {
  orders: readonly JsonObject[] = [];
  query: HistoryQuery = { text: '', filter: 'all' };
  loading = false;
  /** The last request had no usable answer. */
  failed = false;
  /** When the list shown was loaded, while it is the device's copy; else null. */
  offlineSince: number | null = null;

  private nextCursor: string | undefined;
  private ask = 0;
  private readonly api: DayApi;
  private readonly storage: DeviceStorage;
  private readonly now: () => Date;

  constructor(options: HistoryListOptions) {
    super();
    this.api = options.api;
    this.storage = options.storage ?? deviceStorage();
    this.now = options.now ?? (() => new Date());
  }

  get hasMore(): boolean {
    return this.nextCursor !== undefined;
  }

  /** A new search or filter: the list starts again from the newest order. */
  setQuery(query: HistoryQuery): void {
    this.query = query;
    void this.load(false);
  }

  /** The first page again, with the same search and filter. */
  reload(): Promise<void> {
    return this.load(false);
  }

  /** The next page, when there is one and none is on its way. */
  loadMore(): void {
    if (this.loading || this.nextCursor === undefined || this.offlineSince !== null) return;
    void this.load(true);
  }

  private async load(more: boolean): Promise<void> {
    const ask = ++this.ask;
    this.loading = true;
    this.changed();
    const filter = STATUS_FILTERS.find((entry) => entry.key === this.query.filter);
    const answer = await this.api.orders({
      from: daysBefore(this.now(), HISTORY_DAYS).toISOString(),
      q: this.query.text.trim() || undefined,
      statuses: filter?.statuses,
      cursor: more ? this.nextCursor : undefined,
    });
    // Only the answer to the latest request counts.
    if (ask !== this.ask) return;
    this.loading = false;
    if (answer.ok) {
      this.failed = false;
      this.offlineSince = null;
      this.orders = more ? [...this.orders, ...answer.value.orders] : answer.value.orders;
      this.nextCursor = answer.value.nextCursor;
      this.keep();
    } else {
      this.failed = true;
      if (!more) this.showKept();
    }
    this.changed();
  }

  private keep(): void {
    const kept: Kept = { savedAt: this.now().getTime(), orders: this.orders.slice(0, KEPT_ORDERS) };
    this.storage.write(STORAGE_NAME, kept);
  }

  private showKept(): void {
    const kept = readKept(this.storage.read(STORAGE_NAME));
    if (!kept) return;
    this.orders = kept.orders;
    this.nextCursor = undefined;
    this.offlineSince = kept.savedAt;
  }
}
