import type { LatLng } from '../app/common_fnc';

// Placeholder shape; the map screens give it its final form.
export interface MapMarker {
  position: LatLng;
  label: string;
}

export interface MapPort {
  readonly available: boolean;
}

export type { LatLng };
