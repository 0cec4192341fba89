// The live board: the connection badge, the orders waiting for confirmation and the
// orders in preparation, and on very wide windows the day's summary.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo, useRef } from 'react';
import { backgroundColor, stateColors, withOpacity } from '../../ui/palette';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { MerchantProvider } from '../../providers/merchantProvider';
import type { GroupName } from '../../providers/orderIndex';
import { useStoreValue } from '../../providers/provision';
import type { OrderRecord } from '../../providers/records';
import { useClockText } from '../../ui/boardClock';
import { ColumnTitle } from './ColumnTitle';
import { ConnectionBadge } from '../../parts/link/ConnectionBadge';
import { LazyList, type LazyListHandle } from '../../ui/LazyList';
import { GroupJumps, type GroupJump } from './GroupJumps';
import { CARD_BOUNDS, OrderCard } from './OrderCard';
import { recordKey } from '../../ui/recordKey';
import { SummaryPanel } from './SummaryPanel';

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

// The board follows the store's parts it shows, each on its own: a new order redraws its
// group's column (the list and the count) and its own card, not the board around them.
const readConnected = (store: MerchantProvider) => store.isConnected;
const readPickup = (store: MerchantProvider) => store.hasFeature('pickup');
const readGroups = (store: MerchantProvider) => store.boardGroups();

/** One group of the board, redrawing the caller only when that group changes. */
function useGroup(name: GroupName): readonly OrderRecord[] {
  return useStoreValue((store) => store.boardGroup(name));
}

export function OrdersView() {
  const isConnected = useStoreValue(readConnected);
  // The orders awaiting their captain show only with "pickup" announced.
  const withAwaiting = useStoreValue(readPickup);
  const width = useWindowWidth();

  return (
    <div style={boardStyle}>
      <BoardHeader width={width} isConnected={isConnected} />
      {width < 800 ? (
        <NarrowBody withAwaiting={withAwaiting} />
      ) : (
        <WideBody withAwaiting={withAwaiting} withSummary={width > 1300} />
      )}
    </div>
  );
}

// Redrawn only when what it shows changes, not at every new order.
const BoardHeader = memo(function BoardHeader({
  width,
  isConnected,
}: {
  width: number;
  isConnected: boolean;
}) {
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
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
            إدارة الطلبات
          </Typography>
          <Typography sx={{ fontSize: 14, color: withOpacity('white', 0.6) }}>
            <TodayText />
          </Typography>
        </Box>
      )}
      <ConnectionBadge isConnected={isConnected} />
    </Box>
  );
});

const todayAt = (now: number) => format(now, 'EEEE, d MMMM', { locale: enUS });

/** Today's date, turned by the board's clock at midnight. */
function TodayText() {
  return useClockText(todayAt);
}

type NarrowRow =
  | { kind: 'title'; key: string; title: string; count: number; color: string; gap: boolean }
  | { kind: 'card'; order: OrderRecord };

function titleRow(title: string, count: number, color: string, gap: boolean): NarrowRow {
  return { kind: 'title', key: `title:${title}`, title, count, color, gap };
}

const narrowKey = (row: NarrowRow) => (row.kind === 'title' ? row.key : recordKey(row.order));

// One lazy list holds both groups, their titles among the rows: only the rows in view are
// built, so a new order adds one card, not a whole group's worth.
function NarrowBody({ withAwaiting }: { withAwaiting: boolean }) {
  const { newOrders, preparingOrders, awaitingOrders: awaiting } = useStoreValue(readGroups);
  const awaitingOrders = withAwaiting ? awaiting : undefined;
  const list = useRef<LazyListHandle>(null);
  const groups: { title: string; orders: readonly OrderRecord[]; color: string }[] = [
    { title: 'طلبات جديدة', orders: newOrders, color: stateColors.redAccent },
    { title: 'تحت التجهيز', orders: preparingOrders, color: stateColors.orange },
  ];
  if (awaitingOrders) {
    groups.push({
      title: AWAITING_PICKUP_TITLE,
      orders: awaitingOrders,
      color: stateColors.blueAccent,
    });
  }
  const rows: NarrowRow[] = [];
  const jumps: GroupJump[] = [];
  for (const [position, group] of groups.entries()) {
    jumps.push({
      title: group.title,
      count: group.orders.length,
      color: group.color,
      index: rows.length,
    });
    rows.push(titleRow(group.title, group.orders.length, group.color, position > 0));
    for (const order of group.orders) rows.push({ kind: 'card', order });
  }
  return (
    <>
      <GroupJumps groups={jumps} onJump={(index) => list.current?.scrollToIndex(index)} />
      <LazyList
        handle={list}
        items={rows}
        itemKey={narrowKey}
        estimatedHeight={260}
        shapeOf={narrowShape}
        padding={15}
        style={narrowListStyle}
        renderItem={(row) =>
          row.kind === 'title' ? (
            <>
              {row.gap && <div style={gapStyle} />}
              <ColumnTitle title={row.title} count={row.count} color={row.color} />
            </>
          ) : (
            <BoardCard order={row.order} />
          )
        }
      />
    </>
  );
}

