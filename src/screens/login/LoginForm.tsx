// The login form: the two fields, the sign-in button and the way to the registration page.
// The pair is checked by the backend (see useSignIn) before the dashboard opens.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Lock, Store, User } from 'lucide-react';
import { useState } from 'react';
import { MERCHANT_JOIN_PATH } from '../../../common/liveEvents';
import { launchUrl } from '../../platform/urlLauncher';
import { passwordHelpUrl, serverUrl } from '../../settings';
import { Logo } from '../../ui/Logo';
import { goldColor, surfaceColor, withOpacity } from '../../ui/palette';
import { cairoFontFamily } from '../../ui/theme';
import { LoginField } from './LoginField';
import { useSignIn, type VerifyCredentials } from './useSignIn';

/**
 * Holds what is typed and hands it to useSignIn, which does the check, shows the messages and
 * moves on to the dashboard. The button and the Enter key both go through the form's submit event,
 * so there is one path into the check. The result comes back only to decide whether the password
 * is cleared. The two links open outside pages and leave the typed pair alone.
 */
const dimmed = withOpacity('white', 0.54);

/** Opens the service's password page; rejects, unhandled, when the browser refuses. */
async function openPasswordHelp(): Promise<void> {
  // launchUrl reports a refusal by its result, which is turned into a rejection here.
  if (!(await launchUrl(passwordHelpUrl))) throw new Error(`Could not launch ${passwordHelpUrl}`);
}

/** Opens the merchant-registration page; rejects, unhandled, when the browser refuses. */
async function openRegistration(): Promise<void> {
  // Joined with no separator, so the slash between the two has to come from one of them.
  const address = serverUrl + MERCHANT_JOIN_PATH;
  if (!(await launchUrl(address))) throw new Error(`Could not launch ${address}`);
}

/**
 * LoginScreen passes compact as the opposite of its wide flag, so a logo shows either in the brand
 * pane or here, not in both.
 */
export function LoginForm({
  compact,
  verify,
}: {
  /** Without the brand pane: a small logo heads the form. */
  compact: boolean;
  /**
   * Left undefined, it lets useSignIn's default parameter apply, which is the backend check; a
   * function given here replaces that check.
   */
  verify?: VerifyCredentials;
}) {
  // The checking flag only swaps the button's label for a spinner. The button stays enabled, and a
  // second submit during a check is stopped inside signIn, which answers 'busy'.
  const { checking, signIn } = useSignIn(verify);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Kept here rather than in LoginField, which only reports the press; the password starts masked.
  const [obscurePassword, setObscurePassword] = useState(true);

  async function submit() {
    // Only a pair the backend turned down loses its password, and the username stays for the next
    // try. After 'empty', 'busy', 'rate_limited' or an unreachable server, both fields keep their
    // text, since the pair was not found wrong.
    if ((await signIn({ username, password })) === 'rejected') setPassword('');
  }

  // LoginScreen's row shares its width by flex, and minWidth 0 lets this pane shrink below its
  // content's width. The form is centred by an auto margin, which, unlike centred alignment, keeps
  // its top reachable by scrolling when the window is too short.
  return (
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
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed text and the running check.
          event.preventDefault();
          // The handler does not wait for the check; the outcome arrives later through state and
          // messages.
          void submit();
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
        {compact && (
          <Box sx={{ mb: 3 }}>
            <Logo height={80} fallback={<Store size={50} color={goldColor} />} />
          </Box>
        )}
        <Typography
          component="h1"
          sx={{ fontFamily: cairoFontFamily, fontSize: '2rem', fontWeight: 900, color: '#FFFFFF' }}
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
          onClick={() => void openPasswordHelp()}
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
            fontSize: '1.125rem',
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
            onClick={() => void openRegistration()}
            sx={{ minHeight: 48, color: goldColor, fontWeight: 700 }}
          >
            سجل مطعمك الآن
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
