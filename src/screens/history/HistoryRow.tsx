// One order of the history: its number, customer, total, status and time. A tap opens the
// order. The rows near the end of what is loaded ask for the next page as they appear.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { JsonObject } from '../../../common/liveEvents';
import { dayText } from '../../ui/dayText';
import { Money } from '../../ui/Money';
import { surfaceColor, withOpacity } from '../../ui/palette';
import { textForm } from '../../ui/textForm';
import { statusText } from './orderStatusText';

/**
 * Draws one order as a full-width button and doubles as the paging trigger of the history.
 * HistoryScreen sets nearEnd on the last five loaded rows, and the appearance of such a row calls
 * onNearEnd, so no scroll position is read here. The record's fields are loose JSON, so each goes
 * through textForm, dayText or statusText before it is drawn. A tap hands the same order object
 * back through onOpen.
 */
export function HistoryRow({
  order,
  nearEnd,
  onNearEnd,
  onOpen,
}: {
  order: JsonObject;
  nearEnd: boolean;
  onNearEnd: () => void;
  onOpen: (order: JsonObject) => void;
}) {
  // Runs on mount and again when nearEnd or the callback's identity changes, so the caller should
  // pass a stable function, as HistoryScreen does with useCallback. With 30 orders loaded, the
  // rows from index 25 on ask, so onNearEnd can be called several times in a row.
  useEffect(() => {
    if (nearEnd) onNearEnd();
  }, [nearEnd, onNearEnd]);
  // Gives a text and a colour together; the colour is used in full for the label and at 0.1
  // opacity behind it.
  const status = statusText(order['status']);
  const id = textForm(order['id']);
  return (
    <ButtonBase
      onClick={() => onOpen(order)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 1.75,
        mb: 1.25,
        borderRadius: '15px',
        bgcolor: surfaceColor,
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900, color: 'white' }}>
          <bdi>{id}</bdi>
        </Typography>
        <Typography noWrap sx={{ fontSize: '0.875rem', color: withOpacity('white', 0.54) }}>
          {textForm(order['customer_name'])}
        </Typography>
        <Typography sx={{ fontSize: '0.75rem', color: withOpacity('white', 0.6) }}>
          {dayText(order['time'])}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, color: 'white', whiteSpace: 'nowrap' }}>
          <Money amount={textForm(order['total_amount'])} />
        </Typography>
        <Typography
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.5,
            px: 1,
            borderRadius: '8px',
            fontSize: '0.75rem',
            fontWeight: 700,
            color: status.color,
            bgcolor: withOpacity(status.color, 0.1),
          }}
        >
          {status.text}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
