/*
 * Covers the steps that decide how a picked photo is sent: its scaled size, the path of its
 * re-encoded copy, whether its data starts as a JPEG, and which bytes go out. The functions are
 * pure, so tables of inputs and results are enough.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegPath, pickedBytesToSend, startsAsJpeg } from './photo_fit';

describe('fitWithin', () => {
  // The tighter side sets the scale: 4000 × 3000 in 1024 gives min(1, 0.256, 0.341) = 0.256, so
  // 1024 × 768. For 10000 × 3 the height becomes 0.31, which rounds to 0 and is raised to 1.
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
  // The query is cut before the ending is looked for, and the search stays within the last path
  // segment, so the dots of a host do not count. A leading dot, as in ".hidden", is part of the
  // name and not an ending.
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

describe('pickedBytesToSend', () => {
  const box = { maxWidth: 1600, maxHeight: 1600 };
  // Equal sizes favour the picked file (90,000 against 90,000), and a single pixel over the box,
  // 1601 against 1600, forces the encoded one.
  it.each([
    // A 4000 × 3000 camera photo must be scaled, however small the scaled one is.
    ['a large JPEG (the re-encoding larger)', { width: 4000, height: 3000, bytes: 1_402_419, jpeg: true }, 1_635_039, 'encoded'],
    ['a large JPEG, encoded smaller', { width: 4000, height: 3000, bytes: 1_402_419, jpeg: true }, 310_000, 'encoded'],
    ['a fitting JPEG that encoding would grow', { width: 1600, height: 1200, bytes: 250_000, jpeg: true }, 420_000, 'picked'],
    ['a fitting JPEG of the same bytes', { width: 800, height: 600, bytes: 90_000, jpeg: true }, 90_000, 'picked'],
    ['a fitting JPEG that encoding shrinks', { width: 1600, height: 1200, bytes: 1_100_000, jpeg: true }, 380_000, 'encoded'],
    ['a fitting PNG, even when smaller', { width: 600, height: 400, bytes: 40_000, jpeg: false }, 70_000, 'encoded'],
    ['a JPEG one pixel too tall', { width: 1200, height: 1601, bytes: 100_000, jpeg: true }, 400_000, 'encoded'],
  ] as const)('%s goes as %s', (_name, file, encoded, expected) => {
    expect(pickedBytesToSend(file, box, encoded)).toBe(expected);
  });

  // Three bytes are needed and a fourth is not looked at; shorter or empty data is simply not a
  // JPEG.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe1], true],
    [[0xff, 0xd8, 0xff], true],
    [[0x89, 0x50, 0x4e, 0x47], false],
    [[0xff, 0xd8], false],
    [[], false],
  ])('startsAsJpeg(%j) is %s', (bytes, expected) => {
    expect(startsAsJpeg(new Uint8Array(bytes))).toBe(expected);
  });
});
