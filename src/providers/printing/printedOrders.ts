// Which orders this device has printed by itself this shift, kept on the device. An order
// is claimed before its ticket is drawn, so nothing that comes after (a reload, a resync,
// a second confirm from another tablet, a reconnection, a second tab) prints it again. A
// claim that a reload cut off before the ticket came out counts as failed, with its
// retry: a ticket is never silently lost.

import type { JsonObject, JsonValue } from '../../../common/liveEvents';
import type { DeviceStorage } from '../../platform/deviceStorage';

export type PrintMark = 'claimed' | 'printed' | 'failed';

export interface PrintedEntry {
  mark: PrintMark;
  /** When the order was claimed, ms since the epoch. */
  at: number;
  /** The order as it was when claimed, kept until it prints so a retry can still draw it. */
  order?: JsonObject;
}

/** How long an order stays remembered: longer than any shift, shorter than two. */
export const SHIFT_MS = 20 * 60 * 60 * 1000;
const KEY = 'printed-orders';

function entriesOf(value: JsonValue | undefined, now: number): Map<string, PrintedEntry> {
  const entries = new Map<string, PrintedEntry>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return entries;
  for (const [id, raw] of Object.entries(value)) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    const { mark, at, order } = raw;
    if (mark !== 'claimed' && mark !== 'printed' && mark !== 'failed') continue;
    if (typeof at !== 'number' || now - at > SHIFT_MS) continue;
    const orderValue =
      typeof order === 'object' && order !== null && !Array.isArray(order) ? order : undefined;
    entries.set(id, { mark, at, ...(orderValue ? { order: orderValue } : {}) });
  }
  return entries;
}

export class PrintedOrders {
  private entries: Map<string, PrintedEntry>;

  constructor(
    private readonly values: Pick<DeviceStorage, 'read' | 'write'>,
    private readonly now: () => number = Date.now,
  ) {
    this.entries = entriesOf(values.read(KEY) as JsonValue | undefined, now());
    // Claims of an earlier page never came out: they are failures to show, not to forget.
    let changed = false;
    for (const entry of this.entries.values()) {
      if (entry.mark === 'claimed') {
        entry.mark = 'failed';
        changed = true;
      }
    }
    if (changed) this.save();
  }

  get(orderId: string): PrintedEntry | undefined {
    return this.reload().get(orderId);
  }

  /**
   * Claims the order for its one automatic ticket; false when this device (this page or
   * another tab) already has.
   */
  claim(orderId: string, order: JsonObject): boolean {
    if (this.reload().has(orderId)) return false;
    this.entries.set(orderId, { mark: 'claimed', at: this.now(), order });
    this.save();
    return true;
  }

  /**
   * Claims a failed order again for another try; false when it is not failed any more
   * (another tab of the app printed it, or is trying it now).
   */
  reclaim(orderId: string): boolean {
    const entry = this.reload().get(orderId);
    if (entry?.mark !== 'failed') return false;
    entry.mark = 'claimed';
    this.save();
    return true;
  }

  mark(orderId: string, mark: PrintMark, order?: JsonObject): void {
    const entries = this.reload();
    const at = entries.get(orderId)?.at ?? this.now();
    const kept = mark === 'printed' ? undefined : (order ?? entries.get(orderId)?.order);
    entries.set(orderId, { mark, at, ...(kept ? { order: kept } : {}) });
    this.save();
  }

  /** The orders whose ticket failed, oldest first. */
  failed(): [string, PrintedEntry][] {
    return [...this.reload().entries()]
      .filter(([, entry]) => entry.mark === 'failed')
      .sort(([, a], [, b]) => a.at - b.at);
  }

  // Read again before each decision: another tab of the app may have claimed since. Every
  // change here is written at once, so the stored entries include this page's own.
  private reload(): Map<string, PrintedEntry> {
    this.entries = entriesOf(this.values.read(KEY) as JsonValue | undefined, this.now());
    return this.entries;
  }

  private save(): void {
    const json: JsonObject = {};
    const now = this.now();
    for (const [id, entry] of this.entries) {
      if (now - entry.at > SHIFT_MS) {
        this.entries.delete(id);
        continue;
      }
      json[id] = { ...entry } as unknown as JsonObject;
    }
    this.values.write(KEY, json);
  }
}
