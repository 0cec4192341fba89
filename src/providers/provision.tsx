// The root provision of the one store: created on first access, then shared by reference.

import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MerchantProvider } from './merchantProvider';

type StoreGetter = () => MerchantProvider;

const MerchantContext = createContext<StoreGetter | null>(null);
MerchantContext.displayName = 'MerchantContext';

export function MerchantProvision({
  create = () => new MerchantProvider(),
  children,
}: {
  create?: () => MerchantProvider;
  children: ReactNode;
}) {
  const [getStore] = useState<StoreGetter>(() => {
    let store: MerchantProvider | null = null;
    return () => (store ??= create());
  });
  return <MerchantContext.Provider value={getStore}>{children}</MerchantContext.Provider>;
}

/** Returns the store without subscribing; the first call of either hook creates it. */
export function useMerchantStore(): MerchantProvider {
  const get = useContext(MerchantContext);
  if (!get) throw new Error('useMerchantStore must be used inside MerchantProvision');
  return get();
}

/** Returns the store and redraws the caller after each of its change notifications. */
export function useMerchant(): MerchantProvider {
  const store = useMerchantStore();
  useSyncExternalStore(store.subscribe, store.getVersion);
  return store;
}
