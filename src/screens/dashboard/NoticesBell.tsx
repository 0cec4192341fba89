// The bell: its badge counts today's notices not yet seen; a tap opens their list.

import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { Ban, Bell, Info, PauseCircle, Printer, X, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import type { NoticeKind } from '../../providers/notices';
import { useNotices } from '../../providers/provision';
import { useOverlay } from '../../ui/navigator';
import { goldColor, surfaceColor, withOpacity } from '../../ui/palette';
import { TicketRetry } from '../printing/TicketFailure';

/**
 * Typed as a full Record, so a kind added to NoticeKind fails to compile here until it has a
 * glyph; the lookup in the list therefore needs no fallback.
 */
const glyphs: Record<NoticeKind, LucideIcon> = {
  cancellation: Ban,
  pause: PauseCircle,
  print_failure: Printer,
  info: Info,
};

/**
 * One tap both opens the list and marks the notices seen, while closing only clears the anchor.
 * The badge and the list come from separate store reads, so a badge at 0 does not mean an empty
 * list.
 */
export function NoticesBell() {
  const notices = useNotices();
  // The tapped button doubles as the open flag and as the element the popover is placed against,
  // so the two cannot disagree: null is closed, an element is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  // Shared by the popover's own onClose and by the overlay hook, so both ways out leave the same
  // state.
  const close = () => setAnchor(null);
  // Android's back closes the list first.
  useOverlay(open, close);
  // Feeds the badge and the button's label. With 120 unseen the badge shows 99+ while the label
  // still says 120; at 0 the Badge hides itself and the label drops the number.
  const unseen = notices.unseenCount();
  // An empty list draws a line of text instead of an empty ul.
  const list = notices.today();

  return (
    <>
      <IconButton
        aria-label={unseen > 0 ? `التنبيهات (${unseen} جديدة)` : 'التنبيهات'}
        aria-haspopup="dialog"
        onClick={(event) => {
          // Read currentTarget here, inside the handler: React resets it once the handler has run,
          // so a later read would find no element to anchor to.
          setAnchor(event.currentTarget);
          notices.markAllSeen();
        }}
        sx={{ width: 48, height: 48 }}
      >
        <Badge badgeContent={unseen} color="error" max={99}>
          <Bell color={goldColor} aria-hidden />
        </Badge>
      </IconButton>
      <Popover
        open={open}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-label': 'تنبيهات اليوم',
            sx: {
              width: 340,
              maxWidth: 'calc(100vw - 24px)',
              maxHeight: 420,
              bgcolor: surfaceColor,
            },
          },
        }}
      >
        <Typography component="h2" sx={{ px: 2, pt: 2, pb: 1, fontSize: 16, fontWeight: 700 }}>
          تنبيهات اليوم
        </Typography>
        {list.length === 0 ? (
          <Typography sx={{ px: 2, pb: 2, fontSize: 14, color: withOpacity('white', 0.7) }}>
            لا توجد تنبيهات اليوم
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {list.map((notice) => {
              // Held under a capitalised name because JSX takes a lowercase tag for an HTML
              // element.
              const Glyph = glyphs[notice.kind];
              // The retry button needs both a print_failure kind and an order id, since that id is
              // its ticket key. The key gets the full id; only the text on screen is cut to 60
              // characters.
              return (
                <Box
                  component="li"
                  key={notice.id}
                  sx={{
                    display: 'flex',
                    alignItems: 'flex-start',
                    gap: 1.25,
                    px: 2,
                    py: 1.25,
                    borderTop: `1px solid ${withOpacity('white', 0.08)}`,
                  }}
                >
                  <Glyph size={18} color={goldColor} aria-hidden style={{ marginTop: 3 }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                      {notice.text}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: withOpacity('white', 0.6) }}>
                      <bdi>{format(notice.at, 'HH:mm')}</bdi>
                      {notice.orderId !== undefined && (
                        <>
                          {' · '}
                          <bdi>{notice.orderId.slice(0, 60)}</bdi>
                        </>
                      )}
                    </Typography>
                  </Box>
                  {notice.kind === 'print_failure' && notice.orderId !== undefined && (
                    <TicketRetry ticketKey={notice.orderId} />
                  )}
                  <IconButton
                    aria-label="إخفاء التنبيه"
                    size="small"
                    onClick={() => notices.dismissNotice(notice.id)}
                  >
                    <X size={16} aria-hidden />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
        )}
      </Popover>
    </>
  );
}
