// The seam between the captain-request form and its map. The app gets the OpenLayers map,
// loaded on demand in a chunk of its own; tests provide a stand-in through the context.

import { createContext, useContext, type ComponentType } from 'react';
import { lazyPart } from '../../ui/lazyPart';
import type { CaptainMapProps } from './mapProps';

export type { CaptainMapProps, LatLng } from './mapProps';

// Behind its own boundary: a map that cannot load says so in its panel; the rest of the
// page stays.
const LazyCaptainMap = lazyPart(() => import('./CaptainMap').then((module) => module.default), {
  name: 'الخريطة',
}).Part;

const CaptainMapContext = createContext<ComponentType<CaptainMapProps>>(LazyCaptainMap);
CaptainMapContext.displayName = 'CaptainMapContext';

export const CaptainMapProvider = CaptainMapContext.Provider;

/** Draws the map component of the seam; put it inside a Suspense boundary. */
export function CaptainMapSlot(props: CaptainMapProps) {
  const CaptainMap = useContext(CaptainMapContext);
  // eslint-disable-next-line react-hooks/static-components -- one stable component per provider, never made during render
  return <CaptainMap {...props} />;
}
