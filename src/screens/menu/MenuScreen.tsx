// The restaurant's menu from the service: a search field, the count of what cannot be
// ordered now, and every category, item and option with its switch. Turning one off asks
// for how long; the change shows at once and reaches every tablet through the service.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Search } from 'lucide-react';
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { isAvailableAt, type MenuEntry } from '../../providers/menu';
import { useMenu } from '../../providers/provision';
import { LazyList } from '../../ui/LazyList';
import { goldColor, stateColors, withOpacity } from '../../ui/palette';
import { useNow } from '../../ui/useNow';
import { OffForAsker, type AskOffFor } from './OffForDialog';
import { MenuRowView } from './MenuRowView';
import { menuRows, unavailableCount, type MenuRow } from './menuRows';

const rowKey = (row: MenuRow) => row.key;
const rowShape = (row: MenuRow) => row.kind;

export function MenuScreen() {
  const menu = useMenu();
  const [query, setQuery] = useState('');
  // Typing stays responsive: the rows follow the field a moment later on a slow tablet.
  const search = useDeferredValue(query);
  const askOffFor = useRef<AskOffFor>(null);
  // Times off end on the tablet's clock (the day's reset among them).
  const now = useNow(true, 30_000);
  const { categories } = menu;
  const version = menu.getVersion();
  // The rows change with the search and when the menu is read again (new categories); a
  // switch turned changes its entry in place, and only that row is drawn again.
  const rows = useMemo(() => menuRows(categories, search), [categories, search]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- as above
  const unavailable = useMemo(() => unavailableCount(categories, now), [categories, version, now]);

  const toggle = useCallback(
    (entry: MenuEntry, on: boolean) => {
      if (on) void menu.setAvailable(entry.id, true);
      else askOffFor.current?.(entry);
    },
    [menu],
  );

  if (menu.state !== 'ready') {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography sx={{ color: withOpacity('white', 0.54) }}>
          {menu.state === 'failed' ? 'تعذر تحميل المنيو' : 'جاري تحميل المنيو…'}
        </Typography>
        {menu.state === 'failed' && (
          <Button variant="outlined" onClick={() => void menu.load()} sx={{ color: goldColor }}>
            إعادة المحاولة
          </Button>
        )}
      </Box>
    );
  }

  return (
    <div style={screenStyle}>
      <MenuHeader query={query} onQuery={setQuery} unavailable={unavailable} />
      {rows.length === 0 ? (
        <Typography sx={{ p: 4, textAlign: 'center', color: withOpacity('white', 0.54) }}>
          لا نتائج
        </Typography>
      ) : (
        <LazyList
          items={rows}
          itemKey={rowKey}
          shapeOf={rowShape}
          estimatedHeight={56}
          // A fling crosses many short rows: they are made ahead, a few at a time.
          overscan={12}
          padding={8}
          renderItem={(row) => {
            const entry =
              row.kind === 'category' ? undefined : row.kind === 'item' ? row.item : row.option;
            return (
              <MenuRowView
                row={row}
                available={entry === undefined || isAvailableAt(entry, now)}
                until={entry?.unavailableUntil}
                onToggle={toggle}
              />
            );
          }}
        />
      )}
      <OffForAsker
        ask={askOffFor}
        onChoose={(entry, offFor) => void menu.setAvailable(entry.id, false, offFor)}
      />
    </div>
  );
}

const screenStyle = { height: '100%', display: 'flex', flexDirection: 'column' } as const;

/**
 * The title, the count of what cannot be ordered and the search field: drawn again when
 * the query or the count changes, not at every switch turned.
 */
const MenuHeader = memo(function MenuHeader({
  query,
  onQuery,
  unavailable,
}: {
  query: string;
  onQuery: (query: string) => void;
  unavailable: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, pb: 1, flexWrap: 'wrap' }}>
      <Typography component="h1" sx={{ fontSize: '1.375rem', fontWeight: 900 }}>
        المنيو
      </Typography>
      <UnavailableCount count={unavailable} />
      <SearchField query={query} onQuery={onQuery} />
    </Box>
  );
});

const UnavailableCount = memo(function UnavailableCount({ count }: { count: number }) {
  return (
    <Typography
      aria-live="polite"
      sx={{
        fontSize: '0.875rem',
        color: count > 0 ? stateColors.orange : withOpacity('white', 0.54),
      }}
    >
      {`غير متاح الآن: ${count}`}
    </Typography>
  );
});

const SearchField = memo(function SearchField({
  query,
  onQuery,
}: {
  query: string;
  onQuery: (query: string) => void;
}) {
  return (
    <TextField
      type="search"
      size="small"
      placeholder="بحث في المنيو"
      value={query}
      onChange={(event) => onQuery(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'بحث في المنيو' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search size={18} aria-hidden />
            </InputAdornment>
          ),
        },
      }}
      sx={{ flex: '1 1 220px', maxWidth: 420, marginInlineStart: 'auto' }}
    />
  );
});
