// The sidebar's switches of the restaurant: its status (a tap opens the choice) and
// accepting new orders on arrival. Shown only when the service speaks of the store status.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect, useState } from 'react';
import { useSwitches } from '../../providers/provision';
import { statusAt } from '../../providers/storeStatus';
import { stateColors, withOpacity } from '../../ui/palette';
import { Toggle } from '../../ui/Toggle';
import { lazyPart, preloadWhenIdle } from '../../ui/lazyPart';
import { statusLabel } from './statusTexts';
import { useNow } from '../../ui/useNow';
import { useOverlay } from '../../ui/navigator';

// The dialog (with its pickers) comes in a chunk of its own, fetched once the control is drawn.
const statusDialog = lazyPart(
  () => import('./StoreStatusDialog').then((module) => module.StoreStatusDialog),
  { name: 'حالة المتجر', placement: 'floating' },
);

export function StoreStatusControl() {
  const switches = useSwitches();
  const [open, setOpen] = useState(false);
  // Android's back closes the choice before what it was opened from.
  useOverlay(open, () => setOpen(false));
  // Drawn closed as soon as its chunk is in (fetched when the page is idle), so the first
  // tap only opens it; at the latest from its first opening on, so it closes with its
  // transition.
  const [opened, setOpened] = useState(false);
  if (open && !opened) setOpened(true);
  const speaks = switches.speaks('store_status');
  useEffect(() => {
    if (!speaks) return undefined;
    let live = true;
    const drawClosed = {
      preload: () =>
        statusDialog.preload().then((loaded) => {
          if (live && loaded) setOpened(true);
        }),
    };
    const cancel = preloadWhenIdle([drawClosed]);
    return () => {
      live = false;
      cancel();
    };
  }, [speaks]);
  const announced = switches.storeStatus();
  const now = useNow(announced !== undefined && announced.until !== undefined);
  if (!speaks) return null;
  const status = statusAt(announced, now);
  const color =
    status?.status === 'paused'
      ? stateColors.red
      : status?.status === 'busy'
        ? stateColors.orange
        : stateColors.green;

  return (
    <Box
      sx={{
        alignSelf: 'stretch',
        mx: 1.5,
        mt: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <ButtonBase
        onClick={() => setOpen(true)}
        aria-haspopup="dialog"
        aria-label={`حالة المطعم: ${statusLabel(status)}`}
        sx={{
          justifyContent: 'flex-start',
          gap: 1.25,
          px: 2,
          py: 1.25,
          minHeight: 48,
          borderRadius: '14px',
          border: `1px solid ${withOpacity(color, 0.5)}`,
          bgcolor: withOpacity(color, 0.1),
        }}
      >
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} aria-hidden />
        <Typography
          component="span"
          sx={{ fontWeight: 700, fontSize: '0.9375rem', color: 'white' }}
        >
          {statusLabel(status)}
        </Typography>
      </ButtonBase>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5 }}>
        <Toggle
          checked={switches.autoAccept}
          onChange={(on) => switches.setAutoAccept(on)}
          label="قبول الطلبات تلقائياً"
        />
        <Typography aria-hidden sx={{ fontSize: '0.875rem' }}>
          قبول الطلبات تلقائياً
        </Typography>
      </Box>
      {opened && (
        <Suspense fallback={null}>
          <statusDialog.Part
            open={open}
            onClose={() => setOpen(false)}
            onChoose={(choice) => switches.setStoreStatus(choice)}
          />
        </Suspense>
      )}
    </Box>
  );
}
