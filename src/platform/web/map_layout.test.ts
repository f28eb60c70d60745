/*
 * Checks how layoutPoints turns latitudes and longitudes into fractions of a box: centring,
 * compass directions, the margin and the shared scale. The function is pure, so the tests need no
 * DOM and no particular order. Since y grows downwards, a point further north is expected to have
 * the smaller y.
 */
import { describe, expect, it } from 'vitest';
import { layoutPoints } from './map_layout';

const SEOUL = { lat: 37.5, lng: 127.0 };

describe('offline map layout', () => {
  it('puts a lone point, and points on one spot, in the centre', () => {
    expect(layoutPoints([SEOUL], 1.5)).toEqual([{ x: 0.5, y: 0.5 }]);
    expect(layoutPoints([SEOUL, { ...SEOUL }], 1.5)).toEqual([
      { x: 0.5, y: 0.5 },
      { x: 0.5, y: 0.5 },
    ]);
  });

  it.each([
    ['north', { lat: 37.51, lng: 127.0 }, (a: { x: number; y: number }, b: { x: number; y: number }) => b.y < a.y && b.x === a.x],
    ['south', { lat: 37.49, lng: 127.0 }, (a: { x: number; y: number }, b: { x: number; y: number }) => b.y > a.y && b.x === a.x],
    ['east', { lat: 37.5, lng: 127.01 }, (a: { x: number; y: number }, b: { x: number; y: number }) => b.x > a.x && b.y === a.y],
    ['west', { lat: 37.5, lng: 126.99 }, (a: { x: number; y: number }, b: { x: number; y: number }) => b.x < a.x && b.y === a.y],
  ])('draws a point to the %s where it lies', (_, other, holds) => {
    // For the north case the latitude span of 0.01 fills the usable 0.64 of the height, giving y
    // 0.82 for SEOUL and 0.18 for the other; the longitudes are equal, so both x are exactly 0.5.
    const [a, b] = layoutPoints([SEOUL, other], 1);
    expect(holds(a, b)).toBe(true);
  });

  it('keeps every point inside the box, whatever its shape', () => {
    const points = [SEOUL, { lat: 37.52, lng: 127.03 }, { lat: 37.48, lng: 126.99 }];
    for (const aspect of [0.5, 1, 2.5]) {
      for (const p of layoutPoints(points, aspect)) {
        expect(p.x).toBeGreaterThanOrEqual(0.1);
        expect(p.x).toBeLessThanOrEqual(0.9);
        expect(p.y).toBeGreaterThanOrEqual(0.1);
        expect(p.y).toBeLessThanOrEqual(0.9);
      }
    }
  });

  it('uses one scale for both axes, so equal ground distances look equal', () => {
    // 0.01° of latitude and 0.01°/cos(lat) of longitude are the same ground distance.
    const k = Math.cos((37.5 * Math.PI) / 180);
    const north = { lat: 37.51, lng: 127.0 };
    const east = { lat: 37.5, lng: 127.0 + 0.01 / k };
    const aspect = 1.6;
    const [o, n, e] = layoutPoints([SEOUL, north, east], aspect);
    const up = (o.y - n.y) * 1; // in box heights
    const right = (e.x - o.x) * aspect; // box widths turned into box heights
    // Only close, because the layout takes the cosine at the mean latitude of the three points,
    // about 37.503, and not at 37.5.
    expect(right).toBeCloseTo(up, 3);
  });
});
