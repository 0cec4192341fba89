import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { useStoreValue } from '../../providers/provision';
import { stateColors, withOpacity } from '../../ui/palette';

const readConnected = (store: MerchantProvider) => store.isConnected;

/**
 * The pill, following the store's link itself: when the link comes and goes only the pill
 * redraws, not the header around it.
 */
export function LiveConnectionBadge() {
  return <ConnectionBadge isConnected={useStoreValue(readConnected)} />;
}

/** The pill that tells the cashier whether the live channel is up. */
export function ConnectionBadge({ isConnected }: { isConnected: boolean }) {
  const color = isConnected ? stateColors.green : stateColors.red;
  const text = isConnected ? 'البث المباشر متصل' : 'تنبيه: الكاشير أوفلاين';
  return (
    <Box
      role="status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        borderRadius: '999px',
        bgcolor: withOpacity(color, 0.05),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: '0.8125rem', fontWeight: 700, color: withOpacity('white', 0.7) }}>
        {text}
      </Typography>
    </Box>
  );
}
