// The root provision of the one store: created on first access, then shared by reference.

import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { MerchantFeature } from '../../common/liveEvents';
import type { DayBook } from './dayBook';
import type { DeviceSettings } from './deviceSettings';
import { MerchantProvider } from './merchantProvider';
import type { MenuKeeper } from './menu';
import type { Notices } from './notices';
import { attachPrinting } from './printing/printingProvision';
import type { OrderRecord } from './records';
import type { RestaurantSwitches } from './switches';
import { RedrawBatcher, type RequestFrame } from './redrawBatcher';

interface Provision {
  store: MerchantProvider;
  redraws: RedrawBatcher;
}

type ProvisionGetter = () => Provision;

const MerchantContext = createContext<ProvisionGetter | null>(null);
MerchantContext.displayName = 'MerchantContext';

const nextAnimationFrame: RequestFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

export function MerchantProvision({
  create = () => new MerchantProvider(),
  onCreate,
  requestFrame = nextAnimationFrame,
  children,
}: {
  create?: () => MerchantProvider;
  /** Told of the store once it is created (the bench build records it). */
  onCreate?: (store: MerchantProvider) => void;
  /** How subscribers' redraws wait for the next frame; null redraws at every change. */
  requestFrame?: RequestFrame | null;
  children: ReactNode;
}) {
  const [getProvision] = useState<ProvisionGetter>(() => {
    let provision: Provision | null = null;
    return () => {
      if (!provision) {
        const store = create();
        provision = { store, redraws: new RedrawBatcher(store, requestFrame) };
        // The printing queue hears every confirm from the store's first moment.
        attachPrinting(store);
        onCreate?.(store);
      }
      return provision;
    };
  });
  return <MerchantContext.Provider value={getProvision}>{children}</MerchantContext.Provider>;
}

function useProvision(): Provision {
  const get = useContext(MerchantContext);
  if (!get) throw new Error('The store is used outside MerchantProvision');
  return get();
}

/** Returns the store without subscribing; the first call of either hook creates it. */
export function useMerchantStore(): MerchantProvider {
  return useProvision().store;
}

/**
 * Returns the store and redraws the caller after its change notifications: at once for
 * the first, then at most once a frame while more keep coming.
 */
export function useMerchant(): MerchantProvider {
  const { store, redraws } = useProvision();
  useSyncExternalStore(redraws.subscribe, redraws.getVersion);
  return store;
}

/**
 * The store and its redraw schedule, for a drawing outside React (the board's lists): the
 * listener is called on the same schedule as `useMerchant`'s redraws.
 */
export function useRedrawFeed(): {
  store: MerchantProvider;
  subscribe: (listener: () => void) => () => void;
} {
  const { store, redraws } = useProvision();
  return { store, subscribe: redraws.subscribe };
}

/**
 * Returns what `select` reads from the store, and redraws the caller (on the same schedule
 * as `useMerchant`) only when that changes. `select` must answer the same value while
 * nothing it reads has changed: a flag, or one of the store's lists that keep their
 * identity, such as a board group.
 */
export function useStoreValue<T>(select: (store: MerchantProvider) => T): T {
  const { store, redraws } = useProvision();
  return useSyncExternalStore(redraws.subscribe, () => select(store));
}

/**
 * Redraws the caller whenever this order changes (its status, its mark), and not when
 * others do; returns the order's version.
 */
export function useOrderVersion(order: OrderRecord): number {
  const { store } = useProvision();
  const subscribe = useCallback(
    (listener: () => void) => store.watchOrder(order, listener),
    [store, order],
  );
  return useSyncExternalStore(subscribe, () => store.orderVersion(order));
}

/**
 * Returns the restaurant's switches (store status, accepting on arrival) and redraws the
 * caller whenever they change, not at every change of the orders nor of the menu (useMenu).
 */
export function useSwitches(): RestaurantSwitches {
  const { switches } = useProvision().store;
  useSyncExternalStore(switches.subscribe, switches.getVersion);
  return switches;
}

/** Returns the restaurant's menu and redraws the caller whenever the menu changes. */
export function useMenu(): MenuKeeper {
  const { menu } = useProvision().store.switches;
  useSyncExternalStore(menu.subscribe, menu.getVersion);
  return menu;
}

/** Returns today's notices and redraws the caller whenever that list changes. */
export function useNotices(): Notices {
  const { notices } = useProvision().store;
  useSyncExternalStore(notices.subscribe, notices.getVersion);
  return notices;
}

/** Returns the day's book (summary, wallet) and redraws the caller when it changes. */
export function useDay(): DayBook {
  const { day } = useProvision().store;
  useSyncExternalStore(day.subscribe, day.getVersion);
  return day;
}

/** The words the service announced; redraws the caller only when they change. */
export function useFeatures(): ReadonlySet<MerchantFeature> {
  const { store } = useProvision();
  return useSyncExternalStore(store.subscribe, () => store.features);
}

/** True while the demonstration data is on show; redraws the caller when that changes. */
export function useShowsDemo(): boolean {
  const { store } = useProvision();
  return useSyncExternalStore(store.subscribe, () => store.showsDemo);
}

/** The device's settings; redraws the caller when they change. */
export function useDeviceSettings(): DeviceSettings {
  const { deviceSettings } = useProvision().store;
  useSyncExternalStore(deviceSettings.subscribe, deviceSettings.getVersion);
  return deviceSettings;
}
