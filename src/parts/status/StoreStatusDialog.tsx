// The cashier's choice of the store status: open, busy (+10, +20, +30 minutes to every
// preparation) or paused (15, 30, 45, 60 minutes or the rest of the day, with a reason).

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  BUSY_MINUTES,
  PAUSE_MINUTES,
  PAUSE_REASONS,
  type PauseReason,
  type StatusChoice,
} from '../../providers/storeStatus';
import { goldColor, stateColors, withOpacity } from '../../ui/palette';
import { minutesText } from '../../ui/countText';
import { useEscapeWhileClosing } from '../../ui/modalBelow';

/**
 * Draws the status dialog as a frame around a memoized body of buttons. A tap on a button builds a
 * complete StatusChoice, which goes to the owner's onChoose and is followed at once by onClose;
 * there is no separate confirm step. The pause reason is the only state held here, and it travels
 * only with a pause. The callbacks reach the body through a ref, so they keep their identity while
 * the owner's own functions may change at every drawing.
 */
function Choice({ label, color, onClick }: { label: string; color: string; onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      sx={{
        minHeight: 48,
        flex: '1 1 88px',
        borderColor: withOpacity(color, 0.6),
        color,
        fontWeight: 700,
      }}
    >
      {label}
    </Button>
  );
}

export function StoreStatusDialog({
  open,
  onClose,
  onChoose,
}: {
  open: boolean;
  onClose: () => void;
  onChoose: (choice: StatusChoice) => void;
}) {
  // Lives in the dialog, not in its body, and nothing resets it on closing: a reason picked once
  // is still selected at the next opening, for as long as the owner keeps this component mounted.
  const [reason, setReason] = useState<PauseReason>('rush');
  const escapeWhileClosing = useEscapeWhileClosing(open);
  // The choices stay as they are while the dialog opens and closes (and while the status it
  // sets draws the sidebar again): only the dialog's frame is drawn again then.
  const latest = useRef({ onClose, onChoose });
  // Without a dependency list it runs after each drawing of the dialog, before the browser paints,
  // so a tap reaches the owner's newest callbacks and not those of the first drawing.
  useLayoutEffect(() => {
    latest.current = { onClose, onChoose };
  });
  // The owner hears the choice before the request to close. The empty dependency list is sound
  // because the callbacks are read from the ref at the moment of the tap; listing the props
  // instead would give a new function whenever the owner passes new ones, and the body would be
  // drawn again.
  const choose = useCallback((choice: StatusChoice) => {
    latest.current.onChoose(choice);
    latest.current.onClose();
  }, []);
  const cancel = useCallback(() => latest.current.onClose(), []);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      // Kept drawn while closed: opening it only shows it.
      keepMounted
      onKeyDown={escapeWhileClosing.onKeyDown}
      slotProps={{ transition: { onExited: escapeWhileClosing.onExited } }}
      aria-labelledby="store-status-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="store-status-title" sx={{ fontWeight: 700 }}>
        حالة المطعم
      </DialogTitle>
      <StatusChoices reason={reason} onReason={setReason} onChoose={choose} onCancel={cancel} />
    </Dialog>
  );
}

/**
 * memo compares the props shallowly: the state setter and the two useCallback functions never
 * change, so a new reason is what draws this again. Passing an inline function from the dialog
 * would undo that. The constant may stand below the component using it because it is read only at
 * drawing time, after the module has loaded.
 */
const StatusChoices = memo(function StatusChoices({
  reason,
  onReason,
  onChoose: choose,
  onCancel,
}: {
  reason: PauseReason;
  onReason: (reason: PauseReason) => void;
  onChoose: (choice: StatusChoice) => void;
  onCancel: () => void;
}) {
  // Picking a reason sends nothing by itself; the pause buttons carry whichever one is selected
  // when they are tapped. With 'rush' selected, the 30 minute button sends { status: 'paused',
  // minutes: 30, reason: 'rush' }, and the rest of the day sends the word 'day' in place of a
  // number. The menu is built from the keys of PAUSE_REASONS, which is what the cast of the
  // selected value to PauseReason relies on.
  return (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex' }}>
        <Choice
          label="مفتوح"
          color={stateColors.green}
          onClick={() => choose({ status: 'open' })}
        />
      </Box>
      <Box>
        <Typography sx={{ mb: 1, fontWeight: 700 }}>مشغول: وقت إضافي لكل طلب</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {BUSY_MINUTES.map((minutes) => (
            <Choice
              key={minutes}
              label={`+${minutesText(minutes)}`}
              color={stateColors.orange}
              onClick={() => choose({ status: 'busy', extraMinutes: minutes })}
            />
          ))}
        </Box>
      </Box>
      <Box>
        <Typography sx={{ mb: 1, fontWeight: 700 }}>إيقاف الطلبات الجديدة</Typography>
        <TextField
          select
          fullWidth
          size="small"
          label="السبب"
          value={reason}
          onChange={(event) => onReason(event.target.value as PauseReason)}
          sx={{ mb: 1 }}
        >
          {Object.entries(PAUSE_REASONS).map(([word, text]) => (
            <MenuItem key={word} value={word}>
              {text}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {PAUSE_MINUTES.map((minutes) => (
            <Choice
              key={minutes}
              label={minutesText(minutes)}
              color={stateColors.red}
              onClick={() => choose({ status: 'paused', minutes, reason })}
            />
          ))}
          <Choice
            label="بقية اليوم"
            color={stateColors.red}
            onClick={() => choose({ status: 'paused', minutes: 'day', reason })}
          />
        </Box>
      </Box>
      <Button onClick={onCancel} sx={{ color: goldColor, alignSelf: 'flex-start' }}>
        إلغاء
      </Button>
    </DialogContent>
  );
});
