// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { NOTICE_LIMIT, Notices } from './notices';

/**
 * Tests move time by changing `clock.ms`, which the `now` closure reads afresh at each call. The
 * text carries no zone, so it is parsed as local time and agrees with the local midnight in
 * `today()`; with a "Z" the day's edge would shift with the machine's time zone.
 */
function clockAt(text: string) {
  const clock = { ms: new Date(text).getTime() };
  return { clock, notices: new Notices(() => clock.ms) };
}

describe('today’s notices', () => {
  it('lists the day’s notices newest first and drops yesterday’s at midnight', () => {
    const { clock, notices } = clockAt('2026-03-31T23:58:00');
    notices.addNotice({ kind: 'pause', text: 'أوقف المطعم الطلبات' });
    clock.ms += 60_000;
    const cancelled = notices.addNotice({ kind: 'cancellation', text: 'أُلغي', orderId: 'A-1' });
    expect(notices.today().map((n) => n.text)).toEqual(['أُلغي', 'أوقف المطعم الطلبات']);
    expect(cancelled).toMatchObject({ kind: 'cancellation', orderId: 'A-1' });

    // 23:59 plus two minutes is 00:01 on 1 April, so both notices now lie before the new midnight.
    clock.ms += 2 * 60_000; // past midnight
    expect(notices.today()).toEqual([]);
    expect(notices.unseenCount()).toBe(0);
  });

  it('counts what is unseen until the list is opened, and dismisses one by id', () => {
    const { notices } = clockAt('2026-03-31T12:00:00');
    const listener = vi.fn();
    notices.subscribe(listener);
    const first = notices.addNotice({ kind: 'print_failure', text: 'لم تُطبع التذكرة' });
    notices.addNotice({ kind: 'info', text: 'ب' });
    expect(notices.unseenCount()).toBe(2);

    // The ids so far are 1 and 2, so the seen mark becomes 2 and only the next notice, id 3,
    // counts as unseen.
    notices.markAllSeen();
    expect(notices.unseenCount()).toBe(0);
    notices.markAllSeen(); // nothing new: no change
    notices.addNotice({ kind: 'info', text: 'ج' });
    expect(notices.unseenCount()).toBe(1);

    notices.dismissNotice(first.id);
    notices.dismissNotice(9999);
    expect(notices.today().map((n) => n.text)).toEqual(['ج', 'ب']);
    // Two adds, one markAllSeen, one add, one dismissal; no-ops do not notify.
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('keeps the newest notices when the limit is passed', () => {
    const { notices } = clockAt('2026-03-31T12:00:00');
    // 505 adds give the texts "0" to "504"; the cut at the tail loses "0" to "4".
    for (let i = 0; i < NOTICE_LIMIT + 5; i++) notices.addNotice({ kind: 'info', text: `${i}` });
    const list = notices.today();
    expect(list).toHaveLength(NOTICE_LIMIT);
    expect(list[0]?.text).toBe(`${NOTICE_LIMIT + 4}`);
  });
});
