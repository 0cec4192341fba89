// The orders the service cancelled today, in a band above the page (never over it) that
// stays until the cashier dismisses it, so the kitchen stops. One line per kind of notice:
// a single notice reads in full with "حسناً"; several read as their count and the newest
// order, with "إغلاق الكل". The bell keeps every one of them for later reading.

import { useState } from 'react';
import type { Notice, NoticeKind } from '../../providers/notices';
import { useNotices } from '../../providers/provision';
import { ordersText } from '../../ui/countText';
import { keepsPage } from '../../ui/keepsPage';
import banner from './banner.module.css';

export const DISMISS_LABEL = 'حسناً';
export const DISMISS_ALL_LABEL = 'إغلاق الكل';
export const CANCELLED_BAND_LABEL = 'الطلبات الملغاة';

/** The kinds the band shows, in its order; each has its line. */
const BAND_KINDS: readonly NoticeKind[] = ['cancellation'];

const SEVERAL: Partial<Record<NoticeKind, (count: number) => string>> = {
  cancellation: (count) => `ألغيت ${ordersText(count)}`,
};

export function CancellationNotices() {
  const notices = useNotices();
  // Dismissed here only: the bell's list keeps them.
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(() => new Set());
  const shown = notices.today().filter((notice) => !dismissed.has(notice.id));
  const lines = BAND_KINDS.map((kind) => ({
    kind,
    notices: shown.filter((notice) => notice.kind === kind),
  })).filter((line) => line.notices.length > 0);
  if (!lines.length) return null;
  const dismiss = (gone: readonly Notice[]) =>
    setDismissed((old) => {
      const next = new Set(old);
      for (const notice of gone) next.add(notice.id);
      return next;
    });
  return (
    // Said aloud once each by the page's live region (LiveAnnouncer), not again here; not
    // lost to a reload for a new build while one waits for its tap.
    <div className={banner.band} role="region" aria-label={CANCELLED_BAND_LABEL} {...keepsPage}>
      {lines.map(({ kind, notices: ofKind }) => {
        // Today's list is newest first.
        const newest = ofKind[0]!;
        const several = ofKind.length > 1;
        return (
          <div key={kind} className={banner.notice}>
            <p className={banner.text} title={newest.text}>
              {several ? (
                <>
                  {`${SEVERAL[kind]?.(ofKind.length) ?? ''}، آخرها `}
                  <bdi>{newest.orderId ?? newest.text}</bdi>
                </>
              ) : (
                newest.text
              )}
            </p>
            <button type="button" className={banner.dismiss} onClick={() => dismiss(ofKind)}>
              {several ? DISMISS_ALL_LABEL : DISMISS_LABEL}
            </button>
          </div>
        );
      })}
    </div>
  );
}
