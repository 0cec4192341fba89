// Today's notices: the short messages the top bar's bell lists (an order cancelled, the
// store paused, a ticket that failed to print). Any part of the app that has something the
// cashier should be able to read again later adds one here; nothing else is needed to show
// it.
//
// Use:
//   store.notices.addNotice({ kind: 'cancellation', text: 'ألغى العميل الطلب', orderId });
//   store.notices.dismissNotice(notice.id);
//   store.notices.today();      // newest first, only those added since local midnight
//   store.notices.unseenCount() // what the bell's badge shows; markAllSeen() when opened
//
// The store (`MerchantProvider.notices`) holds the one list; screens read it through
// `useNotices()` (provision.tsx), which redraws the caller whenever the list changes, not at
// every change of the orders. A notice lives in memory only: a reload starts an empty list.
// The list keeps at most `NOTICE_LIMIT` notices; the oldest go first.

import { ChangeSource } from './changeSource';

/** What a notice is about; the bell's list gives each kind its own glyph. */
export type NoticeKind = 'cancellation' | 'pause' | 'print_failure' | 'info';

export interface Notice {
  /** Unique for the life of the list. */
  readonly id: number;
  readonly kind: NoticeKind;
  /** The text shown, in Arabic. */
  readonly text: string;
  /** The order it is about, if any. */
  readonly orderId?: string;
  /** When it was added (ms since the epoch). */
  readonly at: number;
}

export interface NewNotice {
  kind: NoticeKind;
  text: string;
  orderId?: string;
}

export const NOTICE_LIMIT = 500;

export class Notices extends ChangeSource {
  private list: Notice[] = [];
  private nextId = 1;
  private seenUpTo = 0;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** Adds a notice at the head of today's list and returns it. */
  addNotice({ kind, text, orderId }: NewNotice): Notice {
    const notice: Notice = {
      id: this.nextId++,
      kind,
      text,
      at: this.now(),
      ...(orderId === undefined ? {} : { orderId }),
    };
    this.list.unshift(notice);
    if (this.list.length > NOTICE_LIMIT) this.list.length = NOTICE_LIMIT;
    this.changed();
    return notice;
  }

  /** Takes the notice off the list; an unknown id changes nothing. */
  dismissNotice(id: number): void {
    const before = this.list.length;
    this.list = this.list.filter((notice) => notice.id !== id);
    if (this.list.length !== before) this.changed();
  }

  /** The notices added since local midnight, newest first. */
  today(): readonly Notice[] {
    const midnight = new Date(this.now()).setHours(0, 0, 0, 0);
    return this.list.filter((notice) => notice.at >= midnight);
  }

  /** Today's notices added after the last `markAllSeen`. */
  unseenCount(): number {
    return this.today().filter((notice) => notice.id > this.seenUpTo).length;
  }

  /** The cashier has looked at the list: the badge clears. */
  markAllSeen(): void {
    const newest = this.list[0]?.id ?? 0;
    if (newest <= this.seenUpTo) return;
    this.seenUpTo = newest;
    this.changed();
  }
}
