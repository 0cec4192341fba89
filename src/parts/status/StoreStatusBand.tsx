// The band over every dashboard page while the restaurant does not take orders as usual:
// red while paused (with the time left), amber while busy, each with "استئناف". It counts
// down on the tablet's clock and goes by itself when the pause ends.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PauseCircle, Timer } from 'lucide-react';
import { useSwitches } from '../../providers/provision';
import { reasonText, statusAt } from '../../providers/storeStatus';
import { stateColors, withOpacity } from '../../ui/palette';
import { timeLeftText } from './statusTexts';
import { useNow } from '../../ui/useNow';

export function StoreStatusBand() {
  const switches = useSwitches();
  const announced = switches.storeStatus();
  const now = useNow(announced !== undefined && announced.status !== 'open');
  const status = statusAt(announced, now);
  if (!status || status.status === 'open') return null;

  const paused = status.status === 'paused';
  const color = paused ? stateColors.red : stateColors.orange;
  const reason = reasonText(status.reason);
  const text = paused
    ? status.until !== undefined
      ? `الطلبات الجديدة متوقفة · متبقي ${timeLeftText(status.until - now)}`
      : 'الطلبات الجديدة متوقفة حتى الاستئناف'
    : `المطبخ مشغول: +${status.extraMinutes ?? 0} دقيقة لكل طلب`;
  const Glyph = paused ? PauseCircle : Timer;

  return (
    <Box
      role="status"
      aria-label={paused ? 'المطعم متوقف' : 'المطعم مشغول'}
      data-store-status={status.status}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        bgcolor: withOpacity(color, paused ? 0.9 : 0.85),
        color: paused ? 'white' : 'black',
      }}
    >
      <Glyph size={22} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>{text}</Typography>
        {paused && reason && (
          <Typography sx={{ fontSize: '0.8125rem', opacity: 0.85 }}>{reason}</Typography>
        )}
      </Box>
      <Button
        variant="contained"
        onClick={() => switches.setStoreStatus({ status: 'open' })}
        sx={{
          bgcolor: paused ? 'white' : 'black',
          color: paused ? stateColors.red : stateColors.orange,
          fontWeight: 700,
          '&:hover': { bgcolor: paused ? 'white' : 'black' },
        }}
      >
        استئناف
      </Button>
    </Box>
  );
}
