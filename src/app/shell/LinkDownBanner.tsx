// The banner under the top bar of every dashboard page while the live link is down, with
// how long it has been down: orders may be waiting at the service that the board cannot
// show.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { WifiOff } from 'lucide-react';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { useStoreValue } from '../../providers/provision';
import { useNow } from '../../ui/useNow';

/** "منذ 42 ث" under a minute, then "منذ 3 د". */
export function downForText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return seconds < 60 ? `منذ ${seconds} ث` : `منذ ${Math.floor(seconds / 60)} د`;
}

const LINK_DOWN_TEXT = 'انقطع الاتصال بالخادم';

// Redraws when the link goes down or comes back, not at every change of the store.
const readLinkDownSince = (store: MerchantProvider) => store.linkDownSince;

export function LinkDownBanner() {
  const since = useStoreValue(readLinkDownSince);
  const now = useNow(since !== null);
  if (since === null) return null;
  // The alert says its words once; the time beside it is a timer, which counts quietly
  // (announced anew every second, it would drown everything else a screen reader says).
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1.5,
        px: 2,
        py: 1.25,
        // Red 900: white text on it reads at about 7:1.
        bgcolor: '#B71C1C',
        color: 'white',
      }}
    >
      <WifiOff size={22} aria-hidden />
      <Typography
        role="alert"
        aria-label={LINK_DOWN_TEXT}
        sx={{ fontWeight: 700, fontSize: '1rem' }}
      >
        {LINK_DOWN_TEXT}: الطلبات الجديدة لا تصل
      </Typography>
      <Typography role="timer" sx={{ fontWeight: 700, fontSize: '1rem', whiteSpace: 'nowrap' }}>
        {downForText(now - since)}
      </Typography>
    </Box>
  );
}
