// The seam between the captain-request form and its map. The app gets the OpenLayers map,
// loaded on demand in a chunk of its own; tests provide a stand-in through the context.

import { createContext, lazy, useContext, type ComponentType } from 'react';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CaptainMapProps {
  /** The marker's point, or null for no marker. */
  selectedLocation: LatLng | null;
  /** A tap on the map, as the tapped point. */
  onTap: (point: LatLng) => void;
}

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
