// Today's notices, in the bell's popover: each with its time, its order and its dismissal,
// and a ticket that did not print with its retry. A chunk of its own, fetched once the
// bell is drawn.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { Ban, Info, PauseCircle, Printer, X, type LucideIcon } from 'lucide-react';
import type { NoticeKind } from '../../providers/notices';
import { useNotices } from '../../providers/provision';
import { goldColor, surfaceColor, withOpacity } from '../../ui/palette';
import { TicketRetry } from '../../parts/printing/TicketFailure';

/**
 * Typing the table as a Record over NoticeKind makes the compiler demand a glyph for each kind, so
 * a kind added to that union does not build until it has an entry here, and the lookup in the rows
 * needs no fallback.
 */
const glyphs: Record<NoticeKind, LucideIcon> = {
  cancellation: Ban,
  pause: PauseCircle,
  print_failure: Printer,
  info: Info,
};

/**
 * Holds no open state of its own: the popover is open exactly while `anchor` is an element. The
 * bell keeps this component mounted after its first opening and passes null to close it, which
 * lets the closing transition play.
 */
export function NoticesList({
  anchor,
  onClose,
}: {
  anchor: HTMLElement | null;
  /**
   * Has to bring `anchor` back to null in the owner; until it does, the popover stays open.
   */
  onClose: () => void;
}) {
  const notices = useNotices();
  // Read again at each render and not copied into state, so a dismissed row goes once a render
  // finds it gone from this list. An empty list draws a sentence in place of the rows.
  const list = notices.today();
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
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
      <Typography component="h2" sx={{ px: 2, pt: 2, pb: 1, fontSize: '1rem', fontWeight: 700 }}>
        تنبيهات اليوم
      </Typography>
      {list.length === 0 ? (
        <Typography sx={{ px: 2, pb: 2, fontSize: '0.875rem', color: withOpacity('white', 0.7) }}>
          لا توجد تنبيهات اليوم
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {list.map((notice) => {
            // The capital letter matters: JSX would take a lower-case name for an HTML tag and not
            // for the component held in the variable.
            const Glyph = glyphs[notice.kind];
            // An order's id is cut for display only: of a 75-character id the row shows the first
            // 60, while the retry gets all 75 as its ticket key. The retry needs both a failed
            // print and an order id, so a print failure without an order shows just its text, time
            // and dismissal.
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
                  <Typography sx={{ fontSize: '0.875rem', overflowWrap: 'anywhere' }}>
                    {notice.text}
                  </Typography>
                  <Typography sx={{ fontSize: '0.75rem', color: withOpacity('white', 0.6) }}>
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
  );
}
