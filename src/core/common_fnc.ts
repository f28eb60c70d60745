/** True unless the value, as text, is empty, "null" or "undefined". */
export function isNotEmpty(value: unknown): boolean {
  const text = String(value);
  return !(text === '' || text === 'null' || text === 'undefined');
}

export function isEmpty(value: unknown): boolean {
  return !isNotEmpty(value);
}

export function toRad(x: number): number {
  return (x * Math.PI) / 180;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle (haversine) distance, in kilometres unless `units` is "miles". */
export function getDistanceBetweenPoints(pos1: LatLng, pos2: LatLng, units: 'km' | 'miles' = 'km'): number {
  const R = units === 'miles' ? 3958.8 : 6371;
  const dLat = toRad(pos2.lat - pos1.lat);
  const dLon = toRad(pos2.lng - pos1.lng);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(toRad(pos1.lat)) * Math.cos(toRad(pos2.lat)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return R * c;
}

/** A record's value as a screen shows it: absent or null reads as empty, anything else as its text. */
export function fieldText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
