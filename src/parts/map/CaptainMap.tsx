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
import { containsCoordinate } from 'ol/extent';
import type { CaptainMapProps, LatLng } from './mapProps';
import { TapGestures } from './tapGestures';
import { createTileLoadFunction } from './tileLoader';
import { watchTileHealth } from './tileHealth';
import { TilesFailedNotice } from './TilesFailedNotice';

/** The map's spoken name, with how the keys work on it. */
export const MAP_KEYS_LABEL =
  'الخريطة: Enter يحدد منتصفها موقعًا للعميل، والأسهم تحرك الموقع، و+ و− للتكبير والتصغير';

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
    // The arrow keys move the customer's point (see `keyMoves`), not the map.
    interactions: defaultInteractions({ keyboard: false }),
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

/** Pixels the point moves at one arrow key; with Shift, a long step. */
const keyStep = 16;
const keyMoves: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * The map by keyboard: Enter or Space puts the point at the map's middle, the arrows move
 * it (the view follows once it reaches the edge), + and − zoom.
 */
function onMapKey(
  event: KeyboardEvent,
  parts: MapParts,
  selected: LatLng | null,
  pick: (point: LatLng) => void,
): void {
  const { map } = parts;
  const view = map.getView();
  if (event.ctrlKey || event.altKey || event.metaKey) return;
  if (event.key === '+' || event.key === '=' || event.key === '-' || event.key === '−') {
    event.preventDefault();
    const by = event.key === '+' || event.key === '=' ? 1 : -1;
    view.animate({ zoom: (view.getZoom() ?? mapStart.zoom) + by, duration: 150 });
    return;
  }
  const move = keyMoves[event.key];
  const middle = view.getCenter();
  if (!middle) return;
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    const [lng, lat] = toLonLat(middle);
    pick({ lat: lat!, lng: lng! });
    return;
  }
  if (!move) return;
  event.preventDefault();
  const from = selected ? fromLonLat([selected.lng, selected.lat]) : middle;
  const pixel = map.getPixelFromCoordinate(from);
  if (!pixel) return;
  const step = keyStep * (event.shiftKey ? 4 : 1);
  const to = map.getCoordinateFromPixel([pixel[0]! + move[0] * step, pixel[1]! + move[1] * step]);
  if (!to) return;
  const size = map.getSize();
  const next = map.getPixelFromCoordinate(to);
  // Near the edge, the view moves with the point, so it never leaves the screen.
  if (size && next) {
    const margin = 48;
    const outside =
      next[0]! < margin ||
      next[1]! < margin ||
      next[0]! > size[0]! - margin ||
      next[1]! > size[1]! - margin;
    if (outside) view.setCenter([middle[0]! + to[0]! - from[0]!, middle[1]! + to[1]! - from[1]!]);
  }
  const [lng, lat] = toLonLat(to);
  pick({ lat: lat!, lng: lng! });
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
    const position = selectedLocation
      ? fromLonLat([selectedLocation.lng, selectedLocation.lat])
      : undefined;
    parts?.marker.setPosition(position);
    // A point typed as coordinates may lie outside the view: the view goes to it.
    if (parts && position) {
      const view = parts.map.getView();
      const size = parts.map.getSize();
      if (size && !containsCoordinate(view.calculateExtent(size), position))
        view.setCenter(position);
    }
  }, [parts, selectedLocation]);

  // The keys act on the latest point, without making the listener again at each move.
  const selectedRef = useRef(selectedLocation);
  useEffect(() => {
    selectedRef.current = selectedLocation;
  }, [selectedLocation]);
  useEffect(() => {
    const target = targetRef.current;
    if (!parts || !target) return;
    const listener = (event: KeyboardEvent) =>
      onMapKey(event, parts, selectedRef.current, (point) => onTapRef.current(point));
    target.addEventListener('keydown', listener);
    return () => target.removeEventListener('keydown', listener);
  }, [parts]);

  return (
    // Left to right inside: the page's right-to-left direction must not move tiles or overlays.
    <>
      {/* One stop of the Tab order: the keys pick and move the point (see `onMapKey`). */}
      <div
        ref={targetRef}
        dir="ltr"
        tabIndex={0}
        role="application"
        aria-label={MAP_KEYS_LABEL}
        className="captain-map-target"
        style={{ position: 'absolute', inset: 0 }}
      >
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
