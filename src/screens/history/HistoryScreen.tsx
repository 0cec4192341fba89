// "سجل الطلبات": the restaurant's orders of today and the last 7 days from the service,
// newest first and paged as the list scrolls, searchable by number and name, filtered by
// status; a tap opens the order's sheet. The day's summary stands at the top. Without the
// network the last list loaded stays readable, marked as such.

import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { Hash, WifiOff } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { HistoryList, STATUS_FILTERS } from '../../providers/historyList';
import { useDay, useMerchantStore } from '../../providers/provision';
import { dayText } from '../../ui/dayText';
import { westernDigits } from '../../ui/typedNumber';
import { FilledTextField } from '../../ui/FilledTextField';
import { LazyList } from '../../ui/LazyList';
import { usePageShown } from '../../ui/pageShown';
import { goldColor, stateColors, surfaceColor, withOpacity } from '../../ui/palette';
import { recordKey } from '../../ui/recordKey';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { useOrderSheet } from '../../parts/order/OrderSheetHost';
import { DayStatsStrip } from './DayStatsStrip';
import { HistoryRow } from './HistoryRow';

/** The search waits for a pause in the typing. */
const SEARCH_PAUSE_MS = 300;
/** The next page is asked for when a row this close to the end shows. */
const NEAR_END = 5;

// The page redraws for what it reads, not each time the dashboard does.
export const HistoryScreen = memo(function HistoryScreen() {
  const store = useMerchantStore();
  const [list] = useState(() => new HistoryList({ api: store.day.api }));
  useSyncExternalStore(list.subscribe, list.getVersion);
  const width = useWindowWidth();
  const [text, setText] = useState('');
  const [filter, setFilter] = useState('all');
  const sheet = useOrderSheet();

  // The first load, and a new one a moment after each change of the search or filter.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      list.setQuery({ text: westernDigits(text), filter });
      return;
    }
    const timer = setTimeout(
      () => list.setQuery({ text: westernDigits(text), filter }),
      SEARCH_PAUSE_MS,
    );
    return () => clearTimeout(timer);
  }, [list, text, filter]);

  const loadMore = useCallback(() => list.loadMore(), [list]);
  const orders = list.orders;
  const margin = width >= 600 ? 30 : 15;

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: `${margin}px`, gap: 2 }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: width >= 600 ? '1.75rem' : '1.375rem', fontWeight: 900 }}
      >
        سجل الطلبات
      </Typography>
      <FollowTheDay list={list} />
      <DayStatsStrip />
      <FilledTextField
        label="ابحث برقم الطلب أو اسم العميل"
        type="search"
        value={text}
        onChange={(event) => setText(event.target.value)}
        glyph={<Hash size={20} aria-hidden />}
        sx={{ '& .MuiInputBase-root': { bgcolor: surfaceColor } }}
      />
      <Box
        role="group"
        aria-label="تصفية حسب الحالة"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
      >
        {STATUS_FILTERS.map((entry) => {
          const selected = entry.key === filter;
          return (
            <Chip
              key={entry.key}
              label={entry.label}
              clickable
              aria-pressed={selected}
              onClick={() => setFilter(entry.key)}
              sx={{
                fontWeight: 700,
                color: selected ? 'black' : withOpacity('white', 0.7),
                bgcolor: selected ? goldColor : withOpacity('white', 0.06),
                '&:hover': { bgcolor: selected ? goldColor : withOpacity('white', 0.12) },
              }}
            />
          );
        })}
      </Box>
      {list.offlineSince !== null && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            color: stateColors.orange,
            fontWeight: 700,
          }}
        >
          <WifiOff size={18} aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>
            غير متصل: آخر قائمة محمّلة {dayText(list.offlineSince)}
          </Typography>
        </Box>
      )}
      {list.failed && list.offlineSince === null && orders.length === 0 && (
        <Typography role="status" sx={{ color: stateColors.red }}>
          تعذر تحميل السجل من الخادم
        </Typography>
      )}
      {!list.loading && !list.failed && orders.length === 0 && (
        <Typography sx={{ color: withOpacity('white', 0.54) }}>لا توجد طلبات</Typography>
      )}
      <LazyList
        items={orders}
        itemKey={recordKey}
        estimatedHeight={96}
        renderItem={(order, index) => (
          <HistoryRow
            order={order}
            nearEnd={index >= orders.length - NEAR_END}
            onNearEnd={loadMore}
            onOpen={sheet.open}
          />
        )}
      />
    </Box>
  );
});

/**
 * The day's figures moved (an order moved): the first page follows, unless the cashier has
 * scrolled on into older pages. While the page is hidden it waits to be shown: a rush moves
 * an order every few seconds, and nobody reads a hidden list. Drawn apart from the page, so
 * neither showing the page nor new figures draw the page again (the list's own reload does).
 */
function FollowTheDay({ list }: { list: HistoryList }) {
  const summary = useDay().summary;
  const shown = usePageShown();
  const loadedFor = useRef(summary);
  useEffect(() => {
    if (!shown || !summary || summary === loadedFor.current) return;
    // After the frame that shows the page: the tap that showed it is answered first (React
    // runs a tap's effects before the browser paints, and the reload draws the page again).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadedFor.current = summary;
        if (list.orders.length <= 30) void list.reload();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [list, summary, shown]);
  return null;
}
