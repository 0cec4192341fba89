import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SarvoMerchantApp } from './app/SarvoMerchantApp';
import { registerPlatformPlugins } from './platform/registerPlugins';
import type { MerchantProvider } from './providers/merchantProvider';
import { MerchantProvision } from './providers/provision';

registerPlatformPlugins();
// The bench build hands the store to the benchmark once the provision has created it.
let onCreate: ((store: MerchantProvider) => void) | undefined;
if (import.meta.env.VITE_BENCH === '1') {
  const benchHooks = import('./benchHooks');
  onCreate = (store) => void benchHooks.then((hooks) => hooks.recordStore(store));
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');

// The store is created by its first reader, the orders board, not here.
createRoot(container).render(
  <StrictMode>
    <MerchantProvision onCreate={onCreate}>
      <SarvoMerchantApp />
    </MerchantProvision>
  </StrictMode>,
);
