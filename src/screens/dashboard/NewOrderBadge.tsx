// The count of orders waiting for their confirmation, on the board's menu entry and the
// narrow top bar, so an order that arrives while another page shows is seen.

import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Menu } from 'lucide-react';
import { useMerchant } from '../../providers/provision';
import { goldColor, stateColors } from '../../ui/palette';

function useNewOrderCount(): number {
  // The board's own groups, kept by the store: no pass over the orders per redraw.
  return useMerchant().boardGroups().newOrders.length;
}

/** The top bar's menu button, with the count over its glyph. */
export function MenuButtonWithCount({ onClick }: { onClick: () => void }) {
  const count = useNewOrderCount();
  return (
    // A full 48-pixel tap target around the 24-pixel glyph.
    <IconButton
      aria-label="فتح القائمة"
      aria-description={count > 0 ? `طلبات جديدة: ${count}` : undefined}
      onClick={onClick}
      sx={{ width: 48, height: 48 }}
    >
      <Badge
        badgeContent={count}
        max={99}
        color="error"
        slotProps={{ badge: { 'aria-hidden': true } }}
      >
        <Menu color={goldColor} aria-hidden />
      </Badge>
    </IconButton>
  );
}

/** The count as a pill at the end of a menu entry; nothing at 0. */
export function NewOrderPill() {
  const count = useNewOrderCount();
  if (count === 0) return null;
  return (
    <Box
      component="span"
      aria-hidden
      data-new-order-count={count}
      sx={{
        marginInlineStart: 'auto',
        minWidth: 26,
        px: 1,
        borderRadius: '999px',
        bgcolor: stateColors.redAccent,
        color: 'black',
        fontWeight: 900,
        fontSize: 14,
        lineHeight: '24px',
        textAlign: 'center',
      }}
    >
      {count > 99 ? '99+' : count}
    </Box>
  );
}
