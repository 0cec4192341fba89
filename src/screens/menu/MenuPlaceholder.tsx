// The menu page, still to come.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { withOpacity } from '../../ui/palette';

/**
 * Centres one fixed line in the height of its parent; MenuPage draws it when the service does not
 * speak of "menu".
 */
export function MenuPlaceholder() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: withOpacity('white', 0.54) }}>المنيو - قريباً</Typography>
    </Box>
  );
}
