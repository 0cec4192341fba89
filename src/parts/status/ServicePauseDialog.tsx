// Told once when the app comes back: the service paused the restaurant by itself while no
// tablet was connected, since when and why, with resume.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useSwitches } from '../../providers/provision';
import { reasonText } from '../../providers/storeStatus';
import { goldColor } from '../../ui/palette';
import { clockText } from '../../providers/clockText';

/** The dialog itself, in a chunk of its own (see ServicePauseNotice). */
export function ServicePauseDialog() {
  const switches = useSwitches();
  const pause = switches.servicePause();
  const close = () => switches.servicePauseSeen();
  return (
    <Dialog open={pause !== undefined} onClose={close} aria-labelledby="service-pause-title">
      <DialogTitle id="service-pause-title" sx={{ fontWeight: 700 }}>
        أوقفت الخدمة استقبال الطلبات
      </DialogTitle>
      <DialogContent>
        {pause?.since !== undefined && (
          <Typography>{`منذ الساعة ${clockText(pause.since)}`}</Typography>
        )}
        {pause?.reason !== undefined && (
          <Typography sx={{ mt: 1 }}>{`السبب: ${reasonText(pause.reason)}`}</Typography>
        )}
        <Typography sx={{ mt: 1, opacity: 0.7 }}>لن تصل طلبات جديدة حتى الاستئناف.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>لاحقاً</Button>
        <Button
          variant="contained"
          onClick={() => switches.setStoreStatus({ status: 'open' })}
          sx={{ bgcolor: goldColor, color: 'black', fontWeight: 700 }}
        >
          استئناف
        </Button>
      </DialogActions>
    </Dialog>
  );
}
