// The seam between the captain-request form and its map. The app gets the OpenLayers map,
// loaded on demand in a chunk of its own; tests provide a stand-in through the context.

import { createContext, lazy, useContext, type ComponentType } from 'react';
import type { CaptainMapProps } from './mapProps';

export type { CaptainMapProps, LatLng } from './mapProps';

const LazyCaptainMap = lazy(() => import('./CaptainMap'));

const CaptainMapContext = createContext<ComponentType<CaptainMapProps>>(LazyCaptainMap);
CaptainMapContext.displayName = 'CaptainMapContext';

export const CaptainMapProvider = CaptainMapContext.Provider;

/** Draws the map component of the seam; put it inside a Suspense boundary. */
export function CaptainMapSlot(props: CaptainMapProps) {
  const CaptainMap = useContext(CaptainMapContext);
  // eslint-disable-next-line react-hooks/static-components -- one stable component per provider, never made during render
  return <CaptainMap {...props} />;
}
