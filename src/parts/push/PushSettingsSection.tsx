// "التنبيه والشاشة مطفأة" (a section of the settings page): Web Push on this device, so a
// new order rings with the screen off, the app in the background or closed. The switch
// asks the browser's permission after its tap (never at start); "تجربة التنبيه" sends a
// test push and shows its round trip. What it cannot do is said here, plainly: where the
// browser or the service cannot, nothing pretends it can.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import {
  TEST_WAIT_MS,
  currentSubscription,
  disablePush,
  enablePush,
  notificationPermission,
  pushAbility,
  pushWanted,
  testPush,
  type PushAbility,
  type PushFailure,
  type TestOutcome,
} from '../../platform/webPush';
import { useFeatures } from '../../providers/provision';
import { goldColor, withOpacity } from '../../ui/palette';

/**
 * Draws the push section of the settings page and holds the Arabic texts it can show. One value,
 * the reason push cannot be switched on, is worked out at each drawing and decides whether the
 * controls appear and what the status line says. The switch and the test button each run one
 * asynchronous call into the push platform module and turn its outcome into a text through the
 * tables and testText. They share one busy flag, so neither can start while the other is still
 * running.
 */
export const PUSH_LABELS = {
  title: 'التنبيه والشاشة مطفأة',
  test: 'تجربة التنبيه',
  notAnnounced:
    'الخدمة المتصلة لا ترسل تنبيهات والشاشة مطفأة: ترن اللوحة وهي ظاهرة على الشاشة فقط.',
  on: 'مفعّل: يصل كل طلب جديد وكل إلغاء إلى هذا الجهاز ولو كانت شاشته مطفأة أو التطبيق مغلقًا.',
  off: 'غير مفعّل على هذا الجهاز.',
  denied:
    'الإشعارات مرفوضة لهذا الموقع: اسمح بها من إعدادات الموقع في المتصفح (رمز القفل بجانب العنوان ← الأذونات ← الإشعارات)، ثم شغّل المفتاح.',
  sending: 'جارٍ إرسال تنبيه تجريبي…',
} as const;

/**
 * Keyed by each ability except 'ok', so a new ability without a text fails type checking. The
 * lookup in the section compiles only after 'ok' has been ruled out.
 */
const CANNOT: Record<Exclude<PushAbility, 'ok'>, string> = {
  insecure: 'يحتاج عنوانًا آمنًا (https): افتح التطبيق من عنوان https ليعمل التنبيه والشاشة مطفأة.',
  unsupported:
    'هذا المتصفح لا يستقبل التنبيهات والشاشة مطفأة. استخدم Chrome أو Edge أو Firefox على أندرويد أو على الكمبيوتر.',
  apple_not_installed:
    'على iPhone وiPad: أضف التطبيق إلى الشاشة الرئيسية أولًا (مشاركة ← إضافة إلى الشاشة الرئيسية، iOS 16.4 أو أحدث) وافتحه من هناك.',
};

/**
 * The denied text is the same string as in PUSH_LABELS, so a refusal reads alike whether it comes
 * from the tap or was found already set.
 */
const FAILURES: Record<PushFailure, string> = {
  denied: PUSH_LABELS.denied,
  dismissed: 'لم يُسمح بالإشعارات: شغّل المفتاح مرة أخرى واختر «سماح».',
  no_worker: 'التطبيق لم يجهز بعد للعمل في الخلفية: أعد تحميل الصفحة ثم حاول مرة أخرى.',
  browser_refused:
    'رفض المتصفح الاشتراك في التنبيهات: خدمة الإشعارات الخاصة به غير متاحة على هذا الجهاز.',
  service_unreachable: 'تعذر الوصول إلى الخادم: تحقق من الاتصال وحاول مرة أخرى.',
  service_refused: 'رفض الخادم تسجيل هذا الجهاز للتنبيهات.',
};

function testText(outcome: TestOutcome): string {
  if (outcome.ok) {
    return `وصل التنبيه التجريبي خلال ${(outcome.roundTripMs / 1000).toFixed(1)} ثانية.`;
  }
  // There is no default: under strict null checks, a new failure word without its own case is a
  // type error here, not an empty status line.
  switch (outcome.failure) {
    case 'not_subscribed':
      return 'هذا الجهاز غير مسجل لدى الخادم: أوقف المفتاح وشغّله مرة أخرى.';
    case 'push_refused':
      return 'رفضت خدمة الإشعارات التنبيه التجريبي: أوقف المفتاح وشغّله مرة أخرى.';
    case 'service_unreachable':
      return FAILURES.service_unreachable;
    case 'lost':
      return `أُرسل التنبيه ولم يصل خلال ${TEST_WAIT_MS / 1000} ثانية: تحقق من اتصال الجهاز بالإنترنت ومن أن المتصفح غير مقيّد في توفير البطارية.`;
  }
}

