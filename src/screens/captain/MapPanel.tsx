// The captain request's map panel: the map, loaded on demand, and the hint over it. Taps
// on the map pick the customer's spot.

import Box from '@mui/material/Box';
import { Suspense } from 'react';
import { useKeepClearRef } from '../../ui/snackBarArea';
import { surfaceColor, withOpacity } from '../../ui/palette';
import { CaptainMapSlot } from '../../parts/map/mapSeam';
import type { LatLng } from '../../parts/map/mapProps';
import { PositionRectangle } from './PositionRectangle';

export function MapPanel({
  wide,
  selectedLocation,
  onTap,
  onTilesFailedChange,
}: {
  wide: boolean;
  selectedLocation: LatLng | null;
  onTap: (point: LatLng) => void;
  onTilesFailedChange: (failed: boolean) => void;
}) {
  // The message after a send must not hide the hint.
  const hintRef = useKeepClearRef();
  return (
    <Box
      role="region"
      aria-label="خريطة موقع العميل"
      sx={{
        order: wide ? 2 : 1,
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '20px',
        // Bordered and filled, so the area reads as a map even before (or without) tiles.
        border: `1px solid ${withOpacity('white', 0.1)}`,
        backgroundColor: surfaceColor,
        flex: wide ? 1 : 'none',
        height: wide ? 'auto' : 300,
        minWidth: 0,
      }}
    >
      <Suspense fallback={null}>
        <CaptainMapSlot
          selectedLocation={selectedLocation}
          onTap={onTap}
          onTilesFailedChange={onTilesFailedChange}
        />
      </Suspense>
      <PositionRectangle>
        <Box
          ref={hintRef}
          sx={{
            px: 1.5,
            py: 1,
            borderRadius: '10px',
            backgroundColor: withOpacity('black', 0.45),
            color: withOpacity('white', 0.7),
            fontSize: '0.75rem',
            // Taps on the hint still pick the point under it.
            pointerEvents: 'none',
          }}
        >
          اضغط على الخريطة لتحديد مكان العميل
        </Box>
      </PositionRectangle>
    </Box>
  );
}
