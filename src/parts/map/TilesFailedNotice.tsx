// Told over the map when its tiles keep failing: a blank map must not pass for a map.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { goldColor, surfaceColor, withOpacity } from '../../ui/palette';

/**
 * Holds no state: the button only calls `onRetry`, so whoever renders the notice must also take it
 * away. Absolute placement centres it in the nearest positioned ancestor, which has to be the
 * map's own box or the notice lands elsewhere. With border-box sizing, the 32px in `maxWidth`
 * leaves at least 16px on each side, padding and border included.
 */
export function TilesFailedNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      dir="rtl"
      role="alert"
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        zIndex: 2,
        maxWidth: 'calc(100% - 32px)',
        boxSizing: 'border-box',
        p: 2,
        borderRadius: '14px',
        border: `1px solid ${withOpacity(goldColor, 0.5)}`,
        backgroundColor: surfaceColor,
        color: '#FFFFFF',
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box sx={{ fontWeight: 700 }}>تعذر تحميل الخريطة</Box>
      <Box sx={{ fontSize: '0.8125rem', color: withOpacity('white', 0.7) }}>
        يمكنك الضغط على مكان تقريبي أو إعادة المحاولة
      </Box>
      <Button
        variant="outlined"
        onClick={onRetry}
        sx={{ minHeight: 48, borderRadius: '12px', color: goldColor, borderColor: goldColor }}
      >
        إعادة المحاولة
      </Button>
    </Box>
  );
}
