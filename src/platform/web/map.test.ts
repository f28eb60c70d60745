// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fixtures';
import type { MapMarker, MapView } from '../map';

/**
 * vi.mock factories are lifted above the imports, so the state and the fake view must be created
 * by vi.hoisted to exist by then. Each fake view records itself in state.views, where a test can
 * look up its markers and whether it was destroyed.
 */
const google = vi.hoisted(() => {
  const state = {
    load: vi.fn<(key: string) => Promise<unknown>>(),
    authFailure: undefined as undefined | (() => void),
    views: [] as Array<{ markers: MapMarker[]; destroyed: boolean; ready: () => void }>,
  };
  class GoogleMapView implements MapView {
    markers: MapMarker[] = [];
    destroyed = false;
    /**
     * Declared above firstReady because field initialisers run in order: with standard class
     * fields, a bare declaration placed below would reset the captured resolver to undefined. No
     * test calls it, so a fake view's firstReady stays pending.
     */
    ready!: () => void;
    firstReady = new Promise<void>((r) => (this.ready = r));
    constructor() {
      state.views.push(this);
    }
    addMarker(m: MapMarker) {
      this.markers.push(m);
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return { state, GoogleMapView };
});

vi.mock('./map_google', () => ({
  loadGoogleMaps: google.state.load,
  // Keeps the latest listener only, so a test can play the service's refusal by calling it.
  onAuthFailure: (l: () => void) => {
    google.state.authFailure = l;
    return () => undefined;
  },
  GoogleMapView: google.GoogleMapView,
}));

import { createMap } from './map';

const OPTIONS = { center: { lat: 37.5, lng: 127 }, zoom: 15, mapType: 'roadmap' as const };
const labels = (host: HTMLElement) => [...host.querySelectorAll('.offline-map-label')].map((e) => e.textContent);

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  // Emptied in place, because the fake class keeps pushing to this same array.
  google.state.views.length = 0;
  google.state.load.mockReset();
});
afterEach(() => host.remove());

describe('web map', () => {
  it('draws the offline map without a key, with the markers added before and after it showed', async () => {
    const view = createMap(() => '').open(host, OPTIONS);
    view.addMarker({ position: { lat: 37.5, lng: 127 }, label: '내 위치' });
    await view.firstReady;
    view.addMarker({ position: { lat: 37.51, lng: 127 }, label: '점포위치' });
    expect(labels(host)).toEqual(['내 위치', '점포위치']);
    expect(google.state.load).not.toHaveBeenCalled();
  });

  it('falls back to the offline map when the service cannot load, and loads only once', async () => {
    google.state.load.mockRejectedValue(new Error('offline'));
    const port = createMap(() => 'KEY');
    const first = port.open(host, OPTIONS);
    await first.firstReady;
    first.destroy();
    const second = port.open(host, OPTIONS);
    await second.firstReady;
    expect(host.querySelector('.offline-map')).not.toBeNull();
    // The port remembers the failed load as having no provider, so the second open goes straight
    // to the offline map.
    expect(google.state.load).toHaveBeenCalledTimes(1);
    expect(google.state.load).toHaveBeenCalledWith('KEY');
  });

  it('switches a shown map to the offline one when the service refuses the key, keeping its markers', async () => {
    google.state.load.mockResolvedValue({});
    const view = createMap(() => 'KEY').open(host, OPTIONS);
    view.addMarker({ position: { lat: 37.5, lng: 127 }, label: '내 위치' });
    // The fake view is created only after the import, the load and the provider have settled, so
    // views[0] is undefined until those pending promises have run.
    await flush();
    const shown = google.state.views[0];
    expect(shown.markers.map((m) => m.label)).toEqual(['내 위치']);
    google.state.authFailure!();
    expect(shown.destroyed).toBe(true);
    await view.firstReady; // settled by the offline map; the refused one never rendered
    expect(labels(host)).toEqual(['내 위치']);
  });
});
