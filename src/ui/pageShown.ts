// Whether the dashboard page a component belongs to is the one shown. Every page stays
// mounted while another shows; a hidden page uses this to put off work nobody would see.

import { createContext, useContext } from 'react';

export const PageShownContext = createContext(true);

/** True outside the dashboard's pages and on the page shown. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
