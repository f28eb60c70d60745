/*
 * Replaces the map provider in tests: opening a map draws nothing and returns a view that records
 * its markers. `FakeMap` keeps each view it opens, so a test can fetch the newest one and decide
 * when its first rendering counts as finished.
 */
import type { MapMarker, MapOptions, MapPort, MapView } from './map';

/** A map view a test drives: it records markers and becomes ready when told. */
export class FakeMapView implements MapView {
  readonly markers: MapMarker[] = [];
  readonly firstReady: Promise<void>;
  destroyed = false;
  private resolveReady!: () => void;

  constructor(
    readonly host: HTMLElement,
    readonly options: MapOptions,
  ) {
    // The promise runs its callback at once, so `resolveReady` is set before the constructor
    // returns and `ready` can be called straight away.
    this.firstReady = new Promise((r) => (this.resolveReady = r));
  }

  addMarker(marker: MapMarker): void {
    // Makes a screen that still adds pins after leaving fail its test.
    if (this.destroyed) throw new Error('marker added to a destroyed map');
    this.markers.push(marker);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The map's first rendering has finished. */
  ready(): void {
    this.resolveReady();
  }

  label(label: string): MapMarker | undefined {
    return this.markers.find((m) => m.label === label);
  }
}

export class FakeMap implements MapPort {
  readonly views: FakeMapView[] = [];

  open(host: HTMLElement, options: MapOptions): FakeMapView {
    const view = new FakeMapView(host, options);
    this.views.push(view);
    return view;
  }

  get last(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}
