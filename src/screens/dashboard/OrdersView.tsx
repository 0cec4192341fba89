// The live board: the connection badge, the orders waiting for confirmation and the
// orders in preparation, and on very wide windows the day's summary.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo } from 'react';
import { backgroundColor, stateColors, withOpacity } from '../../ui/palette';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { useMerchant } from '../../providers/provision';
import { OrderStatus, type OrderRecord } from '../../providers/records';
import { useClockText } from './boardClock';
import { ColumnTitle } from './ColumnTitle';
import { ConnectionBadge } from './ConnectionBadge';
import { LazyList } from '../../ui/LazyList';
import { OrderCard } from './OrderCard';
import { recordKey } from '../../ui/recordKey';
import { SummaryPanel } from './SummaryPanel';

/** One pass over the store's list, keeping its order (newest first). */
function groupOrders(orders: readonly OrderRecord[]) {
  const newOrders: OrderRecord[] = [];
  const preparingOrders: OrderRecord[] = [];
  for (const order of orders) {
    const status = order['status'];
    if (status === OrderStatus.new) newOrders.push(order);
    else if (status === OrderStatus.preparing) preparingOrders.push(order);
  }
  return { newOrders, preparingOrders };
}

export function OrdersView() {
  const store = useMerchant();
  const width = useWindowWidth();
  const { newOrders, preparingOrders } = groupOrders(store.orders);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <BoardHeader width={width} isConnected={store.isConnected} />
      {width < 800 ? (
        <NarrowBody newOrders={newOrders} preparingOrders={preparingOrders} />
      ) : (
        <WideBody
          newOrders={newOrders}
          preparingOrders={preparingOrders}
          withSummary={width > 1300}
        />
      )}
    </Box>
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
  newOrders: OrderRecord[];
  preparingOrders: OrderRecord[];
}

function NarrowBody({ newOrders, preparingOrders }: Groups) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '15px' }}>
      <ColumnTitle title="طلبات جديدة" count={newOrders.length} color={stateColors.redAccent} />
      <CardList orders={newOrders} />
      <Box sx={{ height: 30 }} />
      <ColumnTitle title="تحت التجهيز" count={preparingOrders.length} color={stateColors.orange} />
      <CardList orders={preparingOrders} />
    </Box>
  );
}

// Every card is built; the browser skips laying out and painting those out of view.
const offscreenCheap = { contentVisibility: 'auto', containIntrinsicSize: 'auto 260px' } as const;

function CardList({ orders }: { orders: OrderRecord[] }) {
  return orders.map((order) => (
    <div key={recordKey(order)} style={offscreenCheap}>
      <OrderCard order={order} />
    </div>
  ));
}

function WideBody({ newOrders, preparingOrders, withSummary }: Groups & { withSummary: boolean }) {
  const divider = <Box sx={{ width: '1px', flexShrink: 0, bgcolor: withOpacity('white', 0.1) }} />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
      <Column title="الطلبات الجديدة (إنذار)" color={stateColors.redAccent} orders={newOrders} />
      {divider}
      <Column title="قيد التجهيز الآن" color={stateColors.orange} orders={preparingOrders} />
      {withSummary && divider}
      {withSummary && <SummaryPanel />}
    </Box>
  );
}

function Column({ title, color, orders }: { title: string; color: string; orders: OrderRecord[] }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', p: '20px' }}
    >
      <ColumnTitle title={title} count={orders.length} color={color} />
      <LazyList
        items={orders}
        itemKey={recordKey}
        estimatedHeight={260}
        renderItem={(order) => <OrderCard order={order} />}
      />
    </Box>
  );
}
