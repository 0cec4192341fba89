// A page of its own for the printer section, until the settings page holds it.

import Box from '@mui/material/Box';
import { PrinterSettingsSection } from './PrinterSettingsSection';

export function PrinterPage() {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: { xs: 2, md: 4 } }}>
      <PrinterSettingsSection />
    </Box>
  );
}
