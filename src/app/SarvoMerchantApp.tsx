/*
 * Nests the style cache and theme around the whole tree, so the routed screens and the sound
 * prompt share them. The prompt sits beside the navigator, not inside it, so changing routes does
 * not unmount it.
 */
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { windowTitle } from '../settings';
import { NavigatorHost, ROUTES } from '../ui/navigator';
import { SnackBarHost } from '../ui/snackbar';
import { SnackBarAreaHost } from '../ui/snackBarArea';
import { routeTable } from './routes';
import { SoundUnlockPrompt } from './SoundUnlockPrompt';
import { rtlCache, theme } from '../ui/theme';

/** The root window: theme, right-to-left layout and the start route "/". */
export function SarvoMerchantApp() {
  // The empty dependency list keeps later renders from setting the title again.
  useEffect(() => {
    document.title = windowTitle;
  }, []);
  // Emotion styles go through the nearest cache, so styled parts must stay inside CacheProvider to
  // use rtlCache. Elements portalled to the body do not inherit this div's dir.
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div dir="rtl" style={{ height: '100%' }}>
          <SnackBarAreaHost>
            <SnackBarHost>
              <NavigatorHost routes={routeTable} initialRoute={ROUTES.splash} />
            </SnackBarHost>
            <SoundUnlockPrompt />
          </SnackBarAreaHost>
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
