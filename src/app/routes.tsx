// What each route shows: the splash at the start route, then the login, then the dashboard.

import { DashboardScreen } from './shell/DashboardScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { ROUTES, type RouteTable } from '../ui/navigator';

export const routeTable = {
  [ROUTES.splash]: () => <SplashScreen />,
  [ROUTES.login]: () => <LoginScreen />,
  [ROUTES.dashboard]: () => <DashboardScreen />,
} satisfies Required<RouteTable>;
