// The words of the store status, and the time left of a pause as the band counts it.

import type { StoreStatus } from '../../providers/storeStatus';

/** "14:32" (minutes and seconds), or "1:05:00" from an hour on. */
export function timeLeftText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** The short label of the status control. */
export function statusLabel(status: StoreStatus | undefined): string {
  if (!status || status.status === 'open') return 'المطعم مفتوح';
  if (status.status === 'busy') return `مشغول (+${status.extraMinutes ?? 0} دقيقة)`;
  return 'الطلبات متوقفة';
}
