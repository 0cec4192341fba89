// The day's figures as the summary shows them: the service's when it announced "history",
// the demonstration's fixed ones while the demonstration is on show, else dashes (a build
// that never invents a figure).

import { Ban, Banknote, Clock, ShoppingBag, type LucideIcon } from 'lucide-react';
import type { DaySummary } from '../../platform/dayApi';
import { useDay, useFeatures, useShowsDemo } from '../../providers/provision';
import { moneyText } from '../../ui/amountText';
import { minutesText as minuteCount, ordersText } from '../../ui/countText';
import { stateColors } from '../../ui/palette';

export interface DayStat {
  key: string;
  icon: LucideIcon;
  title: string;
  value: string;
  color: string;
}

const NONE = '—';
const WAITING = '…';

const demoStats: readonly DayStat[] = [
  {
    key: 'sales',
    icon: Banknote,
    title: 'المبيعات',
    value: '1,450.00 ج.م',
    color: stateColors.green,
  },
  {
    key: 'orders',
    icon: ShoppingBag,
    title: 'الطلبات',
    value: ordersText(12),
    color: stateColors.blue,
  },
  {
    key: 'prep',
    icon: Clock,
    title: 'متوسط الوقت',
    value: minuteCount(14),
    color: stateColors.orange,
  },
];

function minutesText(minutes: number | null): string {
  if (minutes === null) return NONE;
  return minuteCount(Math.round(minutes * 10) / 10);
}

export function statsOf(summary: DaySummary | null | undefined): DayStat[] {
  const value = (text: (s: DaySummary) => string) =>
    summary === undefined ? NONE : summary === null ? WAITING : text(summary);
  const stats: DayStat[] = [
    { ...demoStats[0]!, value: value((s) => `${moneyText(s.sales)} ج.م`) },
    { ...demoStats[1]!, value: value((s) => ordersText(s.orders)) },
    { ...demoStats[2]!, value: value((s) => minutesText(s.averagePrepMinutes)) },
  ];
  if (summary !== undefined) {
    stats.push({
      key: 'refused',
      icon: Ban,
      title: 'المرفوضة',
      value: value((s) => ordersText(s.refused)),
      color: stateColors.red,
    });
  }
  return stats;
}

/** The figures to show now; redraws the caller when they change. */
export function useDayStats(): readonly DayStat[] {
  const day = useDay();
  const features = useFeatures();
  const showsDemo = useShowsDemo();
  if (features.has('history')) return statsOf(day.summary);
  if (showsDemo) return demoStats;
  return statsOf(undefined);
}
