/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { MapMarker, MapOptions, MapView } from '../map';

export interface GoogleLibs {
  core: google.maps.CoreLibrary;
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
}

let loading: Promise<GoogleLibs> | undefined;
const authFailureListeners = new Set<() => void>();

/**
 * Loads the map service once per run with the deployment's key; every later
 * call shares that load, a failed one included (the screens then draw the
 * offline map).
 */
export function loadGoogleMaps(key: string): Promise<GoogleLibs> {
  if (!loading) {
    // The service calls this global when it refuses the key after loading.
    (window as unknown as { gm_authFailure?: () => void }).gm_authFailure = () => {
      for (const listener of [...authFailureListeners]) listener();
    };
    setOptions({ key, v: 'weekly', language: 'ko', region: 'KR' });
    loading = Promise.all([importLibrary('core'), importLibrary('maps'), importLibrary('marker')]).then(
      ([core, maps, marker]) => ({ core, maps, marker }),
    );
  }
  return loading;
}

/** Tells when the service refused the key of an already loaded map. */
export function onAuthFailure(listener: () => void): () => void {
  authFailureListeners.add(listener);
  return () => authFailureListeners.delete(listener);
}

/** A Google road map with dropped, labelled markers and one information window. */
export class GoogleMapView implements MapView {
  readonly firstReady: Promise<void>;
  private map: google.maps.Map;
  private info: google.maps.InfoWindow;
  private markers: google.maps.Marker[] = [];

  constructor(
    private libs: GoogleLibs,
    private host: HTMLElement,
    options: MapOptions,
  ) {
    this.map = new libs.maps.Map(host, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: options.mapType,
      clickableIcons: false,
    });
    this.info = new libs.maps.InfoWindow();
    this.firstReady = new Promise((resolve) => libs.core.event.addListenerOnce(this.map, 'idle', () => resolve()));
  }

  addMarker(m: MapMarker): void {
    // The classic marker is the one with a text label and the drop animation.
    const marker = new this.libs.marker.Marker({
      map: this.map,
      position: m.position,
      label: m.label,
      title: m.label,
      animation: this.libs.marker.Animation.DROP,
    });
    marker.addListener('click', () => {
      const content = this.host.ownerDocument.createElement('div');
      content.textContent = m.label;
      this.info.setContent(content);
      this.info.open({ map: this.map, anchor: marker });
    });
    this.markers.push(marker);
  }

  destroy(): void {
    this.info.close();
    for (const marker of this.markers) {
      this.libs.core.event.clearInstanceListeners(marker);
      marker.setMap(null);
    }
    this.libs.core.event.clearInstanceListeners(this.map);
    this.host.replaceChildren();
  }
}
