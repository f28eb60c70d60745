import type { LatLng } from '../core/common_fnc';
import type { PositionOptions, PositionPort } from './position';

interface Asked {
  options: PositionOptions;
  resolve(position: LatLng): void;
  reject(error: Error): void;
}

/** The phone's position as a test decides it: each request waits until `arrive` or `refuse`. */
export class FakePosition implements PositionPort {
  readonly asked: Asked[] = [];

  current(options: PositionOptions): Promise<LatLng> {
    return new Promise((resolve, reject) => this.asked.push({ options, resolve, reject }));
  }

  get lastOptions(): PositionOptions | undefined {
    return this.asked[this.asked.length - 1]?.options;
  }

  arrive(position: LatLng): void {
    this.pending().resolve(position);
  }

  /** A refused permission, no fix or a timeout: all reject alike. */
  refuse(message = 'User denied Geolocation'): void {
    this.pending().reject(new Error(message));
  }

  private pending(): Asked {
    const a = this.asked[this.asked.length - 1];
    if (!a) throw new Error('no position was asked for');
    return a;
  }
}
