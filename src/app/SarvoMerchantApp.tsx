import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { useEffect } from 'react';
import { windowTitle } from '../settings';
import { NavigatorHost, ROUTES } from '../ui/navigator';
import { SnackBarHost } from '../ui/snackbar';
import { SnackBarAreaHost } from '../ui/snackBarArea';
import { routeTable } from './routes';
import { SoundUnlockPrompt } from './SoundUnlockPrompt';
import { rtlCache, theme } from '../ui/theme';

// The theme has no CSS variables: given to the system's provider as MUI's own provider gives
// such a theme (`vars` null, so nothing inherits a variables theme from above). MUI's
// provider would bring the variables' provider and colour-scheme code to the first page.
const providedTheme = { ...theme, vars: null };

/** The root window: theme, right-to-left layout and the start route "/". */
export function SarvoMerchantApp() {
  useEffect(() => {
    document.title = windowTitle;
  }, []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={providedTheme}>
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
