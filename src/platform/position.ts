import type { LatLng } from '../core/common_fnc';

export interface PositionOptions {
  timeoutMs: number;
  highAccuracy: boolean;
}

/** The phone's current position; rejects on refusal or timeout. */
export interface PositionPort {
  current(options: PositionOptions): Promise<LatLng>;
}
