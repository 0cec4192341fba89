// The orders the service cancelled today, in a band above the page that stays until the
// cashier dismisses each one, so the kitchen stops. The bell keeps them for later reading.

import { useState } from 'react';
import { useNotices } from '../../providers/provision';
import { keepsPage } from '../../ui/keepsPage';
import banner from './banner.module.css';

export const DISMISS_LABEL = 'حسناً';
export const CANCELLED_BAND_LABEL = 'الطلبات الملغاة';

export function CancellationNotices() {
  const notices = useNotices();
  // Dismissed here only: the bell's list keeps them.
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(() => new Set());
  const shown = notices
    .today()
    .filter((notice) => notice.kind === 'cancellation' && !dismissed.has(notice.id));
  if (!shown.length) return null;
  return (
    // Said aloud once each by the page's live region (LiveAnnouncer), not again here; not
    // lost to a reload for a new build while one waits for its tap.
    <div className={banner.band} role="region" aria-label={CANCELLED_BAND_LABEL} {...keepsPage}>
      {shown.map((notice) => (
        <div key={notice.id} className={banner.notice}>
          <p className={banner.text}>{notice.text}</p>
          <button
            type="button"
            className={banner.dismiss}
            onClick={() => setDismissed((old) => new Set(old).add(notice.id))}
          >
            {DISMISS_LABEL}
          </button>
        </div>
      ))}
    </div>
  );
}
