// The direct captain request: the cashier picks the customer's spot on the map, may type
// the order number, and sends a captain there.

import Box from '@mui/material/Box';
import { useState } from 'react';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { useMerchantStore, useStoreValue } from '../../providers/provision';
import { withOpacity } from '../../ui/palette';
import { ConnectionBadge } from '../../parts/link/ConnectionBadge';
import { useSnackBar } from '../../ui/snackbar';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { CaptainForm } from './CaptainForm';
import type { LatLng } from '../../parts/map/mapProps';
import { MapPanel } from './MapPanel';
import { coordinatesText, parseCoordinates } from '../../parts/map/coordinates';
import { westernDigits } from '../../ui/typedNumber';

/** The order id sent when no order number was typed. */
const directOrderId = 'M-Direct';
const gap = 20;
const readConnected = (store: MerchantProvider) => store.isConnected;

export function RequestCaptainScreen() {
  const width = useWindowWidth();
  const [selectedLocation, setSelectedLocation] = useState<LatLng | null>(null);
  const [orderId, setOrderId] = useState('');
  // The spot as text: a pick on the map writes it, a typed one picks the spot.
  const [coordinates, setCoordinates] = useState('');
  const pick = (point: LatLng) => {
    setSelectedLocation(point);
    setCoordinates(coordinatesText(point));
  };
  const typeCoordinates = (text: string) => {
    setCoordinates(text);
    setSelectedLocation(parseCoordinates(text));
  };
  const [tilesFailed, setTilesFailed] = useState(false);
  const isConnected = useStoreValue(readConnected);
  const store = useMerchantStore();
  const showSnackBar = useSnackBar();
  const wide = width >= 900;

  const send = () => {
    if (!selectedLocation) return;
    // As typed: only an empty field falls back, a field of spaces is sent as it is. Its
    // Arabic-Indic digits are the service's Western ones.
    const sentId = orderId.length === 0 ? directOrderId : westernDigits(orderId);
    store.dispatchOrderWithCaptain(sentId, selectedLocation.lat, selectedLocation.lng);
    showSnackBar('جاري البحث عن كابتن...');
    setSelectedLocation(null);
    setOrderId('');
    setCoordinates('');
  };

  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        p: `${width < 600 ? 15 : 30}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Box
          component="h1"
          sx={{
            m: 0,
            color: '#FFFFFF',
            fontWeight: 900,
            fontSize: width < 600 ? '1.375rem' : '1.75rem',
          }}
        >
          طلب طيار مباشر
        </Box>
        {/* Whether the live link is up, here too, as on the board. */}
        <ConnectionBadge isConnected={isConnected} />
      </Box>
      <Box component="p" sx={{ m: 0, mb: `${gap}px`, color: withOpacity('white', 0.6) }}>
        حدد موقع العميل على الخريطة وسنقوم بإرسال أقرب طيار.
      </Box>
      {/* The two panels keep their places in the tree and only their order and sizes
          change, so crossing 900 never remounts the map. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: `${gap}px`,
          overflowY: wide ? 'visible' : 'auto',
        }}
      >
        <MapPanel
          wide={wide}
          selectedLocation={selectedLocation}
          onTap={pick}
          onTilesFailedChange={setTilesFailed}
        />
        <CaptainForm
          wide={wide}
          picked={selectedLocation !== null}
          withoutMap={tilesFailed}
          orderId={orderId}
          onOrderIdChange={setOrderId}
          coordinates={coordinates}
          coordinatesValid={selectedLocation !== null}
          onCoordinatesChange={typeCoordinates}
          onSend={send}
        />
      </Box>
    </Box>
  );
}
