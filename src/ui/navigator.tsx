// Screen navigation by replacement, by route name. The app holds the table of what each
// route shows; a screen only names where to go next, so no screen imports another. No
// browser history is kept: the cashier's tablet has no back button to leave the dashboard by.

import Fade from '@mui/material/Fade';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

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

  const navigator = useMemo<Navigator>(
    () => ({ replace: (route) => setPage((old) => ({ key: old.key + 1, screen: build(route) })) }),
    [build],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <Fade key={page.key} in appear={page.key > 0} timeout={300}>
        <div style={{ height: '100%' }}>{page.screen}</div>
      </Fade>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside NavigatorHost');
  return navigator;
}
