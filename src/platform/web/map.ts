import type { MapPort } from '../map';

// Placeholder until the map screens arrive.
export function createMap(): MapPort {
  return { available: false };
}
