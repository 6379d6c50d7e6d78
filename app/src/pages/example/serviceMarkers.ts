import { markerOfApp, markerOn, setMarker, useMarkers } from '@/common/method/markers';
import type { ServiceItem } from './propertyServices';

/**
 * Sets each tile's dot from its marker, on and off, and redraws the calling view when a marker
 * changes: every tile that shows a marker shows the same state.
 */
export function useMarkerDots(items: ServiceItem[]): void {
  useMarkers();
  for (const item of items) {
    const key = markerOfApp(item.appId);
    if (key) item.new = markerOn(key);
  }
}

/** Opening a tile clears its marker, and with it the dot of every tile that shows it. */
export function takeMarker(item: ServiceItem): void {
  const key = markerOfApp(item.appId);
  if (key && markerOn(key)) setMarker(key, false);
  if (key) item.new = false;
}
