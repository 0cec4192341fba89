// Screen navigation by replacement, by route name. The app holds the table of what each
// route shows; a screen only names where to go next, so no screen imports another. The
// routes keep no history of their own; what opens above a screen (a drawer, a sheet, a
// dashboard page) registers with `useOverlay`, so that Android's back closes it first.

import Fade from '@mui/material/Fade';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BackHistory } from './backHistory';

/** The app's routes: the start route "/" (the splash), the login and the dashboard. */
export const ROUTES = { splash: '/', login: '/login', dashboard: '/dashboard' } as const;
export type Route = (typeof ROUTES)[keyof typeof ROUTES];

export type RouteTable = Partial<Record<Route, () => ReactNode>>;

export interface Navigator {
  /** Replaces the current screen with the page of the named route, built fresh. */
  replace(route: Route): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
NavigatorContext.displayName = 'NavigatorContext';

const BackHistoryContext = createContext<BackHistory | null>(null);
BackHistoryContext.displayName = 'BackHistoryContext';

interface Page {
  key: number;
  screen: ReactNode;
}

export function NavigatorHost({
  routes,
  initialRoute,
}: {
  routes: RouteTable;
  initialRoute: Route;
}) {
  const build = useCallback(
    (route: Route) => {
      const make = routes[route];
      if (!make) throw new Error(`No page for the route "${route}"`);
      return make();
    },
    [routes],
  );
  const [page, setPage] = useState<Page>(() => ({ key: 0, screen: build(initialRoute) }));
  const [backHistory] = useState(() => new BackHistory());
  useEffect(() => backHistory.start(), [backHistory]);

  const navigator = useMemo<Navigator>(
    () => ({ replace: (route) => setPage((old) => ({ key: old.key + 1, screen: build(route) })) }),
    [build],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackHistoryContext.Provider value={backHistory}>
        <Fade key={page.key} in appear={page.key > 0} timeout={300}>
          <div style={{ height: '100%' }}>{page.screen}</div>
        </Fade>
      </BackHistoryContext.Provider>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside NavigatorHost');
  return navigator;
}

/**
 * While `open` is true, the overlay holds one history entry: Android's back (the browser's
 * back) calls `close` instead of leaving the page, and the newest overlay closes first.
 * When it closes by other means (a tap outside, a choice), its entry goes with it. Use it in
 * every drawer, sheet, dialog or page that back should close:
 *
 *   const [open, setOpen] = useState(false);
 *   useOverlay(open, () => setOpen(false));
 *
 * Outside a NavigatorHost (a component test) it does nothing.
 */
export function useOverlay(open: boolean, close: () => void): void {
  const backHistory = useContext(BackHistoryContext);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open || !backHistory) return;
    const handle = backHistory.open(() => closeRef.current());
    return () => handle.release();
  }, [open, backHistory]);
}
