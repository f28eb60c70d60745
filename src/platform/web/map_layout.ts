import type { LatLng } from '../../core/common_fnc';

/** A point's place in a box, as fractions of its width (x, rightwards) and height (y, downwards). */
export interface BoxPoint {
  x: number;
  y: number;
}

/** Room kept free at each edge, as a fraction of the box. */
const MARGIN = 0.18;

/**
 * Places points in a box of the given width/height ratio so that they keep
 * their relative positions: north up, east right, one scale for both axes
 * (longitudes shrink with the cosine of the latitude). The points' middle is
 * the box's middle; a lone point, or points on one spot, sit in the centre.
 */
export function layoutPoints(points: readonly LatLng[], aspect: number): BoxPoint[] {
  if (points.length === 0) return [];
  const ratio = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  const meanLat = points.reduce((s, p) => s + p.lat, 0) / points.length;
  const k = Math.cos((meanLat * Math.PI) / 180);
  const xs = points.map((p) => p.lng * k);
  const ys = points.map((p) => -p.lat);
  const [minX, maxX] = [Math.min(...xs), Math.max(...xs)];
  const [minY, maxY] = [Math.min(...ys), Math.max(...ys)];
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const usable = 1 - 2 * MARGIN;
  // Units per box height: whichever span needs more room decides the scale.
  const perHeight = Math.max(spanY / usable, spanX / (usable * ratio));
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  return points.map((_, i) =>
    perHeight === 0
      ? { x: 0.5, y: 0.5 }
      : { x: 0.5 + (xs[i] - midX) / (perHeight * ratio), y: 0.5 + (ys[i] - midY) / perHeight },
  );
}
