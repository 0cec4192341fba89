// A spot typed as coordinates, "31.1313, 33.7984" (latitude, then longitude), for a cashier
// who picks the customer's spot without touching the map: Arabic-Indic digits and the
// Arabic comma are read as the same.

import { westernDigits } from '../../ui/typedNumber';
import type { LatLng } from './mapProps';

/** The point typed in `text`, or null when it is not two numbers in range. */
export function parseCoordinates(text: string): LatLng | null {
  const parts = westernDigits(text)
    .replace(/،/g, ',')
    .split(/\s*[,;]\s*|\s+/)
    .filter((part) => part !== '');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((part) => (/^[-+]?\d+(\.\d+)?$/.test(part) ? Number(part) : NaN));
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A point as the field shows it: five decimals, about a metre. */
export function coordinatesText(point: LatLng): string {
  return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}
