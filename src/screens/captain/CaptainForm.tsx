// The captain request's form: the optional order number, whether a spot is picked, and
// the send button.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Hash, MapPin } from 'lucide-react';
import { FilledTextField } from '../../ui/FilledTextField';
import { goldColor, surfaceColor, withOpacity } from '../../ui/palette';

const formWidth = 380;

export function CaptainForm({
  wide,
  picked,
  withoutMap,
  orderId,
  onOrderIdChange,
  coordinates,
  coordinatesValid,
  onCoordinatesChange,
  onSend,
}: {
  wide: boolean;
  /** Whether the customer's spot is picked on the map. */
  picked: boolean;
  /** Whether the map's tiles failed, so a picked spot is only a guess on a blank map. */
  withoutMap: boolean;
  /** The order number as typed. */
  orderId: string;
  onOrderIdChange: (text: string) => void;
  /** The spot as coordinates: typed here, or written by a pick on the map. */
  coordinates: string;
  coordinatesValid: boolean;
  onCoordinatesChange: (text: string) => void;
  onSend: () => void;
}) {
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
      <OrderIdField value={orderId} onChange={onOrderIdChange} />
      <CoordinatesField
        value={coordinates}
        valid={coordinatesValid}
        onChange={onCoordinatesChange}
      />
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
        {pickedText(picked, withoutMap)}
      </Box>
      <Button
        variant="contained"
        disabled={!picked}
        onClick={onSend}
        fullWidth
        sx={{
          height: 55,
          borderRadius: '15px',
          fontWeight: 700,
          fontSize: '1rem',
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

function pickedText(picked: boolean, withoutMap: boolean): string {
  if (!picked) return 'يرجى تحديد الموقع على الخريطة';
  return withoutMap ? 'تم اختيار الموقع تقريبياً بدون خريطة' : 'تم اختيار موقع العميل بدقة';
}

export const COORDINATES_LABEL = 'الإحداثيات: خط العرض، خط الطول';

/** The spot without the map: typed as "31.1313, 33.7984". */
function CoordinatesField({
  value,
  valid,
  onChange,
}: {
  value: string;
  valid: boolean;
  onChange: (text: string) => void;
}) {
  const wrong = value.trim() !== '' && !valid;
  return (
    <FilledTextField
      glyph={<MapPin size={20} aria-hidden />}
      label={COORDINATES_LABEL}
      placeholder="31.1313, 33.7984"
      value={value}
      error={wrong}
      helperText={wrong ? 'اكتب رقمين: خط العرض ثم خط الطول، مثل 31.1313, 33.7984' : undefined}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          inputMode: 'decimal',
          dir: 'ltr',
          style: { textAlign: 'right' },
        },
      }}
    />
  );
}

function OrderIdField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const hint = 'رقم الأوردر (اختياري)';
  return (
    <FilledTextField
      glyph={<Hash size={20} aria-hidden />}
      placeholder={hint}
      value={value}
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
