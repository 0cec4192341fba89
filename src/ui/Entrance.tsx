// The fade-in entrance of the splash column and the login brand pane: 800 ms, the content
// slides 100 px into place along an ease-out curve while its opacity rises linearly and
// is complete at 65 % of the time. It plays whenever the element is mounted.

import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

const ENTRANCE_MS = 800;
const ENTRANCE_DISTANCE = 100;
/** The share of the entrance over which the opacity reaches 1. */
const ENTRANCE_FADE_SHARE = 0.65;

// Written as a CSS variable so the right-to-left style plugin leaves the sign alone:
// "from the left" means the left of the screen whatever the text direction.
const slide = keyframes`
  from { transform: var(--entrance-from); }
  to { transform: none; }
`;

const fade = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const startOffsets = {
  top: `translateY(-${ENTRANCE_DISTANCE}px)`,
  left: `translateX(-${ENTRANCE_DISTANCE}px)`,
} as const;

export function Entrance({
  from,
  sx,
  children,
}: {
  /** Where the content comes from: above its place, or the left of the screen. */
  from: keyof typeof startOffsets;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      data-entrance={from}
      style={{ ['--entrance-from' as string]: startOffsets[from] }}
      sx={[
        {
          animation: `${slide} ${ENTRANCE_MS}ms ease-out both, ${fade} ${
            ENTRANCE_MS * ENTRANCE_FADE_SHARE
          }ms linear both`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
