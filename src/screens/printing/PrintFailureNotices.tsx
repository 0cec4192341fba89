// The tickets that did not print, each with its retry, until they do.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PRINT_FAILED } from '../../providers/printing/printQueue';
import { usePrintQueue } from '../../providers/printing/usePrinting';
import { stateColors, withOpacity } from '../../ui/palette';
import { RETRY_PRINT } from './TicketFailure';

/**
 * Draws one row for each job the print queue reports as failed, named by the job's key, with a
 * button asking the queue to retry that same key. It keeps no list of its own: the failures are
 * read from the queue at each render, so a row goes once failedJobs() stops returning its job.
 */
export function PrintFailureNotices() {
  const queue = usePrintQueue();
  const failed = queue.failedJobs();
  // Without this, an empty list would still be announced under its label.
  if (failed.length === 0) return null;
  return (
    <Box component="ul" aria-label="تنبيهات الطباعة" sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {failed.map((job) => (
        <Box
          component="li"
          key={job.key}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mb: 1,
            p: 1,
            borderRadius: 2,
            bgcolor: withOpacity(stateColors.redAccent, 0.12),
          }}
        >
          <Typography sx={{ color: stateColors.redAccent, fontWeight: 700, fontSize: 14, flex: 1 }}>
            {`${PRINT_FAILED}: ${job.key}`}
          </Typography>
          <Button size="small" color="error" onClick={() => queue.retry(job.key)}>
            {RETRY_PRINT}
          </Button>
        </Box>
      ))}
    </Box>
  );
}
