// The direct captain request: the cashier picks the customer's spot on the map, may type
// the order number, and sends a captain there.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Hash, MapPin } from 'lucide-react';
import { Suspense, useState, type ReactNode, type RefCallback } from 'react';
import { goldColor, surfaceColor, withOpacity } from '../ui/palette';
import { useSnackBar } from '../ui/snackbar';
import { useKeepClearRef } from '../ui/snackBarArea';
import { useWindowWidth } from '../ui/useWindowWidth';
import { useMerchantStore } from '../providers/provision';
import { FilledTextField } from '../ui/FilledTextField';
import { PositionRectangle } from './captain/PositionRectangle';
import { CaptainMapSlot, type LatLng } from './captain/mapSeam';

/** The order id sent when no order number was typed. */
const directOrderId = 'M-Direct';
const formWidth = 380;
const gap = 20;

export function RequestCaptainScreen() {
  const width = useWindowWidth();
  const [selectedLocation, setSelectedLocation] = useState<LatLng | null>(null);
  const [orderIdController, setOrderIdController] = useState('');
  const store = useMerchantStore();
  const showSnackBar = useSnackBar();
  // The message after a send must not hide the hint.
  const hintRef = useKeepClearRef();
  const wide = width >= 900;

  const send = () => {
    if (!selectedLocation) return;
    // As typed: only an empty field falls back, a field of spaces is sent as it is.
    const orderId = orderIdController.length === 0 ? directOrderId : orderIdController;
    store.dispatchOrderWithCaptain(orderId, selectedLocation.lat, selectedLocation.lng);
    showSnackBar('جاري البحث عن كابتن...');
    setSelectedLocation(null);
    setOrderIdController('');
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
        component="h1"
        sx={{ m: 0, color: '#FFFFFF', fontWeight: 900, fontSize: width < 600 ? 22 : 28 }}
      >
        طلب طيار مباشر
      </Box>
      <Box component="p" sx={{ m: 0, mb: `${gap}px`, color: withOpacity('white', 0.3) }}>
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
        {_buildMap(wide, selectedLocation, setSelectedLocation, hintRef)}
        {_buildForm(wide, selectedLocation !== null, orderIdController, setOrderIdController, send)}
      </Box>
    </Box>
  );
}

function _buildMap(
  wide: boolean,
  selectedLocation: LatLng | null,
  onTap: (point: LatLng) => void,
  hintRef: RefCallback<HTMLElement>,
): ReactNode {
  return (
    <Box
      role="region"
      aria-label="خريطة موقع العميل"
      sx={{
        order: wide ? 2 : 1,
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '20px',
        flex: wide ? 1 : 'none',
        height: wide ? 'auto' : 300,
        minWidth: 0,
      }}
    >
      <Suspense fallback={null}>
        <CaptainMapSlot selectedLocation={selectedLocation} onTap={onTap} />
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
            fontSize: 12,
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

function _buildForm(
  wide: boolean,
  picked: boolean,
  orderIdController: string,
  setOrderIdController: (text: string) => void,
  send: () => void,
): ReactNode {
  return (
    <Box
      sx={{
        order: wide ? 1 : 2,
        flex: 'none',
        width: wide ? formWidth : 'auto',
        alignSelf: wide ? 'flex-start' : 'stretch',
        boxSizing: 'border-box',
        p: '25px',
        borderRadius: '20px',
        backgroundColor: surfaceColor,
        border: `1px solid ${withOpacity('white', 0.1)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '20px',
      }}
    >
      <Box sx={{ fontWeight: 700, color: '#FFFFFF' }}>بيانات العميل</Box>
      {_inputField(orderIdController, setOrderIdController)}
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '15px',
          borderRadius: '12px',
          backgroundColor: withOpacity(goldColor, 0.05),
          color: goldColor,
          fontWeight: 700,
        }}
      >
        <MapPin size={20} aria-hidden style={{ flex: 'none' }} />
        {picked ? 'تم اختيار موقع العميل بدقة' : 'يرجى تحديد الموقع على الخريطة'}
      </Box>
      <Button
        variant="contained"
        disabled={!picked}
        onClick={send}
        fullWidth
        sx={{
          height: 55,
          borderRadius: '15px',
          fontWeight: 700,
          fontSize: 16,
          color: '#000000',
          backgroundColor: goldColor,
          '&.Mui-disabled': { backgroundColor: withOpacity('white', 0.1) },
        }}
      >
        أرسل طيار الآن
      </Button>
    </Box>
  );
}

function _inputField(controller: string, onChange: (text: string) => void): ReactNode {
  const hint = 'رقم الأوردر (اختياري)';
  return (
    <FilledTextField
      glyph={<Hash size={20} aria-hidden />}
      placeholder={hint}
      value={controller}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          type: 'text',
          // Order numbers are mostly Latin: "1024-B" reads as typed, not "B-1024", while the
          // Arabic hint and Arabic text stay right to left. Inline, so the right-to-left
          // style flip leaves the alignment on the right.
          style: { unicodeBidi: 'plaintext', textAlign: 'right' },
        },
      }}
    />
  );
}
