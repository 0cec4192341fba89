// The live board: the connection badge, the orders waiting for confirmation and the
// orders in preparation, and on very wide windows the day's summary.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef } from 'react';
import { backgroundColor, stateColors, withOpacity } from '../../ui/palette';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { MerchantProvider } from '../../providers/merchantProvider';
import type { GroupName } from '../../providers/orderIndex';
import { useStoreValue } from '../../providers/provision';
import { useClockText } from '../../ui/boardClock';
import { ColumnTitle, writeGroupCount } from './ColumnTitle';
import { LiveConnectionBadge } from '../../parts/link/ConnectionBadge';
import type { BoardList, BoardListLayout } from './boardList';
import { BoardListView } from './BoardListView';
import { GroupJumps, writeJumpCounts } from './GroupJumps';
import { SummaryPanel } from './SummaryPanel';
import { useRushKeys } from './useRushKeys';
import styles from './OrderCard.module.css';

/** The third group, with "pickup" announced: orders out of the kitchen, not yet picked up. */
export const AWAITING_PICKUP_TITLE = 'بانتظار الطيار';

// The containers that redraw at every order take plain styles: no serialisation per draw.
const boardStyle = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
} as const;
const wideStyle = { flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' } as const;
const dividerStyle = { width: 1, flexShrink: 0, background: withOpacity('white', 0.1) } as const;
const columnStyle = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  padding: 20,
} as const;

// The board's frame follows the words the service speaks (its link pill the link, on its
// own); its lists and counts follow the orders on their own (boardList.ts), outside React.
const readPickup = (store: MerchantProvider) => store.hasFeature('pickup');

export function OrdersView() {
  useRushKeys();
  // The orders awaiting their captain show only with "pickup" announced.
  const withAwaiting = useStoreValue(readPickup);
  const width = useWindowWidth();

  return (
    <div style={boardStyle}>
      <BoardHeader width={width} />
      {width < 800 ? (
        <NarrowBody withAwaiting={withAwaiting} />
      ) : (
        <WideBody
          withAwaiting={withAwaiting}
          withSummary={width > 1300}
          awaitingColumn={width >= AWAITING_COLUMN_WIDTH}
        />
      )}
    </div>
  );
}

// Redrawn only when what it shows changes, not at every new order.
const BoardHeader = memo(function BoardHeader({ width }: { width: number }) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        p: width < 600 ? '15px' : '25px',
        bgcolor: backgroundColor,
        borderBottom: `1px solid ${withOpacity('white', 0.1)}`,
      }}
    >
      {width > 600 && (
        <Box>
          <Typography component="h1" sx={{ fontSize: '1.5rem', fontWeight: 900 }}>
            إدارة الطلبات
          </Typography>
          <Typography sx={{ fontSize: '0.875rem', color: withOpacity('white', 0.6) }}>
            <TodayText />
          </Typography>
        </Box>
      )}
      <LiveConnectionBadge />
    </Box>
  );
});

// "Sunday, 3 January": the device's own date names, so the first page carries none.
const englishDate = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});
const todayAt = (now: number) => {
  const parts = englishDate.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')}`;
};

/** Today's date, turned by the board's clock at midnight. */
function TodayText() {
  return useClockText(todayAt);
}

const NEW_TITLE = { title: 'طلبات جديدة', color: stateColors.redAccent, gap: false, region: false };
const PREPARING_TITLE = {
  title: 'تحت التجهيز',
  color: stateColors.orange,
  gap: true,
  region: false,
};
const AWAITING_TITLE = {
  title: AWAITING_PICKUP_TITLE,
  color: stateColors.blueAccent,
  gap: true,
  region: false,
};

const narrowLayouts: Record<'two' | 'three', BoardListLayout> = {
  two: { groups: ['new', 'preparing'], titles: [NEW_TITLE, PREPARING_TITLE], arrivals: 0 },
  three: {
    groups: ['new', 'preparing', 'awaiting'],
    titles: [NEW_TITLE, PREPARING_TITLE, AWAITING_TITLE],
    arrivals: 0,
  },
};

