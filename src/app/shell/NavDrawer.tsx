// The sidebar as a drawer, on narrow windows. A chunk of its own, fetched once the
// dashboard is drawn, so the first download holds no modal machinery.

import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { ModalBelowProvider, useModalBelow } from '../../ui/modalBelow';
import { surfaceColor } from '../../ui/palette';

export function NavDrawer({
  open,
  width,
  onClose,
  children,
}: {
  open: boolean;
  width: number;
  onClose: () => void;
  children: ReactNode;
}) {
  const below = useModalBelow(onClose);
  return (
    // In a right-to-left theme the "left" anchor is the start side: the right edge.
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      onKeyDown={below.onKeyDown}
      slotProps={{
        paper: {
          'aria-label': 'القائمة الرئيسية',
          sx: { width, bgcolor: surfaceColor },
        },
      }}
    >
      <ModalBelowProvider value={below.value}>{children}</ModalBelowProvider>
    </Drawer>
  );
}
