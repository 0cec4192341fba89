import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SarvoMerchantApp } from './app/SarvoMerchantApp';
import { registerPlatformPlugins } from './platform/registerPlugins';
import { MerchantProvision } from './providers/provision';

registerPlatformPlugins();
if (import.meta.env.VITE_BENCH === '1') void import('./benchHooks');

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');

// The store is created by its first reader, the orders board, not here.
createRoot(container).render(
  <StrictMode>
    <MerchantProvision>
      <SarvoMerchantApp />
    </MerchantProvision>
  </StrictMode>,
);
