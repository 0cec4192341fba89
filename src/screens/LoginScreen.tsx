// Sign-in: the brand pane beside the form on wide windows, the form alone (with a small
// logo) at 900 or less. The pair is checked by the backend before the dashboard opens.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Lock, Store, User } from 'lucide-react';
import { useRef, useState } from 'react';
import { MERCHANT_JOIN_PATH } from '../../common/liveEvents';
import { ROUTES, useNavigator } from '../ui/navigator';
import { backgroundColor, goldColor, surfaceColor, withOpacity } from '../ui/palette';
import { useSnackBar } from '../ui/snackbar';
import { cairoFontFamily } from '../ui/theme';
import { useWindowWidth } from '../ui/useWindowWidth';
import { primeAudio } from '../platform/audioPlayer';
import { verifyCredentials } from '../platform/loginApi';
import { launchUrl } from '../platform/urlLauncher';
import { serverUrl } from '../settings';
import { Entrance } from '../ui/Entrance';
import { Logo } from '../ui/Logo';
import { LoginField } from './login/LoginField';

/**
 * Messages for a sign-in that did not go through. `emptyFields` is shown without asking the
 * backend; the other three follow from the outcome of the check.
 */
export const LOGIN_TEXTS = {
  emptyFields: 'برجاء ادخال اسم المستخدم وكلمة المرور',
  rejected: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  rateLimited: 'محاولات كثيرة، انتظر دقيقة ثم حاول مرة أخرى',
  unavailable: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
} as const;

const dimmed = withOpacity('white', 0.54);

/** Opens the merchant-registration page; rejects, unhandled, when the browser refuses. */
async function _openRegistration(): Promise<void> {
  // The two parts are joined as plain strings, so the slash between them has to come from one of
  // them.
  const address = serverUrl + MERCHANT_JOIN_PATH;
  if (!(await launchUrl(address))) throw new Error(`Could not launch ${address}`);
}

/**
 * Holds the form's state and draws it. Both fields are controlled: each keystroke goes through a
 * setter, and the submit handler reads the pair from the latest render. The button and the Enter
 * key both end in the form's submit event, which leads to `_handleLogin`; its outcome either
 * replaces this screen with the dashboard or returns the form to idle with a message.
 */
