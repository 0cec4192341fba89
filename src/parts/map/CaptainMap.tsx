// The captain-request map: OpenLayers over XYZ raster tiles, with the customer's marker.
// Loaded on demand (see mapSeam.tsx), so OpenLayers stays out of the main bundle.

import 'ol/ol.css';
import './captainMap.css';
import { MapPin } from 'lucide-react';
import OlMap from 'ol/Map';
import Overlay from 'ol/Overlay';
import View from 'ol/View';
import Attribution from 'ol/control/Attribution';
import Zoom from 'ol/control/Zoom';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import { fromLonLat, toLonLat } from 'ol/proj';
import XYZ from 'ol/source/XYZ';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { stateColors } from '../../ui/palette';
import { mapStart, tileAttribution, tileUrlTemplate } from '../../settings';
import type { CaptainMapProps } from './mapProps';
import { TapGestures } from './tapGestures';
import { createTileLoadFunction } from './tileLoader';
import { watchTileHealth } from './tileHealth';
import { TilesFailedNotice } from './TilesFailedNotice';

/** Tiles exist up to this level; closer views enlarge its tiles. */
const maxTileZoom = 19;
const markerGlyphSize = 40;
/** The tip of Lucide's map pin, in its 24-unit drawing: the lowest point of its outline. */
const pinTip = { x: 12 / 24, y: 22 / 24 };

interface MapParts {
  map: OlMap;
  marker: Overlay;
  markerElement: HTMLDivElement;
  source: XYZ;
}

/** A button's glyph, hidden from screen readers so the button is named by its Arabic tip. */
function glyph(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  span.setAttribute('aria-hidden', 'true');
  return span;
}

/** + and − for zooming with one thumb (styled in captainMap.css). */
function createZoom(): Zoom {
  return new Zoom({
    className: 'ol-zoom captain-map-zoom',
    zoomInLabel: glyph('+'),
    zoomOutLabel: glyph('−'),
    zoomInTipLabel: 'تكبير',
    zoomOutTipLabel: 'تصغير',
  });
}

function createMap(target: HTMLElement, onTap: (lat: number, lng: number) => void): MapParts {
  const markerElement = document.createElement('div');
  // The pin's tip, not the middle of its glyph, stands on the picked point.
  const marker = new Overlay({
    element: markerElement,
    positioning: 'top-left',
    offset: [-markerGlyphSize * pinTip.x, -markerGlyphSize * pinTip.y],
    // Taps on the marker reach the map, so the point can be moved onto itself.
    stopEvent: false,
  });
  const source = new XYZ({
    url: tileUrlTemplate,
    tileSize: 256,
    attributions: tileAttribution,
    maxZoom: maxTileZoom,
    tileLoadFunction: createTileLoadFunction(),
  });
  const map = new OlMap({
    target,
    // The tile provider's credit, which its terms require, and the zoom buttons.
    controls: [
      new Attribution({ collapsible: false, className: 'ol-attribution captain-map-credit' }),
      createZoom(),
    ],
    interactions: defaultInteractions(),
    layers: [new TileLayer({ source })],
    overlays: [marker],
    view: new View({
      projection: 'EPSG:3857',
      center: fromLonLat([mapStart.lng, mapStart.lat]),
      zoom: mapStart.zoom,
      rotation: 0,
    }),
  });
  map.addInteraction(
    new TapGestures((coordinate) => {
      const [lng, lat] = toLonLat(coordinate);
      onTap(lat!, lng!);
    }),
  );
  return { map, marker, markerElement, source };
}

export default function CaptainMap({
  selectedLocation,
  onTap,
  onTilesFailedChange,
}: CaptainMapProps) {
  const targetRef = useRef<HTMLDivElement>(null);
  const onTapRef = useRef(onTap);
  const [parts, setParts] = useState<MapParts | null>(null);
  const [tilesFailed, setTilesFailed] = useState(false);
  // Each retry watches the tiles afresh, from no failures.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    onTapRef.current = onTap;
  }, [onTap]);

  useEffect(() => {
    if (!parts) return;
    return watchTileHealth(parts.source, setTilesFailed);
  }, [parts, attempt]);

  useEffect(() => {
    onTilesFailedChange?.(tilesFailed);
  }, [onTilesFailedChange, tilesFailed]);

  // Leaving the page with a failed map must not leave the form believing it.
  useEffect(() => () => onTilesFailedChange?.(false), [onTilesFailedChange]);

  const retry = () => {
    setTilesFailed(false);
    setAttempt((count) => count + 1);
    // Drops the failed tiles and asks for the view's tiles again.
    parts?.source.refresh();
  };

  // One map per mounted component. StrictMode runs this twice in development: the first
  // map is disposed of in the cleanup before the second is made. The map watches its
  // target's size itself (a ResizeObserver calling updateSize), so a hidden page or a
  // rotation redraws it once it has room again.
  useEffect(() => {
    const target = targetRef.current;
    if (!target) return;
    const created = createMap(target, (lat, lng) => onTapRef.current({ lat, lng }));
    setParts(created);
    return () => {
      created.map.setTarget(undefined);
      created.map.dispose();
      setParts((current) => (current === created ? null : current));
    };
  }, []);

  useEffect(() => {
    parts?.marker.setPosition(
      selectedLocation ? fromLonLat([selectedLocation.lng, selectedLocation.lat]) : undefined,
    );
  }, [parts, selectedLocation]);

  return (
    // Left to right inside: the page's right-to-left direction must not move tiles or overlays.
    <>
      <div ref={targetRef} dir="ltr" style={{ position: 'absolute', inset: 0 }}>
        {parts &&
          selectedLocation &&
          createPortal(
            <div
              role="img"
              aria-label="موقع العميل"
              style={{
                width: markerGlyphSize,
                height: markerGlyphSize,
                pointerEvents: 'none',
              }}
            >
              <MapPin
                size={markerGlyphSize}
                color={stateColors.red}
                style={{ display: 'block' }}
                aria-hidden
              />
            </div>,
            parts.markerElement,
          )}
      </div>
      {tilesFailed && <TilesFailedNotice onRetry={retry} />}
    </>
  );
}
