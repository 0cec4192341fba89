// The live board: the connection badge, the orders waiting for confirmation and the
// orders in preparation, and on very wide windows the day's summary.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo } from 'react';
import { backgroundColor, stateColors, withOpacity } from '../../ui/palette';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { useStoreValue } from '../../providers/provision';
import type { GroupName } from '../../providers/orderIndex';
import type { OrderRecord } from '../../providers/records';
import { useClockText } from './boardClock';
import { ColumnTitle } from './ColumnTitle';
import { ConnectionBadge } from './ConnectionBadge';
import { LazyList } from '../../ui/LazyList';
import { CARD_BOUNDS, OrderCard } from './OrderCard';
import { recordKey } from '../../ui/recordKey';
import { SummaryPanel } from './SummaryPanel';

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
const readGroups = (store: MerchantProvider) => store.boardGroups();

export function OrdersView() {
  const isConnected = useStoreValue(readConnected);
  const width = useWindowWidth();

  return (
    <div style={boardStyle}>
      <BoardHeader width={width} isConnected={isConnected} />
      {width < 800 ? <NarrowBody /> : <WideBody withSummary={width > 1300} />}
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

type NarrowRow =
  | { kind: 'title'; key: string; title: string; count: number; color: string; gap: boolean }
  | { kind: 'card'; order: OrderRecord };

function titleRow(title: string, count: number, color: string, gap: boolean): NarrowRow {
  return { kind: 'title', key: `title:${title}`, title, count, color, gap };
}

const narrowKey = (row: NarrowRow) => (row.kind === 'title' ? row.key : recordKey(row.order));

// One lazy list holds both groups, their titles among the rows: only the rows in view are
// built, so a new order adds one card, not a whole group's worth.
function NarrowBody() {
  const { newOrders, preparingOrders } = useStoreValue(readGroups);
  const rows: NarrowRow[] = [
    titleRow('طلبات جديدة', newOrders.length, stateColors.redAccent, false),
    ...newOrders.map((order) => ({ kind: 'card' as const, order })),
    titleRow('تحت التجهيز', preparingOrders.length, stateColors.orange, true),
    ...preparingOrders.map((order) => ({ kind: 'card' as const, order })),
  ];
  return (
    <LazyList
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
 * The card of `order` on the board. The card follows its own record (see OrderCard), so
 * a redraw of its list passes it by.
 */
const BoardCard = memo(function BoardCard({ order }: { order: OrderRecord }) {
  return <OrderCard order={order} />;
});

const renderBoardCard = (order: OrderRecord) => <BoardCard order={order} />;

const WideBody = memo(function WideBody({ withSummary }: { withSummary: boolean }) {
  const divider = <div style={dividerStyle} />;
  return (
    <div style={wideStyle}>
      <Column title="الطلبات الجديدة (إنذار)" color={stateColors.redAccent} group="new" />
      {divider}
      <Column title="قيد التجهيز الآن" color={stateColors.orange} group="preparing" />
      {withSummary && divider}
      {withSummary && <SummaryPanel />}
    </div>
  );
});

function Column({ title, color, group }: { title: string; color: string; group: GroupName }) {
  const orders = useStoreValue((store) => store.boardGroup(group));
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
