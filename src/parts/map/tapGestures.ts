// Taps and the double-tap-and-drag zoom of the captain-request map, in one interaction
// because they share a decision: a tap counts only once no second tap follows it.
//
// OpenLayers reports a "singleclick" 250 ms after a click unless a second click comes.
// A second touch that turns into a drag is no click, so without this interaction the
// first tap of a double-tap-and-drag would still set the customer's point.

import type { Coordinate } from 'ol/coordinate';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import PointerInteraction from 'ol/interaction/Pointer';

/** How soon, and how near, a second touch must follow a tap to start the drag zoom. */
const secondTapWindowMs = 250;
const secondTapSlopPx = 40;
/** Dragging this far down zooms in one level; up zooms out. */
const pixelsPerZoomLevel = 100;

interface DragZoom {
  startY: number;
  startZoom: number;
  anchor: Coordinate;
}

export class TapGestures extends PointerInteraction {
  private lastClick: { at: number; pixel: number[] } | null = null;
  private tapCancelled = false;
  private dragZoom: DragZoom | null = null;

  constructor(private readonly onTap: (coordinate: Coordinate) => void) {
    super();
  }

  override handleEvent(event: MapBrowserEvent): boolean {
    if (event.type === 'click') {
      this.lastClick = { at: performance.now(), pixel: event.pixel };
      this.tapCancelled = false;
    } else if (event.type === 'singleclick') {
      if (!this.tapCancelled) this.onTap(event.coordinate);
      this.tapCancelled = false;
      return true;
    }
    return super.handleEvent(event);
  }

  override handleDownEvent(event: MapBrowserEvent): boolean {
    const last = this.lastClick;
    const view = event.map.getView();
    const zoom = view.getZoom();
    if (!last || this.getPointerCount() !== 1 || zoom === undefined) return false;
    const soon = performance.now() - last.at <= secondTapWindowMs;
    const near =
      Math.hypot(event.pixel[0]! - last.pixel[0]!, event.pixel[1]! - last.pixel[1]!) <=
      secondTapSlopPx;
    if (!soon || !near) return false;
    this.lastClick = null;
    this.tapCancelled = true;
    this.dragZoom = { startY: event.pixel[1]!, startZoom: zoom, anchor: event.coordinate };
    view.beginInteraction();
    return true;
  }

  override handleDragEvent(event: MapBrowserEvent): void {
    const drag = this.dragZoom;
    const view = event.map.getView();
    const zoom = view.getZoom();
    if (!drag || this.getPointerCount() !== 1 || zoom === undefined) return;
    const target = drag.startZoom + (event.pixel[1]! - drag.startY) / pixelsPerZoomLevel;
    view.adjustZoom(target - zoom, drag.anchor);
  }

  override handleUpEvent(event: MapBrowserEvent): boolean {
    if (this.dragZoom) event.map.getView().endInteraction();
    this.dragZoom = null;
    return false;
  }
}
