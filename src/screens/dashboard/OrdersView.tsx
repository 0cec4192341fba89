// The live board: the connection badge, the orders waiting for confirmation and the
// orders in preparation, and on very wide windows the day's summary.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo, useRef } from 'react';
import { backgroundColor, stateColors, withOpacity } from '../../ui/palette';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { JsonValue, MerchantFeature } from '../../../common/liveEvents';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { useMerchant, useMerchantStore } from '../../providers/provision';
import type { OrderRecord } from '../../providers/records';
import { useClockText } from './boardClock';
import { ColumnTitle } from './ColumnTitle';
import { ConnectionBadge } from './ConnectionBadge';
import { LazyList, type LazyListHandle } from '../../ui/LazyList';
import { GroupJumps, type GroupJump } from './GroupJumps';
import { CARD_BOUNDS, OrderCard } from './OrderCard';
import { recordKey } from '../../ui/recordKey';
import { SummaryPanel } from './SummaryPanel';
import { answerRevision } from '../order/CardAnswer';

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

export function OrdersView() {
  const store = useMerchant();
  const width = useWindowWidth();
  const { newOrders, preparingOrders, awaitingOrders } = store.boardGroups();
  const groups: Groups = {
    newOrders,
    preparingOrders,
    awaitingOrders: store.hasFeature('pickup') ? awaitingOrders : undefined,
  };

  return (
    <div style={boardStyle}>
      <BoardHeader width={width} isConnected={store.isConnected} />
      {width < 800 ? (
        <NarrowBody {...groups} />
      ) : (
        <WideBody {...groups} withSummary={width > 1300} />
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
          <Typography sx={{ fontSize: 14, color: withOpacity('white', 0.3) }}>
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

interface Groups {
  newOrders: readonly OrderRecord[];
  preparingOrders: readonly OrderRecord[];
  /** Only with "pickup" announced. */
  awaitingOrders: readonly OrderRecord[] | undefined;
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
function NarrowBody({ newOrders, preparingOrders, awaitingOrders }: Groups) {
  const store = useMerchantStore();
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
            boardCard(store, row.order)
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
 * The card of `order` on the board. The record changes in place, so what the card shows
 * of the store is passed beside it: a card redraws only when its stage or its mark
 * changes, not at every redraw of the board.
 */
function boardCard(store: MerchantProvider, order: OrderRecord) {
  const id = order['id'];
  return (
    <BoardCard
      order={order}
      status={order['status']}
      unacknowledged={typeof id === 'string' && store.isUnacknowledged(id)}
      features={store.features}
      revision={answerRevision(order)}
      notSaved={typeof id === 'string' && store.isNotSaved(id)}
    />
  );
}

const BoardCard = memo(function BoardCard({
  order,
}: {
  order: OrderRecord;
  status: JsonValue | undefined;
  unacknowledged: boolean;
  features: ReadonlySet<MerchantFeature>;
  revision: string;
  notSaved: boolean;
}) {
  return <OrderCard order={order} />;
});

function WideBody({
  newOrders,
  preparingOrders,
  awaitingOrders,
  withSummary,
}: Groups & { withSummary: boolean }) {
  const divider = <div style={dividerStyle} />;
  return (
    <div style={wideStyle}>
      <Column title="الطلبات الجديدة (إنذار)" color={stateColors.redAccent} orders={newOrders} />
      {divider}
      {awaitingOrders && !withSummary ? (
        // Up to 1300 wide three columns would squeeze the cards: the orders awaiting their
        // captain follow those in preparation, under a title of their own.
        <StackedColumn preparingOrders={preparingOrders} awaitingOrders={awaitingOrders} />
      ) : (
        <Column title="قيد التجهيز الآن" color={stateColors.orange} orders={preparingOrders} />
      )}
      {awaitingOrders && withSummary && divider}
      {awaitingOrders && withSummary && (
        <Column
          title={AWAITING_PICKUP_TITLE}
          color={stateColors.blueAccent}
          orders={awaitingOrders}
        />
      )}
      {withSummary && divider}
      {withSummary && <SummaryPanel />}
    </div>
  );
}

function Column({
  title,
  color,
  orders,
}: {
  title: string;
  color: string;
  orders: readonly OrderRecord[];
}) {
  const store = useMerchantStore();
  return (
    <section aria-label={title} style={columnStyle}>
      <ColumnTitle title={title} count={orders.length} color={color} />
      <LazyList
        items={orders}
        itemKey={recordKey}
        estimatedHeight={260}
        shapeOf={cardShape}
        renderItem={(order) => boardCard(store, order)}
      />
    </section>
  );
}

function StackedColumn({
  preparingOrders,
  awaitingOrders,
}: {
  preparingOrders: readonly OrderRecord[];
  awaitingOrders: readonly OrderRecord[];
}) {
  const store = useMerchantStore();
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
            boardCard(store, row.order)
          )
        }
      />
    </section>
  );
}
