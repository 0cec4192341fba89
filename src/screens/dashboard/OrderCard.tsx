// One order on the board: number, total, customer, age, items and the button that moves
// it on. The record comes from the server as it was sent, so every value is read
// defensively: a record of the wrong shape still draws, and never takes the board down.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { parseISO } from 'date-fns';
import { User } from 'lucide-react';
import { Component, memo, type ReactNode } from 'react';
import type { JsonValue } from '../../../common/liveEvents';
import { goldColor, stateColors, surfaceColor, withOpacity } from '../../app/palette';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { useMerchantStore } from '../../providers/provision';
import { OrderStatus, textForm, type OrderRecord } from '../../providers/records';
import { moneyText } from './orderText';

// Each redraw recomputes every age; parsing the same text again each time would be the
// bulk of that work on a long board.
const parsedTimes = new Map<string, number>();

function placedAt(time: JsonValue | undefined): number {
  if (typeof time !== 'string') return Number.NaN;
  let ms = parsedTimes.get(time);
  if (ms === undefined) {
    ms = parseISO(time).getTime();
    if (parsedTimes.size >= 50_000) parsedTimes.clear();
    parsedTimes.set(time, ms);
  }
  return ms;
}

/** The age badge's text: whole minutes since `time`, truncated towards zero. */
function timeAgo(time: JsonValue | undefined): string {
  const minutes = Math.trunc((Date.now() - placedAt(time)) / 60_000);
  // NaN (no text, or a text that is no date-time) fails this test too.
  return minutes >= 1 ? `منذ ${minutes} د` : 'الآن';
}

type Stage = 'new' | 'preparing' | 'other';

function stageOf(status: JsonValue | undefined): Stage {
  if (status === OrderStatus.new) return 'new';
  if (status === OrderStatus.preparing) return 'preparing';
  return 'other';
}

/** The card of one order. It reads the store without subscribing: the board redraws it. */
export function OrderCard({ order }: { order: OrderRecord }) {
  const store = useMerchantStore();
  return (
    <CardBoundary order={order}>
      <CardContent
        order={order}
        stage={stageOf(order['status'])}
        age={timeAgo(order['time'])}
        store={store}
      />
    </CardBoundary>
  );
}

interface ContentProps {
  order: OrderRecord;
  stage: Stage;
  age: string;
  store: MerchantProvider;
}

// The record changes in place, so its stage and age are props of their own: the memo
// skips a card only when nothing it shows has changed.
const CardContent = memo(function CardContent({ order, stage, age, store }: ContentProps) {
  const idText = textForm(order['id']);
  const items = order['items'];
  return (
    <CardFrame idText={idText} stage={stage}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <OrderNumber text={idText} />
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontWeight: 900, fontSize: 18, color: goldColor }}>
          {moneyText(order['total_amount'])}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1 }}>
        <User size={14} color={withOpacity('white', 0.24)} aria-hidden />
        <Typography sx={{ fontSize: 14, color: withOpacity('white', 0.54) }}>
          {textForm(order['customer_name'])}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: withOpacity('white', 0.05) }}>
          <Typography sx={{ fontSize: 12, color: withOpacity('white', 0.24) }}>{age}</Typography>
        </Box>
      </Box>
      <Box sx={{ height: '1px', bgcolor: withOpacity('white', 0.1), my: 1.5 }} />
      {Array.isArray(items) &&
        items.map((item, index) => (
          <Typography key={index} sx={{ fontSize: 14, color: withOpacity('white', 0.7), mb: 0.5 }}>
            {`• ${textForm(item)}`}
          </Typography>
        ))}
      <ActionButton order={order} stage={stage} store={store} />
    </CardFrame>
  );
});

const actions = {
  new: {
    label: 'تأكيد الاستلام والتجهيز',
    fill: goldColor,
    text: 'black',
    run: (store: MerchantProvider, id: string) => store.acceptOrder(id),
  },
  preparing: {
    label: 'جاهز للتسليم (طلب طيار)',
    fill: stateColors.blueAccent,
    text: 'white',
    run: (store: MerchantProvider, id: string) => store.completeOrder(id),
  },
} as const;

function ActionButton({ order, stage, store }: Omit<ContentProps, 'age'>) {
  if (stage === 'other') return null;
  const action = actions[stage];
  // Order numbers are texts. A record whose "id" is not one can never be matched by the
  // store, and its text form could match a different order, so such a card cannot act.
  const canAct = typeof order['id'] === 'string';
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      disabled={!canAct}
      onClick={() => {
        const id = order['id'];
        if (typeof id === 'string') action.run(store, id);
      }}
      sx={{
        mt: 1.5,
        height: 48,
        borderRadius: '12px',
        fontWeight: 700,
        fontSize: 15,
        bgcolor: action.fill,
        color: action.text,
        '&:hover': { bgcolor: action.fill, filter: 'brightness(0.92)' },
      }}
    >
      {action.label}
    </Button>
  );
}

function CardFrame({
  idText,
  stage,
  children,
}: {
  idText: string;
  stage: Stage;
  children?: ReactNode;
}) {
  const border =
    stage === 'new' ? withOpacity(stateColors.redAccent, 0.3) : withOpacity('white', 0.1);
  return (
    <Box
      data-order-id={idText}
      sx={{
        bgcolor: surfaceColor,
        border: `1px solid ${border}`,
        borderRadius: '20px',
        p: 2.5,
        mb: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** Keeps a record that still manages to break the card from breaking the board. */
class CardBoundary extends Component<
  { order: OrderRecord; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { order } = this.props;
    let idText = '';
    try {
      idText = textForm(order['id']);
    } catch {
      // A value too deeply nested to write out: the card keeps its frame only.
    }
    return (
      <CardFrame idText={idText} stage={stageOf(order['status'])}>
        <OrderNumber text={idText} />
      </CardFrame>
    );
  }
}

function OrderNumber({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 900, fontSize: 18, color: 'white' }}>{text}</Typography>;
}