export function LoginScreen() {
  const width = useWindowWidth();
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Only drives the spinner and `aria-busy`. The button is not disabled while it is true, so
  // `checkingRef` alone keeps a second submit out.
  const [checking, setChecking] = useState(false);
  // Guards against a second tap landing before the redraw that shows the spinner.
  const checkingRef = useRef(false);

  // Runs one sign-in attempt: local checks, then the backend, then one branch per outcome.
  // Everything up to the await runs synchronously inside the submit event, which is why the audio
  // priming and the lock come before it; after the await the code is no longer within the user's
  // gesture.
  async function _handleLogin() {
    // A ref is read here because `checking` is a constant captured by this render: two submits
    // handled by the same render would both see false, while the ref shows the first one's write
    // immediately.
    if (checkingRef.current) return;
    // Only truly empty strings stop here. Nothing is trimmed, so a username of one space goes to
    // the backend as typed. Returning before the lock is taken leaves the form ready for the next
    // try.
    if (username === '' || password === '') {
      showSnackBar(LOGIN_TEXTS.emptyFields, { durationMs: 4000 });
      return;
    }
    // This tap is the gesture that lets the dashboard's first order alert sound later.
    primeAudio();
    // Must be set before the await; set after it, a second submit during the request would start
    // another check.
    checkingRef.current = true;
    setChecking(true);
    const outcome = await verifyCredentials({ username, password });
    // On success the lock and the spinner are deliberately left on, so a further submit is ignored
    // while the dashboard takes over.
    if (outcome === 'accepted') {
      navigator.replace(ROUTES.dashboard);
      return;
    }
    // Every outcome but acceptance releases the lock and the spinner together. With the ref left
    // true, later submits would return at the first line without any message.
    checkingRef.current = false;
    setChecking(false);
    if (outcome === 'rejected') {
      // Only a rejected pair loses its password; the username stays. Submitting again without
      // retyping then meets the empty-field message rather than a second request.
      setPassword('');
      showSnackBar(LOGIN_TEXTS.rejected);
    } else if (outcome === 'rate_limited') {
      // The pair was never checked: keep it for the next try.
      showSnackBar(LOGIN_TEXTS.rateLimited);
    } else {
      // Catches every outcome not named above. Both fields keep their text, so the cashier can
      // simply submit again.
      showSnackBar(LOGIN_TEXTS.unavailable);
    }
  }

  // Exactly 900 still counts as narrow; 901 is the first width with two panes. They share the row
  // 5 to 4, so a 1440 pixel window gives about 800 to the brand and 640 to the form.
  const wide = width > 900;
  return (
    <Box component="main" sx={{ display: 'flex', height: '100%', minHeight: '100vh' }}>
      {wide && (
        <Box
          sx={{
            flex: 5,
            backgroundColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <Entrance from="left" sx={{ textAlign: 'center', px: 4 }}>
            <Logo height={180} fallback={<Store size={120} color={goldColor} />} />
            <Typography
              component="p"
              sx={{
                mt: 3,
                fontFamily: cairoFontFamily,
                fontSize: 40,
                fontWeight: 900,
                fontStyle: 'italic',
                color: goldColor,
              }}
            >
              Sarvo Business
            </Typography>
            <Typography variant="body2" sx={{ mt: 1, color: dimmed }}>
              نظام الكاشير الذكي لإدارة الطلبات والطيارين
            </Typography>
          </Entrance>
        </Box>
      )}
      <Box
        sx={{
          flex: 4,
          minWidth: 0,
          backgroundColor: surfaceColor,
          overflowY: 'auto',
          display: 'flex',
          px: 3,
          py: 5,
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // state held here. `noValidate` turns off the browser's own field checks, which leaves
            // the empty-field test in `_handleLogin` in charge.
            event.preventDefault();
            void _handleLogin();
          }}
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth: 450,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          {!wide && (
            <Box sx={{ mb: 3 }}>
              <Logo height={80} fallback={<Store size={50} color={goldColor} />} />
            </Box>
          )}
          <Typography
            component="h1"
            sx={{ fontFamily: cairoFontFamily, fontSize: 32, fontWeight: 900, color: '#FFFFFF' }}
          >
            تسجيل الدخول
          </Typography>
          <Typography variant="body2" sx={{ mt: 1, mb: 5, color: dimmed }}>
            مرحباً بك مجدداً، سجل دخولك لإدارة مبيعاتك
          </Typography>
          <LoginField
            id="login-username"
            label="اسم المستخدم / الكاشير"
            glyph={<User size={20} />}
            value={username}
            onChange={setUsername}
            autoComplete="username"
          />
          <Box sx={{ height: 20 }} />
          <LoginField
            id="login-password"
            label="كلمة المرور"
            glyph={<Lock size={20} />}
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            isPassword
            obscurePassword={obscurePassword}
            onToggleObscure={() => setObscurePassword((hidden) => !hidden)}
          />
          <Button
            variant="text"
            onClick={() => {}}
            sx={{ alignSelf: 'flex-end', mt: 1, minHeight: 48, color: dimmed }}
          >
            نسيت كلمة المرور؟
          </Button>
          <Button
            type="submit"
            variant="contained"
            aria-label="دخول النظام"
            aria-busy={checking}
            sx={{
              mt: 3,
              height: 60,
              borderRadius: '16px',
              backgroundColor: goldColor,
              color: '#000000',
              fontFamily: cairoFontFamily,
              fontSize: 18,
              fontWeight: 700,
            }}
          >
            {checking ? <CircularProgress size={26} sx={{ color: '#000000' }} /> : 'دخول النظام'}
          </Button>
          <Box
            sx={{
              mt: 4,
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
            }}
          >
            <Typography variant="body2" component="span" sx={{ color: dimmed }}>
              ليس لديك حساب تاجر؟
            </Typography>
            <Button
              variant="text"
              onClick={() => void _openRegistration()}
              sx={{ minHeight: 48, color: goldColor, fontWeight: 700 }}
            >
              سجل مطعمك الآن
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
