// The dashboard's pages, in sidebar order: one entry drives the sidebar, the drawer and
// the page stack. Logout is an entry of its own, not a page.

import {
  History,
  LayoutDashboard,
  LogOut,
  MapPin,
  Settings,
  SlidersHorizontal,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { lazy, type ComponentType } from 'react';
import type { MerchantFeature } from '../../../common/liveEvents';
import { OrdersView } from '../../screens/board/OrdersView';

// The pages a cashier opens now and then come in chunks of their own, fetched once the
// board has drawn, so the first download holds the board and little else.
const HistoryScreen = lazy(() =>
  import('../../screens/history/HistoryScreen').then((module) => ({
    default: module.HistoryScreen,
  })),
);
const SettingsScreen = lazy(() =>
  import('../../screens/settings/SettingsScreen').then((module) => ({
    default: module.SettingsScreen,
  })),
);
const RequestCaptainScreen = lazy(() =>
  import('../../screens/captain/RequestCaptainScreen').then((module) => ({
    default: module.RequestCaptainScreen,
  })),
);
const WalletScreen = lazy(() =>
  import('../../screens/wallet/WalletScreen').then((module) => ({ default: module.WalletScreen })),
);
const MenuPage = lazy(() =>
  import('../../screens/menu/MenuPage').then((module) => ({ default: module.MenuPage })),
);

export interface SidebarEntry {
  key: string;
  glyph: LucideIcon;
  label: string;
}

export interface DashboardPage extends SidebarEntry {
  page: ComponentType;
  /** The page shows only while the service announces this word. */
  feature?: MerchantFeature;
}

export const dashboardPages: readonly DashboardPage[] = [
  { key: 'board', glyph: LayoutDashboard, label: 'لوحة الطلبات', page: OrdersView },
  {
    key: 'history',
    glyph: History,
    label: 'سجل الطلبات',
    page: HistoryScreen,
    feature: 'history',
  },
  { key: 'captain', glyph: MapPin, label: 'طلب طيار مباشر', page: RequestCaptainScreen },
  { key: 'wallet', glyph: Wallet, label: 'المحفظة المالية', page: WalletScreen },
  { key: 'menu', glyph: Settings, label: 'تحديث المنيو', page: MenuPage },
  { key: 'settings', glyph: SlidersHorizontal, label: 'الإعدادات', page: SettingsScreen },
];

/** The pages the service's announcement allows, in sidebar order. */
export function pagesFor(features: ReadonlySet<MerchantFeature>): readonly DashboardPage[] {
  return dashboardPages.filter((entry) => !entry.feature || features.has(entry.feature));
}

export const logoutEntry: SidebarEntry = { key: 'logout', glyph: LogOut, label: 'تسجيل الخروج' };