// One list holds every group, their titles among the rows: only the rows in view are
// built, so a new order adds one card, not a whole group's worth.
function NarrowBody({ withAwaiting }: { withAwaiting: boolean }) {
  const layout = narrowLayouts[withAwaiting ? 'three' : 'two'];
  const list = useRef<BoardList | null>(null);
  const jumps = useRef<HTMLDivElement>(null);
  const writeCounts = useCallback(
    (counts: readonly number[]) => writeJumpCounts(jumps.current, counts),
    [],
  );
  return (
    <>
      <GroupJumps
        ref={jumps}
        groups={layout.titles.flatMap((title) => (title ? [title] : []))}
        onJump={(group) => list.current?.scrollToGroup(group)}
      />
      <BoardListView
        layout={layout}
        listRef={list}
        onCounts={writeCounts}
        className={styles.narrowList}
      />
    </>
  );
}

/**
 * From this window width the orders awaiting their captain have a column of their own (at
 * 1200, beside the sidebar, a card is still 270 wide); below it they follow those in
 * preparation, one tap away.
 */
export const AWAITING_COLUMN_WIDTH = 1200;

const WideBody = memo(function WideBody({
  withAwaiting,
  withSummary,
  awaitingColumn,
}: {
  withAwaiting: boolean;
  withSummary: boolean;
  awaitingColumn: boolean;
}) {
  const divider = <div style={dividerStyle} />;
  const ownColumn = withAwaiting && (withSummary || awaitingColumn);
  return (
    <div style={wideStyle}>
      <Column title="الطلبات الجديدة (إنذار)" color={stateColors.redAccent} group="new" />
      {divider}
      {withAwaiting && !ownColumn ? (
        // Three columns would squeeze the cards: the orders awaiting their captain follow
        // those in preparation, under a title of their own, with a button to each group.
        <StackedColumn />
      ) : (
        <Column title="قيد التجهيز الآن" color={stateColors.orange} group="preparing" />
      )}
      {ownColumn && divider}
      {ownColumn && (
        <Column title={AWAITING_PICKUP_TITLE} color={stateColors.blueAccent} group="awaiting" />
      )}
      {withSummary && divider}
      {withSummary && <SummaryPanel />}
    </div>
  );
});

/** Writes the first group's count into the column's title. */
function useCountWriter() {
  const count = useRef<HTMLParagraphElement>(null);
  const write = useCallback((counts: readonly number[]) => {
    if (count.current) writeGroupCount(count.current, counts[0] ?? 0);
  }, []);
  return { count, write };
}

function Column({ title, color, group }: { title: string; color: string; group: GroupName }) {
  const layout = useMemo<BoardListLayout>(
    () => ({ groups: [group], titles: [null], arrivals: group === 'new' ? 0 : -1 }),
    [group],
  );
  const { count, write } = useCountWriter();
  return (
    <section aria-label={title} style={columnStyle}>
      <ColumnTitle title={title} countRef={count} color={color} />
      <BoardListView layout={layout} onCounts={write} />
    </section>
  );
}

const stackedLayout: BoardListLayout = {
  groups: ['preparing', 'awaiting'],
  titles: [null, { ...AWAITING_TITLE, region: true }],
  arrivals: -1,
};

const stackedJumps = [
  { title: 'قيد التجهيز', color: stateColors.orange },
  { title: AWAITING_PICKUP_TITLE, color: stateColors.blueAccent },
];

function StackedColumn() {
  const title = 'قيد التجهيز الآن';
  const { count, write } = useCountWriter();
  const list = useRef<BoardList | null>(null);
  const jumps = useRef<HTMLDivElement>(null);
  const writeCounts = useCallback(
    (counts: readonly number[]) => {
      write(counts);
      writeJumpCounts(jumps.current, counts);
    },
    [write],
  );
  return (
    <section aria-label={title} style={columnStyle}>
      <ColumnTitle title={title} countRef={count} color={stateColors.orange} />
      <GroupJumps
        ref={jumps}
        groups={stackedJumps}
        onJump={(group) => list.current?.scrollToGroup(group)}
        inColumn
      />
      <BoardListView layout={stackedLayout} listRef={list} onCounts={writeCounts} />
    </section>
  );
}