const gapStyle = { height: 30 } as const;
const narrowListStyle = { paddingLeft: 15, paddingRight: 15 } as const;

const narrowShape = (row: NarrowRow) =>
  row.kind === 'title' ? `title:${String(row.gap)}` : cardShape(row.order);

/** Cards with as many item lines are about as high: a new one is expected at their height. */
function cardShape(order: OrderRecord): string {
  const items = order['items'];
  // Past the card's bound, more items add no line.
  return `card:${Array.isArray(items) ? Math.min(items.length, CARD_BOUNDS.itemLines + 1) : -1}`;
}

/**
 * The card of `order` on the board. The card follows its own record (its status, mark and
 * answers: see OrderCard), so a redraw of its list passes it by.
 */
const BoardCard = memo(function BoardCard({ order }: { order: OrderRecord }) {
  return <OrderCard order={order} />;
});

const renderBoardCard = (order: OrderRecord) => <BoardCard order={order} />;

const WideBody = memo(function WideBody({
  withAwaiting,
  withSummary,
}: {
  withAwaiting: boolean;
  withSummary: boolean;
}) {
  const divider = <div style={dividerStyle} />;
  return (
    <div style={wideStyle}>
      <Column title="الطلبات الجديدة (إنذار)" color={stateColors.redAccent} group="new" />
      {divider}
      {withAwaiting && !withSummary ? (
        // Up to 1300 wide three columns would squeeze the cards: the orders awaiting their
        // captain follow those in preparation, under a title of their own.
        <StackedColumn />
      ) : (
        <Column title="قيد التجهيز الآن" color={stateColors.orange} group="preparing" />
      )}
      {withAwaiting && withSummary && divider}
      {withAwaiting && withSummary && (
        <Column title={AWAITING_PICKUP_TITLE} color={stateColors.blueAccent} group="awaiting" />
      )}
      {withSummary && divider}
      {withSummary && <SummaryPanel />}
    </div>
  );
});

function Column({ title, color, group }: { title: string; color: string; group: GroupName }) {
  const orders = useGroup(group);
  return (
    <section aria-label={title} style={columnStyle}>
      <ColumnTitle title={title} count={orders.length} color={color} />
      <LazyList
        items={orders}
        itemKey={recordKey}
        estimatedHeight={260}
        shapeOf={cardShape}
        renderItem={renderBoardCard}
      />
    </section>
  );
}

function StackedColumn() {
  const preparingOrders = useGroup('preparing');
  const awaitingOrders = useGroup('awaiting');
  const title = 'قيد التجهيز الآن';
  const rows: NarrowRow[] = [
    ...preparingOrders.map((order) => ({ kind: 'card' as const, order })),
    titleRow(AWAITING_PICKUP_TITLE, awaitingOrders.length, stateColors.blueAccent, true),
    ...awaitingOrders.map((order) => ({ kind: 'card' as const, order })),
  ];
  return (
    <section aria-label={title} style={columnStyle}>
      <ColumnTitle title={title} count={preparingOrders.length} color={stateColors.orange} />
      <LazyList
        items={rows}
        itemKey={narrowKey}
        estimatedHeight={260}
        shapeOf={narrowShape}
        renderItem={(row) =>
          row.kind === 'title' ? (
            <section aria-label={row.title}>
              <div style={gapStyle} />
              <ColumnTitle title={row.title} count={row.count} color={row.color} />
            </section>
          ) : (
            <BoardCard order={row.order} />
          )
        }
      />
    </section>
  );
}
