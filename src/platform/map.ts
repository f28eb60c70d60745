import type { LatLng } from '../core/common_fnc';

export type { LatLng };

/** A pin on the map: dropped in with an animation, labelled; a tap shows the label in an information window. */
export interface MapMarker {
  position: LatLng;
  label: string;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapType: 'roadmap';
}

/** One map drawn into a screen's element. */
export interface MapView {
  /** Settles once, when the map has finished its first rendering. Never rejects. */
  readonly firstReady: Promise<void>;
  addMarker(marker: MapMarker): void;
  /** Frees the map when its screen goes away. */
  destroy(): void;
}

/** Draws maps; screens never talk to the map provider themselves. */
export interface MapPort {
  open(host: HTMLElement, options: MapOptions): MapView;
}
