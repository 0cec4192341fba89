// The sidebar as a drawer, on narrow windows. A chunk of its own, fetched once the
// dashboard is drawn, so the first download holds no modal machinery.

import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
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
  return (
    // In a right-to-left theme the "left" anchor is the start side: the right edge.
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'القائمة الرئيسية',
          sx: { width, bgcolor: surfaceColor },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
