// How long an item or option stays unavailable: until the end of the day, 4 hours, or
// until the cashier turns it on again.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { OffFor } from '../../providers/menu';
import { goldColor } from '../../ui/palette';

const CHOICES: readonly [OffFor, string][] = [
  ['day', 'حتى نهاية اليوم'],
  ['hours4', 'لمدة 4 ساعات'],
  ['changed', 'حتى أغيّره'],
];

export function OffForDialog({
  name,
  onChoose,
  onClose,
}: {
  /** The entry's name; no dialog while undefined. */
  name: string | undefined;
  onChoose: (offFor: OffFor) => void;
  onClose: () => void;
}) {
  return (
    <Dialog open={name !== undefined} onClose={onClose} aria-labelledby="off-for-title">
      <DialogTitle id="off-for-title" sx={{ fontWeight: 700 }}>
        {`إيقاف «${name ?? ''}»`}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 260 }}>
        {CHOICES.map(([offFor, label]) => (
          <Button
            key={offFor}
            variant="outlined"
            onClick={() => onChoose(offFor)}
            sx={{ minHeight: 48, color: goldColor, borderColor: goldColor, fontWeight: 700 }}
          >
            {label}
          </Button>
        ))}
        <Button onClick={onClose}>إلغاء</Button>
      </DialogContent>
    </Dialog>
  );
}
