/*
 * Draws a stateless heading row in which a flexible spacer pushes the count pill to the far end.
 * The memo compares three primitive props, so a parent's redraw passes it by unless one of them
 * differs.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { withOpacity } from '../../ui/palette';

/** The heading of one group of orders: a coloured bar, the title and the count. */
export const ColumnTitle = memo(function ColumnTitle({
  title,
  count,
  color,
}: {
  title: string;
  count: number;
  /**
   * Colours the bar and the count's digits, and at 10% opacity the pill behind them, so it must be
   * a form withOpacity accepts.
   */
  color: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 2 }}>
      <Box sx={{ width: 4, height: 20, borderRadius: '2px', bgcolor: color }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ px: 1.25, py: 0.25, borderRadius: '10px', bgcolor: withOpacity(color, 0.1) }}>
        <Typography sx={{ fontWeight: 700, color }}>{String(count)}</Typography>
      </Box>
    </Box>
  );
});
