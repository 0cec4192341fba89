// The optional protocol words this backend speaks, announced in "merchant_features" right
// after every connection. The backend handles every event and route of every word;
// `SARVO_FEATURES` narrows the announcement (tests of an app talking to a service that
// speaks only the original events set it to "none").

import { MERCHANT_FEATURES, isMerchantFeature, type MerchantFeature } from '../common/liveEvents';

/** Every optional word the reference backend handles: all of them. */
export const SPOKEN_FEATURES: readonly MerchantFeature[] = MERCHANT_FEATURES;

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
