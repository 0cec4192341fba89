// The login's brand pane, beside the form on wide windows: the logo, the name and the line
// under it, sliding in from the left.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Store } from 'lucide-react';
import { Entrance } from '../../ui/Entrance';
import { Logo } from '../../ui/Logo';
import { backgroundColor, goldColor, withOpacity } from '../../ui/palette';
import { cairoFontFamily } from '../../ui/theme';

/**
 * Draws the static brand half of the login, without props or state. Its flex of 5 against the
 * form's 4 gives it about five ninths of the row when LoginScreen shows both. Overflow is hidden
 * so that the content sliding in from the left is clipped at the pane's edge and adds no
 * scrollbar. The Store icon is handed to Logo as its fallback.
 */
export function BrandPane() {
  return (
    <Box
      sx={{
        flex: 5,
        backgroundColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Entrance from="left" sx={{ textAlign: 'center', px: 4 }}>
        <Logo height={180} fallback={<Store size={120} color={goldColor} />} />
        <Typography
          component="p"
          sx={{
            mt: 3,
            fontFamily: cairoFontFamily,
            fontSize: '2.5rem',
            fontWeight: 900,
            fontStyle: 'italic',
            color: goldColor,
          }}
        >
          Sarvo Business
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, color: withOpacity('white', 0.54) }}>
          نظام الكاشير الذكي لإدارة الطلبات والطيارين
        </Typography>
      </Entrance>
    </Box>
  );
}
