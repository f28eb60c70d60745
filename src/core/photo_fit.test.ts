/*
 * Covers the pure arithmetic and path rules used when a photo is scaled down and re-encoded as
 * JPEG.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegPath } from './photo_fit';

describe('fitWithin', () => {
  // For 4000×3000 in 1600 the scale is the smaller of 0.4 and 0.533, giving 1600×1200. For 10000×3
  // the height comes to 0.3 and rounds to 0, so it is raised to 1.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [4000, 3000, 1024, { width: 1024, height: 768 }],
    [3000, 4000, 1024, { width: 768, height: 1024 }],
    [1000, 1000, 1024, { width: 1000, height: 1000 }],
    [1024, 500, 1024, { width: 1024, height: 500 }],
    [10000, 3, 1024, { width: 1024, height: 1 }],
  ])('%s×%s in a %s box is %j', (width, height, side, expected) => {
    expect(fitWithin({ width, height }, { maxWidth: side, maxHeight: side })).toEqual(expected);
  });
});

describe('jpegPath', () => {
  // A dot that starts the name is no extension, so ".hidden" keeps its full name. The query is cut
  // before the extension is looked for.
  it.each([
    ['file:///data/cache/IMG_0012.jpg', 'file:///data/cache/IMG_0012.jpg'],
    ['file:///data/cache/IMG_0012.PNG', 'file:///data/cache/IMG_0012.jpg'],
    ['http://127.0.0.1:5173/5b1c-77e0-1', 'http://127.0.0.1:5173/5b1c-77e0-1.jpg'],
    ['content://media/photo.heic?x=1', 'content://media/photo.jpg'],
    ['file:///data/.hidden', 'file:///data/.hidden.jpg'],
  ])('%s → %s', (source, path) => {
    expect(jpegPath(source)).toBe(path);
  });
});
