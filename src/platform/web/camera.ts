import type { CameraPort } from '../camera';

// Placeholder until the photo screens arrive.
export function createCamera(): CameraPort {
  return { available: false };
}