const ANDROID_HELP =
  'على أندرويد: صوت الإشعار واهتزازه من إعدادات النظام: الإعدادات ← التطبيقات ← Chrome (أو التطبيق المثبّت) ← الإشعارات ← Sarvo. وليصل التنبيه والجهاز نائم استثنِ المتصفح من توفير البطارية: الإعدادات ← التطبيقات ← Chrome ← البطارية ← «غير مقيّد».';
const LIMITS =
  'حدوده: صوت الإشعار هو صوت النظام، لا جرس اللوحة، ولا يتكرر حتى التأكيد. لا تعطيه كل المتصفحات والأنظمة (على iPhone وiPad للتطبيق المضاف إلى الشاشة الرئيسية فقط). يمر عبر خدمة الإشعارات الخاصة بالمتصفح، فيحتاج هذا الجهاز والخادم اتصالًا بها، ويحتاج عنوانًا آمنًا (https). وما دامت لوحة المطعم ظاهرة على أي جهاز فلا يُرسل: تلك اللوحة ترن بنفسها.';

const hint = { color: withOpacity('white', 0.6), fontSize: '0.875rem', flexBasis: '100%' } as const;

export function PushSettingsSection() {
  const speaks = useFeatures().has('push');
  const ability = pushAbility();
  // Starts as off and stays so until the browser has answered about its subscription.
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | undefined>(undefined);

  // A subscription in the browser is not enough to show the switch on: pushWanted() must agree.
  // The flag drops an answer that arrives after the section is gone or the ability has changed.
  useEffect(() => {
    if (ability !== 'ok') return;
    let current = true;
    void currentSubscription().then((subscription) => {
      if (current) setOn(subscription !== null && pushWanted());
    });
    return () => {
      current = false;
    };
  }, [ability]);

  // The switch follows the outcome, not the tap: it moves to on only once enabling has succeeded.
  // Clearing the status first keeps an older failure or test result from standing beside the new
  // state.
  const toggle = async (wanted: boolean) => {
    setBusy(true);
    setStatus(undefined);
    try {
      if (wanted) {
        const outcome = await enablePush();
        setOn(outcome.ok);
        if (!outcome.ok) setStatus(FAILURES[outcome.failure]);
      } else {
        await disablePush(true);
        setOn(false);
      }
    } finally {
      // In finally, so the controls come back even when the call throws.
      setBusy(false);
    }
  };

  const test = async () => {
    setBusy(true);
    setStatus(PUSH_LABELS.sending);
    try {
      // A round trip of 2340 ms is shown as 2.3 seconds.
      setStatus(testText(await testPush()));
    } finally {
      setBusy(false);
    }
  };

  // The order matters: the service's lack of push comes first, then the device's, then a refused
  // permission. The refusal counts only while the switch is off, so a device that is on keeps its
  // controls.
  const reason = !speaks
    ? PUSH_LABELS.notAnnounced
    : ability !== 'ok'
      ? CANNOT[ability]
      : !on && notificationPermission() === 'denied'
        ? PUSH_LABELS.denied
        : undefined;

  // A refused permission keeps the controls in sight but disabled, while the other reasons remove
  // them. The status line prefers the reason, then the last outcome, then plain on or off; when an
  // outcome takes that line, the on or off text moves to a hint below it.
  return (
    <>
      {reason === undefined || reason === PUSH_LABELS.denied ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
          <FormControlLabel
            control={
              <Switch
                checked={on}
                disabled={busy || reason !== undefined}
                onChange={(event) => void toggle(event.target.checked)}
              />
            }
            label={PUSH_LABELS.title}
          />
          <Button
            variant="outlined"
            disabled={!on || busy}
            onClick={() => void test()}
            sx={{ color: goldColor, borderColor: goldColor }}
          >
            {PUSH_LABELS.test}
          </Button>
        </Box>
      ) : null}
      <Typography role="status" sx={{ flexBasis: '100%', fontWeight: 700 }}>
        {reason ?? status ?? (on ? PUSH_LABELS.on : PUSH_LABELS.off)}
      </Typography>
      {reason === undefined && status !== undefined && (
        <Typography sx={hint}>{on ? PUSH_LABELS.on : PUSH_LABELS.off}</Typography>
      )}
      <Typography sx={hint}>{ANDROID_HELP}</Typography>
      <Typography sx={hint}>{LIMITS}</Typography>
    </>
  );
}
