// The start route's screen: logo, name and a loading line, while it asks the backend
// whether the last login still holds. It does (a reload, or Android dropping the tab in
// the background): straight back to the board. It does not: the login after 3 seconds. No
// answer (the service unreachable): back to the board when this device was signed in the
// last time the service said, offline, where the dashboard joins by itself once the
// service answers; otherwise the login after 3 seconds.

import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent } from 'react';
import { checkSession, wasSignedIn } from '../../platform/sessionApi';
import { ROUTES, useNavigator } from '../../ui/navigator';
import { backgroundColor, goldColor, withOpacity } from '../../ui/palette';
import { cairoFontFamily } from '../../ui/theme';
import { Entrance } from '../../ui/Entrance';
import { Logo } from '../../ui/Logo';

const SPLASH_MS = 3000;

export function SplashScreen() {
  const navigator = useNavigator();
  const handOver = useEffectEvent((route: (typeof ROUTES)['login' | 'dashboard']) =>
    navigator.replace(route),
  );

  // One wait per appearance: the effect runs at mount only, so redraws never restart it.
  useEffect(() => {
    let done = false;
    const go = (route: (typeof ROUTES)['login' | 'dashboard']) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      handOver(route);
    };
    let resumable = wasSignedIn();
    const timer = setTimeout(() => go(resumable ? ROUTES.dashboard : ROUTES.login), SPLASH_MS);
    void checkSession().then((state) => {
      if (state === 'none') resumable = false;
      else if (state === 'valid' || resumable) go(ROUTES.dashboard);
    });
    return () => {
      done = true;
      clearTimeout(timer);
    };
  }, []);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor,
        overflow: 'hidden',
      }}
    >
      <Entrance
        from="top"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3 }}
      >
        <Logo height={120} fallback={<StorefrontIcon sx={{ fontSize: 120, color: goldColor }} />} />
        <Typography
          component="h1"
          sx={{
            mt: 3,
            fontFamily: cairoFontFamily,
            fontSize: '2rem',
            fontWeight: 900,
            letterSpacing: '2px',
            color: '#FFFFFF',
            textAlign: 'center',
          }}
        >
          Sarvo Merchant POS
        </Typography>
        <Typography
          variant="body2"
          sx={{ mt: 1.5, color: withOpacity('white', 0.54), textAlign: 'center' }}
        >
          جاري تحميل بيانات المتجر...
        </Typography>
        <CircularProgress aria-label="جاري التحميل" sx={{ mt: 5, color: goldColor }} />
      </Entrance>
    </Box>
  );
}
