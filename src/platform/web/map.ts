import type { MapMarker, MapOptions, MapPort, MapView } from '../map';
import { OfflineMapView } from './map_offline';
import { traceFailure } from '../../core/diagnostics';

/** How long the map service may take to load before the offline map is drawn instead. */
export const MAP_LOAD_LIMIT_MS = 10_000;

type Provider = (host: HTMLElement, options: MapOptions) => Promise<MapView>;

/**
 * A map whose drawing is decided after it was opened: the service's map once
 * it has loaded, the offline map without a key or when loading fails (and
 * also when the service later refuses the key). Markers added meanwhile are
 * kept and drawn on whichever map shows; `firstReady` settles once.
 */
class DeferredMapView implements MapView {
  readonly firstReady: Promise<void>;
  private inner: MapView | undefined;
  private markers: MapMarker[] = [];
  private destroyed = false;
  private markReady!: () => void;

  constructor(
    private host: HTMLElement,
    private options: MapOptions,
    private onDestroy: () => void,
  ) {
    this.firstReady = new Promise((resolve) => (this.markReady = resolve));
  }

  show(view: MapView): void {
    if (this.destroyed) {
      view.destroy();
      return;
    }
    this.inner?.destroy();
    this.inner = view;
    for (const m of this.markers) view.addMarker(m);
    void view.firstReady.then(() => {
      if (this.inner === view) this.markReady();
    });
  }

  showOffline(): void {
    if (!this.destroyed) this.show(new OfflineMapView(this.host, this.options));
  }

  addMarker(marker: MapMarker): void {
    this.markers.push(marker);
    this.inner?.addMarker(marker);
  }

  destroy(): void {
    this.destroyed = true;
    this.inner?.destroy();
    this.inner = undefined;
    this.onDestroy();
  }
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('map service did not load in time')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Google Maps with the deployment's key (handed in at start-up), loaded on the first map shown (so
 * neither the loader nor the service reach screens without a map); the
 * offline map stands in whenever the service cannot be used.
 */
export function createMap(mapKey: () => string): MapPort {
  let provider: Provider | undefined;
  const live = new Set<DeferredMapView>();

  const googleProvider = async (): Promise<Provider> => {
    const google = await import('./map_google');
    google.onAuthFailure(() => {
      provider = undefined;
      for (const view of live) view.showOffline();
    });
    const libs = await withinLimit(google.loadGoogleMaps(mapKey()), MAP_LOAD_LIMIT_MS);
    return async (host, options) => new google.GoogleMapView(libs, host, options);
  };
  let loading: Promise<Provider | undefined> | undefined;
  const load = () =>
    (loading ??= mapKey()
      ? googleProvider().then(
          (p) => (provider = p),
          () => undefined,
        )
      : Promise.resolve(undefined));

  return {
    open(host, options) {
      const view: DeferredMapView = new DeferredMapView(host, options, () => live.delete(view));
      live.add(view);
      void load().then(async () => {
        if (!provider) return view.showOffline();
        try {
          view.show(await provider(host, options));
        } catch (e) {
          traceFailure('map', e);
          view.showOffline();
        }
      });
      return view;
    },
  };
}
