// The cashier's working screen: the sidebar (fixed on wide windows, a drawer on narrow
// ones) and the page area. All the pages are built at once and stay mounted, so each
// keeps its state; the hidden ones are out of layout and receive no touches.

import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  Suspense,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { lazyPart, preloadWhenIdle } from '../../ui/lazyPart';
import { retryFailedParts } from '../../ui/PartBoundary';
import { ROUTES, useNavigator, useOverlay } from '../../ui/navigator';
import { PageShownContext } from '../../ui/pageShown';
import { surfaceColor, withOpacity } from '../../ui/palette';
import { useSnackBar } from '../../ui/snackbar';
import { usePageAreaRef } from '../../ui/snackBarArea';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { signOut } from '../../platform/sessionApi';
import { useScreenWakeLock } from '../../platform/wakeLock';
import { CancellationNotices } from '../../parts/order/CancellationNotices';
import { OrderSheetHost } from '../../parts/order/OrderSheetHost';
import { PushOnThisDevice } from '../../parts/push/PushOnThisDevice';
import { disablePush } from '../../platform/webPush';
import type { MerchantProvider } from '../../providers/merchantProvider';
import { useFeatures, useMerchantStore, useStoreValue } from '../../providers/provision';
import { ServicePauseNotice } from '../../parts/status/ServicePauseNotice';
import { StoreStatusBand } from '../../parts/status/StoreStatusBand';
import { dashboardPages, pagesFor, type DashboardPage } from './dashboardPages';
import { LinkDownBanner } from './LinkDownBanner';
import { LiveAnnouncer } from './LiveAnnouncer';
import { MenuButtonWithCount } from './NewOrderBadge';
import { NoticesBell } from './NoticesBell';
import { SidebarContent } from './Sidebar';
import { useNewBuild } from './useNewBuild';
import { useSessionWatch } from './useSessionWatch';

const sidebarWidth = 260;
const readConnected = (store: MerchantProvider) => store.isConnected;

const navDrawer = lazyPart(() => import('./NavDrawer').then((module) => module.NavDrawer), {
  name: 'القائمة',
  placement: 'floating',
});

export function DashboardScreen() {
  const width = useWindowWidth();
  const navigator = useNavigator();
  // The pages follow the service's announcement, not every change of the store.
  const features = useFeatures();
  const store = useMerchantStore();
  const pages = useMemo(() => pagesFor(features), [features]);
  const boardKey = dashboardPages[0]?.key ?? '';
  const [chosenKey, setSelectedKey] = useState(boardKey);
  // A page the service no longer announces gives way to the board.
  const selectedKey = pages.some((entry) => entry.key === chosenKey) ? chosenKey : boardKey;
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer is drawn from its first opening on, so it closes with its transition.
  const [drawerOpened, setDrawerOpened] = useState(false);
  if (drawerOpen && !drawerOpened) setDrawerOpened(true);
  const wide = width > 1000;
  useEffect(() => (wide ? undefined : preloadWhenIdle([navDrawer])), [wide]);
  // Crossing the breakpoint closes the drawer: an open drawer left behind in the narrow
  // layout must not be open again when the window comes back to it.
  const [drawerLayoutWide, setDrawerLayoutWide] = useState(wide);
  if (drawerLayoutWide !== wide) {
    setDrawerLayoutWide(wide);
    setDrawerOpen(false);
  }

  // The tablet's screen stays on while the cashier works; logout ends the dashboard and
  // with it the lock.
  useScreenWakeLock();
  // Without the live link, the login comes back only once the service says the session is over.
  useSessionWatch();
  // A part that failed to load tries again as soon as the live link is back; one that the
  // service no longer has brings the new build in.
  const connected = useStoreValue(readConnected);
  useEffect(() => {
    if (connected) retryFailedParts();
  }, [connected]);
  useNewBuild();
  // Back closes the drawer first, then returns from any other page to the board; from the
  // board it leaves the app.
  useOverlay(selectedKey !== boardKey, () => setSelectedKey(boardKey));
  useOverlay(drawerOpen && !wide, () => setDrawerOpen(false));

  // Signed out for real at the backend (which revokes the token) before the splash shows,
  // or the splash would find the session still valid and come straight back.
  const showSnackBar = useSnackBar();
  const logOut = async () => {
    // The service stops pushing to this device while the session still lets it be asked.
    await disablePush(false).catch(() => undefined);
    if (await signOut()) navigator.replace(ROUTES.splash);
    else showSnackBar('تعذر تسجيل الخروج: الخادم غير متاح، حاول مرة أخرى');
  };

  const select = (key: string) => {
    setSelectedKey(key);
    // A page of the day opens on fresh figures (a captain may have picked an order up).
    if (key === 'wallet' || key === 'history') store.day.refresh();
    if (!wide) setDrawerOpen(false);
  };
  // Stable callbacks, so the sidebar's entries keep their drawing across a switch of pages.
  const latest = useRef({ select, logOut });
  useLayoutEffect(() => {
    latest.current = { select, logOut };
  });
  const onSelect = useCallback((key: string) => latest.current.select(key), []);
  const onLogout = useCallback(() => void latest.current.logOut(), []);
  const sidebar = (
    <SidebarContent
      entries={pages}
      selectedKey={selectedKey}
      onSelect={onSelect}
      onLogout={onLogout}
    />
  );
  // The same key in both layouts: crossing the breakpoint keeps every page mounted.
  const pageStack = <PageStack key="pages" pages={pages} selectedKey={selectedKey} />;

  if (wide) {
    return (
      <Box sx={{ display: 'flex', height: '100%' }}>
        <Box
          sx={{
            width: sidebarWidth,
            flexShrink: 0,
            position: 'relative',
            height: '100%',
            overflowY: 'auto',
            bgcolor: surfaceColor,
            // The end side, facing the page area (the left, right to left).
            borderRight: `1px solid ${withOpacity('white', 0.1)}`,
          }}
        >
          <Box sx={{ position: 'absolute', m: 1 }}>
            <NoticesBell />
          </Box>
          {sidebar}
        </Box>
        {pageStack}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: surfaceColor }}>
        <Toolbar sx={{ gap: 1 }}>
          <MenuButtonWithCount onClick={() => setDrawerOpen(true)} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: '1.25rem' }}>
            Sarvo Merchant
          </Typography>
          <Box sx={{ flex: 1 }} />
          <NoticesBell />
        </Toolbar>
      </AppBar>
      {pageStack}
      {drawerOpened && (
        <Suspense fallback={null}>
          <navDrawer.Part
            open={drawerOpen}
            width={sidebarWidth}
            onClose={() => setDrawerOpen(false)}
          >
            {sidebar}
          </navDrawer.Part>
        </Suspense>
      )}
    </Box>
  );
}

