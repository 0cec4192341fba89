/*
 * Draws a side panel of the day's figures as a heading and one row per entry. useDayStats hands
 * over a list whose entries already hold their icon, title, value and colour, and the panel passes
 * these to StatRow unchanged. Nothing is computed or formatted here, so a new entry in that list
 * appears as a new row without a change to the panel.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { LucideIcon } from 'lucide-react';
import { memo } from 'react';
import { backgroundColor, surfaceColor, withOpacity } from '../../ui/palette';
import { useDayStats } from '../../parts/day/dayStats';

/**
 * The day's summary beside the two columns on very wide windows: the service's figures,
 * refreshed as orders move (see dayStats.ts).
 */
export const SummaryPanel = memo(function SummaryPanel() {
  // With no props under memo, a redraw of the parent stops at this panel; its own redraws come
  // through this hook.
  const stats = useDayStats();
  return (
    <Box
      component="aside"
      aria-label="ملخص اليوم"
      sx={{ width: 280, flexShrink: 0, alignSelf: 'stretch', p: 2.5, bgcolor: surfaceColor }}
    >
      <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 900, mb: 2.5 }}>
        ملخص اليوم
      </Typography>
      {stats.map((stat) => (
        <StatRow
          key={stat.key}
          icon={stat.icon}
          title={stat.title}
          value={stat.value}
          color={stat.color}
        />
      ))}
    </Box>
  );
});

function StatRow({
  icon: Icon,
  title,
  value,
  color,
}: {
  icon: LucideIcon;
  title: string;
  value: string;
  color: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        mb: 1.75,
        borderRadius: '15px',
        bgcolor: backgroundColor,
      }}
    >
      <Icon size={24} color={color} aria-hidden />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: '0.75rem', color: withOpacity('white', 0.6) }}>
          {title}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: 'white' }}>{value}</Typography>
      </Box>
    </Box>
  );
}
