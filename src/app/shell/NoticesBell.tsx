// The bell: its badge counts today's notices not yet seen; a tap opens their list.

import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { Bell } from 'lucide-react';
import { Suspense, useEffect, useState } from 'react';
import { useNotices } from '../../providers/provision';
import { lazyPart, preloadWhenIdle } from '../../ui/lazyPart';
import { useOverlay } from '../../ui/navigator';
import { goldColor } from '../../ui/palette';

const noticesList = lazyPart(() => import('./NoticesList').then((module) => module.NoticesList), {
  name: 'التنبيهات',
  placement: 'floating',
});

export function NoticesBell() {
  const notices = useNotices();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const close = () => setAnchor(null);
  // Android's back closes the list first.
  useOverlay(open, close);
  // Drawn from its first opening on, so it closes with its transition.
  const [opened, setOpened] = useState(false);
  if (open && !opened) setOpened(true);
  useEffect(() => preloadWhenIdle([noticesList]), []);
  const unseen = notices.unseenCount();

  return (
    <>
      <IconButton
        aria-label={unseen > 0 ? `التنبيهات (${unseen} جديدة)` : 'التنبيهات'}
        aria-haspopup="dialog"
        onClick={(event) => {
          setAnchor(event.currentTarget);
          notices.markAllSeen();
        }}
        sx={{ width: 48, height: 48 }}
      >
        <Badge badgeContent={unseen} color="error" max={99}>
          <Bell color={goldColor} aria-hidden />
        </Badge>
      </IconButton>
      {opened && (
        <Suspense fallback={null}>
          <noticesList.Part anchor={anchor} onClose={close} />
        </Suspense>
      )}
    </>
  );
}
