// The optional protocol words this backend speaks, announced in "merchant_features" right
// after every connection. A word goes into SPOKEN_FEATURES once every event and route it
// backs is handled here; `SARVO_FEATURES` narrows the announcement (tests of an app talking
// to a service that speaks only the original events set it to "none").

import { isMerchantFeature, type MerchantFeature } from '../common/liveEvents';

/** Every optional word the reference backend handles. */
export const SPOKEN_FEATURES: readonly MerchantFeature[] = [
  'reject',
  'prep_time',
  'delay',
  'cancel',
  'pickup',
  'store_status',
  'menu',
  'history',
  'wallet',
];

/**
 * The words to announce: all that are spoken when `setting` is unset, none for "none",
 * else the listed ones (comma-separated), each of which must be spoken here.
 */
export function featuresToAnnounce(setting: string | undefined): MerchantFeature[] {
  if (setting === undefined || setting.trim() === '') return [...SPOKEN_FEATURES];
  if (setting.trim().toLowerCase() === 'none') return [];
  const words = setting.split(',').map((word) => word.trim());
  for (const word of words) {
    if (!isMerchantFeature(word) || !SPOKEN_FEATURES.includes(word)) {
      throw new Error(`SARVO_FEATURES: "${word}" is not a word this backend speaks`);
    }
  }
  return [...new Set(words as MerchantFeature[])];
}
