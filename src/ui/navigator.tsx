// Screen navigation by replacement. The app has one named route, "/"; every other screen
// is handed over as an element. No browser history is kept: the cashier's tablet has no
// back button to leave the dashboard by.

import Fade from '@mui/material/Fade';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface Navigator {
  /** Replaces the current screen with `screen`, built fresh. */
  replace(screen: ReactNode): void;
  /** Replaces the current screen with the page of the named route. */
  replaceNamed(route: string): void;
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
  routes: Record<string, () => ReactNode>;
  initialRoute: string;
}) {
  const build = useCallback(
    (route: string) => {
      const make = routes[route];
      if (!make) throw new Error(`No page for the route "${route}"`);
      return make();
    },
    [routes],
  );
  const [page, setPage] = useState<Page>(() => ({ key: 0, screen: build(initialRoute) }));

  const navigator = useMemo<Navigator>(
    () => ({
      replace: (screen) => setPage((old) => ({ key: old.key + 1, screen })),
      replaceNamed: (route) => setPage((old) => ({ key: old.key + 1, screen: build(route) })),
    }),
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
