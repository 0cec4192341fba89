// The printer's settings (a section of the settings page): the way, the printer (the browser's picker), paper width, copies,
// printing by itself on confirm, the restaurant's name, and a test ticket with its
// preview. A way this browser lacks is shown, disabled, with the reason.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';
import {
  availableWays,
  BAUD_RATES,
  PRINTER_WAYS,
  type BaudRate,
  type PrinterWay,
} from '../../platform/printers/printerPort';
import { SAMPLE_ORDER } from '../../providers/printing/printQueue';
import { isSetUp, printsOnConfirm } from '../../providers/printing/printerSettings';
import { usePrinterSetup } from '../../providers/printing/usePrinting';
import { PAPER_WIDTHS, type PaperWidth } from '../../tickets/paper';
import { withOpacity } from '../../ui/palette';
import { TicketPreview } from './TicketPreview';
import { nameOf } from '../../platform/printers/companionPort';

/**
 * Row headings aren't tied to their controls in the markup, so the toggle groups take the same
 * strings again as `aria-label`; keeping them here stops the visible and the spoken name from
 * drifting apart.
 */
export const PRINTER_LABELS = {
  title: 'الطابعة',
  way: 'طريقة الطباعة',
  choose: 'اختيار الطابعة',
  paper: 'عرض الورق',
  copies: 'عدد النسخ',
  baudRate: 'سرعة المنفذ التسلسلي (baud)',
  autoPrint: 'طباعة تلقائية عند تأكيد الطلب',
  restaurant: 'اسم المطعم على التذكرة',
  test: 'طباعة تذكرة تجريبية',
  preview: 'معاينة التذكرة',
} as const;

/**
 * Keyed by `PrinterWay`, so a way added to that type won't compile until it has a name here and a
 * hint below. The names serve both the toggles and the sentence on what this browser lacks.
 */
export const WAY_NAMES: Record<PrinterWay, string> = {
  bluetooth: 'بلوتوث',
  serial: 'منفذ تسلسلي',
  usb: 'USB',
  system: 'طباعة النظام',
};

/**
 * Shown for the selected way only; with no way chosen yet there is no hint.
 */
const WAY_HINTS: Record<PrinterWay, string> = {
  bluetooth: 'طابعة حرارية (ESC/POS) عبر البلوتوث',
  serial: 'طابعة حرارية (ESC/POS) عبر منفذ تسلسلي أو محوّل USB',
  usb: 'طابعة حرارية (ESC/POS) موصولة مباشرة بمنفذ USB',
  system: 'نافذة الطباعة في الجهاز: خدمات الطباعة في أندرويد أو أي طابعة مكتبية',
};

/**
 * Opens a sentence: a colon and the names of the lacking ways follow it, then the ways to use
 * instead.
 */
const MISSING = 'غير متاح في هذا المتصفح';

