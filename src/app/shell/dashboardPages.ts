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
import type { ComponentType } from 'react';
import type { MerchantFeature } from '../../../common/liveEvents';
import { OrdersView } from '../../screens/board/OrdersView';
import { lazyPart } from '../../ui/lazyPart';

// The pages a cashier opens now and then come in chunks of their own, fetched once the
// board has drawn, so the first download holds the board and little else. Each stands
// behind its own boundary: a page that cannot load says so in its place, never the board.
const HistoryScreen = lazyPart(
  () => import('../../screens/history/HistoryScreen').then((module) => module.HistoryScreen),
  { name: 'سجل الطلبات' },
).Part;
const SettingsScreen = lazyPart(
  () => import('../../screens/settings/SettingsScreen').then((module) => module.SettingsScreen),
  { name: 'الإعدادات' },
).Part;
const RequestCaptainScreen = lazyPart(
  () =>
    import('../../screens/captain/RequestCaptainScreen').then(
      (module) => module.RequestCaptainScreen,
    ),
  { name: 'صفحة طلب الطيار' },
).Part;
const WalletScreen = lazyPart(
  () => import('../../screens/wallet/WalletScreen').then((module) => module.WalletScreen),
  { name: 'المحفظة المالية' },
).Part;
const MenuPage = lazyPart(
  () => import('../../screens/menu/MenuPage').then((module) => module.MenuPage),
  { name: 'المنيو' },
).Part;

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
