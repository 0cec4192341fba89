// The count of orders waiting for their confirmation, on the board's menu entry and the
// narrow top bar, so an order that arrives while another page shows is seen.

import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { Menu } from 'lucide-react';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { useStoreValue } from '../../providers/provision';
import { newOrdersText } from '../../ui/countWords';
import { goldColor } from '../../ui/palette';
import styles from './NewOrderBadge.module.css';

// The board's own group, kept by the store: no pass over the orders, and a redraw only
// when the count changes, not at every change of the store.
const readNewOrderCount = (store: MerchantProvider) => store.boardGroup('new').length;

function useNewOrderCount(): number {
  return useStoreValue(readNewOrderCount);
}

/** The top bar's menu button, with the count over its glyph. */
export function MenuButtonWithCount({ onClick }: { onClick: () => void }) {
  const count = useNewOrderCount();
  return (
    // A full 48-pixel tap target around the 24-pixel glyph.
    <IconButton
      aria-label="فتح القائمة"
      aria-description={count > 0 ? newOrdersText(count) : undefined}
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

/** The element that says the count in words: the board's entry is described by it. */
export const NEW_ORDER_COUNT_ID = 'new-order-count-words';

/** The count as a pill at the end of a menu entry; nothing at 0. */
export function NewOrderPill() {
  const count = useNewOrderCount();
  if (count === 0) return null;
  // A static class: the pill redraws at every new order, and a class costs no
  // serialisation per draw.
  // The figure on screen; the entry's description says the count in words.
  return (
    <>
      <span aria-hidden data-new-order-count={count} className={styles.pill}>
        {count > 99 ? '99+' : count}
      </span>
      {/* Not drawn and not part of the entry's name; read as its description. */}
      <span id={NEW_ORDER_COUNT_ID} hidden>
        {newOrdersText(count)}
      </span>
    </>
  );
}
