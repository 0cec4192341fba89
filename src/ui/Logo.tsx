// The app's logo image, with a glyph in its place when the image cannot be loaded.

import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo.png`;
const LOGO_NAME = 'شعار Sarvo';

export function Logo({ height, fallback }: { height: number; fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        role="img"
        aria-label={LOGO_NAME}
        sx={{ display: 'flex', justifyContent: 'center', lineHeight: 0 }}
      >
        {fallback}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={LOGO_URL}
      alt={LOGO_NAME}
      onError={() => setFailed(true)}
      sx={{ display: 'block', height, width: 'auto', maxWidth: '100%', mx: 'auto' }}
    />
  );
}