/**
 * A visual grouping only: the heading is not linked to `children`, so a control passed in must
 * carry its own accessible name.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

// Memoised: the page around it redraws at every change of the dashboard's page, and this
// section follows the printing queue on its own.
export const PrinterSettingsSection = memo(function PrinterSettingsSection() {
  // The section keeps no copy of the settings. Each control shows `queue.settings` and writes
  // through `updateSettings`, passing just the field that changed. Since the memoised component
  // has no props, a redraw of the parent doesn't refresh it: new settings, and the connected state
  // read further down, reach the screen through this hook or a change of the local state.
  const queue = usePrinterSetup();
  const settings = queue.settings;
  // The initializer runs at mount and its answer is kept, so later redraws don't probe the browser
  // again; a way that became available meanwhile would show after a remount.
  const [ways] = useState(() => availableWays());
  const [choosing, setChoosing] = useState(false);
  const [chooseFailed, setChooseFailed] = useState(false);
  // Null until a way is picked: no toggle is then pressed, and the printer and baud rows stay
  // hidden.
  const way = settings.way;
  // If bluetooth alone is lacking, this is `['bluetooth']`: its toggle is disabled, and the
  // sentence names it, then offers the remaining ways joined by "أو". An empty list drops the
  // sentence.
  const missing = PRINTER_WAYS.filter((entry) => !ways[entry]);
  // True for bluetooth, serial and USB, where a particular device has to be picked; false for the
  // system's print dialog and for null. TypeScript also narrows `way` through this constant, which
  // is what lets `choose` pass it on after testing `direct` alone; that works because both are
  // `const`.
  const direct = way !== null && way !== 'system';
  // Named again from what it told of itself: a printer kept under an older name reads as
  // a fresh pick would.
  const deviceOfWay = direct && settings.device?.way === way ? settings.device : null;

  // The button is disabled while this runs, so a second picker can't be started over the first.
  // The device returned is just tested for null; the name on screen comes from `settings.device`.
  const choose = async () => {
    if (!direct) return;
    setChoosing(true);
    // Cleared before asking, so the message of an earlier attempt doesn't stand beside an open
    // picker.
    setChooseFailed(false);
    // Browsers open a device picker only in answer to a user's gesture, so nothing is awaited
    // between the click and this call.
    const device = await queue.choosePrinter(way);
    setChoosing(false);
    // The failure text shows just when no printer is kept for this way: with one still in the
    // settings, its name stays on display after a pick that gave null.
    setChooseFailed(device === null);
  };

  // Two columns that wrap. The settings grow from 320px, while the preview never grows past it. At
  // MUI's default 8px spacing the gap is 24px, so they sit side by side from 320 + 24 + 320 =
  // 664px and stack below that.
  return (
    <Box sx={{ flexBasis: '100%', display: 'flex', flexWrap: 'wrap', gap: 3 }}>
      <Box sx={{ flex: '1 1 320px', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Row label={PRINTER_LABELS.way}>
          <ToggleButtonGroup
            exclusive
            value={way}
            aria-label={PRINTER_LABELS.way}
            onChange={(_event, value: PrinterWay | null) => {
              // An exclusive group reports null when the pressed button is tapped again; ignoring
              // it means a way can be changed but not unset. A device kept for another way isn't
              // touched here: `deviceOfWay` hides it until its way is selected again.
              if (value) queue.updateSettings({ way: value });
            }}
            sx={{ flexWrap: 'wrap' }}
          >
            {PRINTER_WAYS.map((entry) => (
              <ToggleButton key={entry} value={entry} disabled={!ways[entry]}>
                {WAY_NAMES[entry]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {way && (
            <Typography sx={{ fontSize: '0.8125rem', color: withOpacity('white', 0.6) }}>
              {WAY_HINTS[way]}
            </Typography>
          )}
          {missing.length > 0 && (
            <Typography sx={{ fontSize: '0.8125rem', color: withOpacity('white', 0.6) }}>
              {`${MISSING}: ${missing.map((entry) => WAY_NAMES[entry]).join('، ')}. `}
              {`استخدم ${PRINTER_WAYS.filter((entry) => ways[entry])
                .map((entry) => WAY_NAMES[entry])
                .join(' أو ')}.`}
            </Typography>
          )}
        </Row>
        {direct && (
          <Row label={PRINTER_LABELS.choose}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
              <Button variant="outlined" disabled={choosing} onClick={() => void choose()}>
                {PRINTER_LABELS.choose}
              </Button>
              <Typography sx={{ fontSize: '0.875rem' }} role="status">
                {deviceOfWay
                  ? `${nameOf(deviceOfWay.way, deviceOfWay.identity)}: ${queue.isConnected() ? 'متصلة' : 'غير متصلة'}`
                  : chooseFailed
                    ? 'لم يتم اختيار طابعة'
                    : 'لا توجد طابعة'}
              </Typography>
            </Box>
          </Row>
        )}
        {way === 'serial' && (
          <Row label={PRINTER_LABELS.baudRate}>
            <ToggleButtonGroup
              exclusive
              value={settings.baudRate}
              aria-label={PRINTER_LABELS.baudRate}
              onChange={(_event, value: BaudRate | null) => {
                // Null here is a second tap on the current rate, which leaves it as it is.
                if (value) queue.updateSettings({ baudRate: value });
              }}
              sx={{ flexWrap: 'wrap' }}
            >
              {BAUD_RATES.map((rate) => (
                <ToggleButton key={rate} value={rate}>
                  {String(rate)}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Row>
        )}
        <Row label={PRINTER_LABELS.paper}>
          <ToggleButtonGroup
            exclusive
            value={settings.paper}
            aria-label={PRINTER_LABELS.paper}
            onChange={(_event, value: PaperWidth | null) => {
              // The same setting feeds the preview, so a new width shows there before anything is
              // printed.
              if (value) queue.updateSettings({ paper: value });
            }}
          >
            {PAPER_WIDTHS.map((paper) => (
              <ToggleButton key={paper} value={paper}>{`${paper} مم`}</ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Row>
        <Row label={PRINTER_LABELS.copies}>
          <ToggleButtonGroup
            exclusive
            value={settings.copies}
            aria-label={PRINTER_LABELS.copies}
            onChange={(_event, value: 1 | 2 | 3 | null) => {
              // The choices are 1, 2 and 3, all truthy, so this test drops nothing but the null of
              // a repeated tap.
              if (value) queue.updateSettings({ copies: value });
            }}
          >
            {([1, 2, 3] as const).map((copies) => (
              <ToggleButton key={copies} value={copies}>
                {String(copies)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Row>
        <FormControlLabel
          control={
            <Switch
              checked={printsOnConfirm(settings)}
              disabled={!isSetUp(settings)}
              onChange={(event) => queue.updateSettings({ autoPrint: event.target.checked })}
            />
          }
          label={PRINTER_LABELS.autoPrint}
        />
        <TextField
          label={PRINTER_LABELS.restaurant}
          value={settings.restaurant}
          onChange={(event) => queue.updateSettings({ restaurant: event.target.value })}
          slotProps={{ htmlInput: { maxLength: 60 } }}
        />
        <Box>
          <Button
            variant="contained"
            disabled={!isSetUp(settings)}
            onClick={() => queue.printTest()}
          >
            {PRINTER_LABELS.test}
          </Button>
        </Box>
      </Box>
      <Box sx={{ flex: '0 1 320px', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>
          {PRINTER_LABELS.preview}
        </Typography>
        <TicketPreview queue={queue} order={SAMPLE_ORDER} paper={settings.paper} />
      </Box>
    </Box>
  );
});
