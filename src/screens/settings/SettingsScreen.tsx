// "الإعدادات": the cashier's settings of this device, remembered on it: the alert's volume
// with a test chime, the reminder's period, the preparation time an answer proposes, the
// ages at which a waiting order is urgent and late; the printer; and a reset that forgets
// everything the app keeps on the device.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Volume2 } from 'lucide-react';
import { memo, useState, type ReactNode } from 'react';
import { unlockAndPlay } from '../../platform/audioPlayer';
import { deviceStorage } from '../../platform/deviceStorage';
import { SETTING_RANGES } from '../../providers/deviceSettings';
import { useDeviceSettings } from '../../providers/provision';
import { alertSoundUrl } from '../../settings';
import {
  backgroundColor,
  goldColor,
  stateColors,
  surfaceColor,
  withOpacity,
} from '../../ui/palette';
import { useSnackBar } from '../../ui/snackbar';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { NumberSetting } from './NumberSetting';
import { repeatText } from './repeatText';
import { extraSettingsSections } from './settingsSections';

/**
 * In seconds, ascending; 0 is the choice without repetition, which `repeatText` words apart from
 * the others.
 */
const REPEAT_CHOICES = [0, 15, 30, 60, 120, 300];

/**
 * The title is both the visible heading and the region's accessible name. The children sit in a
 * wrapping row, so one that needs a line of its own takes `flexBasis: '100%'`, as the reset's
 * explanation and the rush keys do.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ p: 2.5, borderRadius: '18px', bgcolor: surfaceColor }}
    >
      <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 900, mb: 2 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>{children}</Box>
    </Box>
  );
}

// The page redraws for what it reads, not each time the dashboard does.
export const SettingsScreen = memo(function SettingsScreen() {
  // With no props, the memoised page is skipped when its parent draws; only its hooks and its own
  // state redraw it. A changing value read here without a hook would therefore go stale on the
  // screen.
  const deviceSettings = useDeviceSettings();
  // There is no save step: each control shows its value from here and sends only its own field to
  // `update` as soon as it changes. The volume is kept as a fraction and shown as a percentage:
  // the slider at 55 stores 0.55, and since 0.55 * 100 gives 55.00000000000001 in floating point,
  // the value is rounded on its way back.
  const values = deviceSettings.values;
  const snack = useSnackBar();
  const width = useWindowWidth();
  // The reset takes two presses: the first only swaps its button for a confirm and a cancel one,
  // and nothing is erased until the confirm.
  const [confirmReset, setConfirmReset] = useState(false);
  // A stored period outside the offered ones is added, as the select would otherwise have no
  // option matching its value: 90 gives 0, 15, 30, 60, 90, 120, 300. The spread makes a new array,
  // so the sort leaves the shared constant alone, and the comparator is needed because the default
  // order is by text, with 120 before 15.
  const choices = REPEAT_CHOICES.includes(values.alertRepeatSeconds)
    ? REPEAT_CHOICES
    : [...REPEAT_CHOICES, values.alertRepeatSeconds].sort((a, b) => a - b);

  // Called straight from the button's press, since browsers may hold back sound until the user has
  // acted on the page. A failure to play ends in a message instead of an unhandled rejection.
  const testChime = () => {
    unlockAndPlay(alertSoundUrl).catch(() => snack('تعذر تشغيل صوت التنبيه'));
  };

  // From a window width of 600 the page takes the wider padding and the larger heading. The number
  // fields get their limits from `SETTING_RANGES`, lower bound first, and report a value only when
  // it lies within them, so text out of range stays in the field and never reaches `update`.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: width >= 600 ? '30px' : '15px',
        display: 'flex',
        flexDirection: 'column',
        gap: 2.5,
      }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: width >= 600 ? '1.75rem' : '1.375rem', fontWeight: 900 }}
      >
        الإعدادات
      </Typography>

      <Section title="صوت التنبيه">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, width: 320, maxWidth: '100%' }}>
          <Volume2 color={goldColor} aria-hidden />
          <Slider
            aria-label="مستوى صوت التنبيه"
            value={Math.round(values.alertVolume * 100)}
            min={0}
            max={100}
            step={5}
            valueLabelDisplay="auto"
            onChange={(_, value) => deviceSettings.update({ alertVolume: (value as number) / 100 })}
            sx={{ color: goldColor }}
          />
        </Box>
        <Button
          variant="outlined"
          onClick={testChime}
          sx={{ color: goldColor, borderColor: goldColor }}
        >
          تجربة الصوت
        </Button>
        <TextField
          select
          label="تكرار التنبيه للطلبات المنتظرة"
          value={values.alertRepeatSeconds}
          onChange={(event) =>
            deviceSettings.update({ alertRepeatSeconds: Number(event.target.value) })
          }
          sx={{
            width: 260,
            '& .MuiInputBase-root': { bgcolor: backgroundColor, borderRadius: '14px' },
          }}
        >
          {choices.map((seconds) => (
            <MenuItem key={seconds} value={seconds}>
              {repeatText(seconds)}
            </MenuItem>
          ))}
        </TextField>
      </Section>

      <Section title="الطلبات">
        <NumberSetting
          label="وقت التحضير الافتراضي (دقيقة)"
          value={values.defaultPrepMinutes}
          min={SETTING_RANGES.defaultPrepMinutes[0]}
          max={SETTING_RANGES.defaultPrepMinutes[1]}
          onChange={(minutes) => deviceSettings.update({ defaultPrepMinutes: minutes })}
        />
        <NumberSetting
          label="الطلب المنتظر برتقالي بعد (دقيقة)"
          value={values.amberMinutes}
          min={SETTING_RANGES.amberMinutes[0]}
          max={SETTING_RANGES.amberMinutes[1]}
          onChange={(minutes) => deviceSettings.update({ amberMinutes: minutes })}
        />
        <NumberSetting
          label="الطلب المنتظر أحمر بعد (دقيقة)"
          value={values.redMinutes}
          min={SETTING_RANGES.redMinutes[0]}
          max={SETTING_RANGES.redMinutes[1]}
          onChange={(minutes) => deviceSettings.update({ redMinutes: minutes })}
        />
      </Section>

      {extraSettingsSections.map(({ key, title, body: Body }) => (
        <Section key={key} title={title}>
          <Body />
        </Section>
      ))}

      <Section title="بيانات الجهاز">
        <Typography sx={{ color: withOpacity('white', 0.54), flexBasis: '100%' }}>
          يمسح كل ما يحفظه التطبيق على هذا الجهاز: الإعدادات والطابعة وآخر سجل محمّل.
        </Typography>
        {confirmReset ? (
          <>
            <Button
              variant="contained"
              onClick={() => {
                // The wipe comes first: if it threw, the confirmation would stay open and the
                // success message would not appear.
                deviceStorage().reset();
                // Back to the single button, so another wipe needs both presses again.
                setConfirmReset(false);
                snack('تم مسح بيانات الجهاز');
              }}
              sx={{ bgcolor: stateColors.red, fontWeight: 700 }}
            >
              تأكيد المسح
            </Button>
            <Button
              onClick={() => setConfirmReset(false)}
              sx={{ color: withOpacity('white', 0.7) }}
            >
              إلغاء
            </Button>
          </>
        ) : (
          <Button
            variant="outlined"
            onClick={() => setConfirmReset(true)}
            sx={{ color: stateColors.red, borderColor: stateColors.red }}
          >
            مسح بيانات الجهاز
          </Button>
        )}
      </Section>
    </Box>
  );
});
