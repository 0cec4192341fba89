// What each status word reads in the history, and its colour.

import { goldColor, stateColors, withOpacity } from '../../ui/palette';

/**
 * The keys must match the order's status word exactly, case included. A status added here gets its
 * label and colour in both the row and the dialog.
 */
const TEXT: Readonly<Record<string, { text: string; color: string }>> = {
  new: { text: 'جديد', color: stateColors.orange },
  preparing: { text: 'قيد التحضير', color: stateColors.blue },
  ready_for_pickup: { text: 'جاهز للاستلام', color: goldColor },
  finding_captain: { text: 'بانتظار طيار', color: goldColor },
  in_delivery: { text: 'في الطريق', color: stateColors.green },
  picked_up: { text: 'استلمه الطيار', color: stateColors.green },
  rejected: { text: 'مرفوض', color: stateColors.red },
  cancelled: { text: 'ملغي', color: stateColors.red },
};

export function statusText(status: unknown): { text: string; color: string } {
  // `Object.hasOwn` keeps out names inherited from Object.prototype: a status of 'constructor'
  // would otherwise return a function in place of a text and colour.
  if (typeof status === 'string' && Object.hasOwn(TEXT, status)) return TEXT[status]!;
  // An unlisted word is shown as it came, in a muted white; anything but a string becomes a dash.
  return { text: typeof status === 'string' ? status : '—', color: withOpacity('white', 0.54) };
}
