// The day's summary as a strip of figures, at the top of the history.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { surfaceColor, withOpacity } from '../../ui/palette';
import { useDayStats } from '../../parts/day/dayStats';

/**
 * Draws one tile per entry that useDayStats returns, in that list's order, so which figures appear
 * and in which colour is decided there. The grid fits as many columns of at least 150px as the
 * width allows and stretches them to fill the row. Only the icon takes the entry's colour; the
 * value never wraps, so a figure and its unit stay together.
 */
export function DayStatsStrip() {
  const stats = useDayStats();
  return (
    <Box
      component="section"
      aria-label="ملخص اليوم"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fit, minmax(150px, 1fr))',
        gap: 1.5,
      }}
    >
      {stats.map(({ key, icon: Icon, title, value, color }) => (
        <Box
          key={key}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.75,
            borderRadius: '15px',
            bgcolor: surfaceColor,
          }}
        >
          <Icon size={22} color={color} aria-hidden />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: '0.75rem', color: withOpacity('white', 0.6) }}>
              {title}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: 'white', whiteSpace: 'nowrap' }}>
              {value}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
