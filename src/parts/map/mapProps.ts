// What the captain-request form hands its map, shared by the seam and the map itself.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CaptainMapProps {
  /** The marker's point, or null for no marker. */
  selectedLocation: LatLng | null;
  /** A tap on the map, as the tapped point. */
  onTap: (point: LatLng) => void;
  /** Called when the tiles start or stop failing (a blank map, picked by guess). */
  onTilesFailedChange?: (failed: boolean) => void;
}
