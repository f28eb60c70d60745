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

/** Decimal places a coordinate is shown with: 0.000001° is about 0.1 m. */
export const COORDINATE_DIGITS = 6;

/**
 * A latitude or longitude as shown on a screen: a fixed number of decimals,
 * so the binary noise of a sum (127.02820000000001) never shows. A text
 * from the server that is not a number is shown as it came; an absent one
 * as nothing.
 */
export function formatCoordinate(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return String(value);
  const fixed = n.toFixed(COORDINATE_DIGITS);
  // A tiny negative value rounds to zero, shown without its sign.
  return /^-0\.0+$/.test(fixed) ? fixed.slice(1) : fixed;
}

/** A position as "latitude, longitude", each at the fixed precision. */
export function formatLatLng(pos: LatLng): string {
  return `${formatCoordinate(pos.lat)}, ${formatCoordinate(pos.lng)}`;
}

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const GROUPED = new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 20 });

/**
 * An amount as shown on a screen: digits grouped by thousands (1,234,500),
 * decimals kept as they came. A value that is not a plain decimal number
 * (a text, an exponent form) is shown as it came; an absent one as nothing.
 */
export function formatAmount(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (!PLAIN_DECIMAL.test(text)) return String(value);
  const [whole, fraction] = text.replace(/^\+/, '').split('.');
  const grouped = GROUPED.format(BigInt(whole));
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/** A record's value as a screen shows it: absent or null reads as empty, anything else as its text. */
export function fieldText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
