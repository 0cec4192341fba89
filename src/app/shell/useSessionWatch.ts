// While the live link is down, the dashboard asks the service now and then whether its
// session still holds: a tablet that came back to its board without the service (a reload
// in a blip) or whose link the service dropped learns it that way. Only the service's word
// that the session is over brings the login; no answer keeps the board, offline, and the
// live channel joins by itself once the service is back.

import { useEffect, useEffectEvent } from 'react';
import { checkSession } from '../../platform/sessionApi';
import { useStoreValue } from '../../providers/provision';
import { ROUTES, useNavigator } from '../../ui/navigator';
import { useSnackBar } from '../../ui/snackbar';

export const SESSION_OVER_TEXT = 'انتهت الجلسة، سجّل الدخول مرة أخرى';

/** The first question after the link goes, then the pause doubling up to the last. */
const FIRST_ASK_MS = 2_000;
const LONGEST_PAUSE_MS = 10_000;

export function useSessionWatch(): void {
  const connected = useStoreValue((store) => store.isConnected);
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const sessionOver = useEffectEvent(() => {
    navigator.replace(ROUTES.login);
    showSnackBar(SESSION_OVER_TEXT);
  });

  useEffect(() => {
    if (connected) return;
    let stopped = false;
    let pause = FIRST_ASK_MS;
    let timer: ReturnType<typeof setTimeout>;
    const ask = async () => {
      const state = await checkSession();
      if (stopped) return;
      if (state === 'none') return sessionOver();
      // The session holds: the link's own retries bring it back.
      if (state === 'valid') return;
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
      timer = setTimeout(() => void ask(), pause);
    };
    timer = setTimeout(() => void ask(), pause);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [connected]);
}
