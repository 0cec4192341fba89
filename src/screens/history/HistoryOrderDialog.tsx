// An order of the history, opened: its number, customer, lines, total, status and time.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../../common/liveEvents';
import { Money } from '../../ui/Money';
import { goldColor, surfaceColor, withOpacity } from '../../ui/palette';
import { textForm } from '../../ui/textForm';
import { statusText } from './orderStatusText';

/**
 * Whoever renders this decides whether it shows: `open` is constant, so the dialog is up from
 * mount until the parent stops rendering it. Escape, a click on the backdrop and the button all
 * end in the same `onClose`. The `order` is loosely typed JSON, so each field passes through
 * `textForm` or `statusText` instead of being used as a string directly. The title's id must stay
 * equal to `aria-labelledby`, or the dialog loses its accessible name.
 */
export function HistoryOrderDialog({ order, onClose }: { order: JsonObject; onClose: () => void }) {
  // A missing or non-array `items` becomes an empty list, so the `map` below can't throw. The
  // lines carry no id of their own, hence the index as key.
  const items = Array.isArray(order['items']) ? order['items'] : [];
  const status = statusText(order['status']);
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="history-order-title"
      slotProps={{ paper: { sx: { bgcolor: surfaceColor, borderRadius: '20px', minWidth: 320 } } }}
    >
      <DialogTitle id="history-order-title" sx={{ fontWeight: 900 }}>
        <bdi>{textForm(order['id'])}</bdi>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: withOpacity('white', 0.7) }}>
          {textForm(order['customer_name'])}
        </Typography>
        <Typography sx={{ mt: 1, fontWeight: 700, color: status.color }}>{status.text}</Typography>
        <Box component="ul" sx={{ pl: 0, pr: 2.5, my: 2 }}>
          {items.map((item, index) => (
            <li key={index}>{textForm(item)}</li>
          ))}
        </Box>
        <Typography sx={{ fontWeight: 900 }}>
          <Money amount={textForm(order['total_amount'])} />
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ color: goldColor, fontWeight: 700 }}>
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
