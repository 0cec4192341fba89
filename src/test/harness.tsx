// Shared test harness: the real store (pointed at a closed port unless told otherwise),
// a counting audio player, and the app's theme (motion off) and provision around a component.

import { CacheProvider } from '@emotion/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { routeTable } from '../app/routes';
import { NavigatorHost, ROUTES, type RouteTable } from '../ui/navigator';
import { SnackBarHost } from '../ui/snackbar';
import { rtlCache, theme } from '../ui/theme';
import type { AudioPlayer } from '../platform/audioPlayer';
import { MerchantProvider, type MerchantProviderOptions } from '../providers/merchantProvider';
import { MerchantProvision } from '../providers/provision';

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  failWith: Error | null = null;
  /**
   * The sound's length: alerts closer together than this coalesce. 0 by default, so that
   * each test's alerts count one by one; the coalescing's own tests set a length.
   */
  lengthMs = 0;
  soundLengthMs(): number {
    return this.lengthMs;
  }
  play(url: string): Promise<void> {
    this.played.push(url);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }
}

const created: MerchantProvider[] = [];
afterEach(() => {
  while (created.length) created.pop()?.socket.disconnect();
});

/** A real store whose channel points at a port where nothing listens. */
export function createTestStore(options: MerchantProviderOptions = {}): {
  store: MerchantProvider;
  audio: FakeAudioPlayer;
} {
  const audio = (options.audioPlayer as FakeAudioPlayer | undefined) ?? new FakeAudioPlayer();
  const store = new MerchantProvider({
    serverUrl: 'http://127.0.0.1:9',
    alertSoundUrl: 'http://127.0.0.1:9/sounds/new-order.mp3',
    ...options,
    audioPlayer: audio,
  });
  created.push(store);
  return { store, audio };
}

/**
 * The app's theme with motion off: no transitions (drawers, dialogs and fades finish at once)
 * and no ripples, so a component test does not wait out animations jsdom never draws.
 */
export const testTheme = createTheme(theme, {
  transitions: {
    create: () => 'none',
    duration: {
      shortest: 0,
      shorter: 0,
      short: 0,
      standard: 0,
      complex: 0,
      enteringScreen: 0,
      leavingScreen: 0,
    },
  },
  components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
});

/** Sets `window.innerWidth` and tells the app the window was resized. */
export function setWindowWidth(width: number): void {
  act(() => {
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      writable: true,
      value: width,
    });
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Renders `ui` inside the theme, the provision of `store` and a navigator, as the start
 * route; the other routes are the app's unless `routes` replaces them. Subscribers redraw
 * at every notification, so a test sees each change without waiting for a frame.
 */
export function renderWithApp(
  ui: ReactNode,
  store?: MerchantProvider,
  routes: RouteTable = {},
): RenderResult {
  const theStore = store ?? createTestStore().store;
  return render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={testTheme}>
        <MerchantProvision create={() => theStore} requestFrame={null}>
          <div dir="rtl">
            <SnackBarHost>
              <NavigatorHost
                routes={{ ...routeTable, ...routes, [ROUTES.splash]: () => ui }}
                initialRoute={ROUTES.splash}
              />
            </SnackBarHost>
          </div>
        </MerchantProvision>
      </ThemeProvider>
    </CacheProvider>,
  );
}