function PageStack({
  pages,
  selectedKey,
}: {
  pages: readonly DashboardPage[];
  selectedKey: string;
}) {
  // Transient messages stand at the bottom of the page area, clear of the sidebar.
  const pageAreaRef = usePageAreaRef();
  return (
    <Box
      component="main"
      ref={pageAreaRef}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* Every page may open an order's sheet; a cancellation shows above any page. */}
      <OrderSheetHost>
        <Bands />
        <div style={pageAreaStyle}>
          {pages.map((entry) => (
            <PageSlot key={entry.key} entry={entry} shown={entry.key === selectedKey} />
          ))}
        </div>
      </OrderSheetHost>
    </Box>
  );
}

const pageAreaStyle = { flex: 1, minHeight: 0, position: 'relative' } as const;
// Every page fills the page area, shown or not, so a hidden page keeps the very size it is
// drawn at. A hidden page is skipped by the browser's rendering (`content-visibility`), not
// taken out of it (`display: none`, the `hidden` attribute's own style): its styles and
// layout are kept, so showing it again only paints it; it is still out of the focus order,
// the accessibility tree and the touches, and a change inside it is laid out once it shows.
const pageStyle = { position: 'absolute', inset: 0 } as const;
const hiddenPageStyle = {
  ...pageStyle,
  display: 'block',
  contentVisibility: 'hidden',
  pointerEvents: 'none',
} as const;

/**
 * Over every page: the offer of pushes on this device, the link-down banner, the spoken
 * announcements, paused or busy (a band, and the service's own pause told once), the
 * cancellations. Drawn apart from the pages, so a switch of pages does not draw them again.
 */
const Bands = memo(function Bands() {
  return (
    <>
      <PushOnThisDevice />
      <LinkDownBanner />
      <LiveAnnouncer />
      <StoreStatusBand />
      <ServicePauseNotice />
      <CancellationNotices />
    </>
  );
});

/**
 * One page of the stack. A switch of pages redraws the page that goes and the one that
 * comes, not the others (nor their frames).
 */
const PageSlot = memo(function PageSlot({
  entry,
  shown,
}: {
  entry: DashboardPage;
  shown: boolean;
}) {
  return (
    <div hidden={!shown} style={shown ? pageStyle : hiddenPageStyle}>
      <PageShownContext.Provider value={shown}>
        <Suspense fallback={null}>
          <entry.page />
        </Suspense>
      </PageShownContext.Provider>
    </div>
  );
});
