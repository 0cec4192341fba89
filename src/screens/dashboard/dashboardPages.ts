// The dashboard's pages, in sidebar order: one entry drives the sidebar, the drawer and
// the page stack. Logout is an entry of its own, not a page.

import {
  LayoutDashboard,
  LogOut,
  MapPin,
  Printer,
  Settings,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { ComponentType } from 'react';
import { RequestCaptainScreen } from '../captain/RequestCaptainScreen';
import { PrinterPage } from '../printing/PrinterPage';
import { WalletScreen } from '../WalletScreen';
import { MenuPage } from '../menu/MenuPage';
import { OrdersView } from './OrdersView';

export interface SidebarEntry {
  key: string;
  glyph: LucideIcon;
  label: string;
}

export interface DashboardPage extends SidebarEntry {
  page: ComponentType;
}

export const dashboardPages: readonly DashboardPage[] = [
  { key: 'board', glyph: LayoutDashboard, label: 'لوحة الطلبات', page: OrdersView },
  { key: 'captain', glyph: MapPin, label: 'طلب طيار مباشر', page: RequestCaptainScreen },
  { key: 'wallet', glyph: Wallet, label: 'المحفظة المالية', page: WalletScreen },
  { key: 'menu', glyph: Settings, label: 'تحديث المنيو', page: MenuPage },
  { key: 'printer', glyph: Printer, label: 'الطابعة', page: PrinterPage },
];

export const logoutEntry: SidebarEntry = { key: 'logout', glyph: LogOut, label: 'تسجيل الخروج' };
