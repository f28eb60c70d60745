import type { Page } from 'playwright-core';

/**
 * A photo-like JPEG of the given size, drawn and encoded in the page
 * (gradients, shapes and grain, so it compresses like a photo rather than
 * like a flat colour).
 */
// Kept as source text: the page runs it as written, whatever the test runner's
// transpiler would add to a function it serialises.
const DRAW_JPEG = `async ({ width, height, quality }) => {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#5b8bd9');
  sky.addColorStop(0.6, '#e9d3a8');
  sky.addColorStop(1, '#3d6b3a');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  let s = 12345;
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ', 60%, ' + (30 + Math.floor(rnd() * 50)) + '%, 0.55)';
    g.beginPath();
    g.arc(rnd() * width, rnd() * height, (rnd() * Math.min(width, height)) / 12, 0, Math.PI * 2);
    g.fill();
  }
  // Grain over the whole picture, as a camera sensor leaves it.
  const tile = g.getImageData(0, 0, Math.min(512, width), Math.min(512, height));
  for (let i = 0; i < tile.data.length; i += 4) {
    const n = (rnd() - 0.5) * 24;
    tile.data[i] += n;
    tile.data[i + 1] += n;
    tile.data[i + 2] += n;
  }
  for (let y = 0; y < height; y += tile.height) for (let x = 0; x < width; x += tile.width) g.putImageData(tile, x, y);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}`;

/**
 * A photo-like JPEG of the given size, drawn and encoded in the page
 * (gradients, shapes and grain, so it compresses like a photo rather than
 * like a flat colour).
 */
export async function makeJpeg(page: Page, width: number, height: number, quality = 0.92): Promise<Buffer> {
  const base64 = (await page.evaluate(`(${DRAW_JPEG})(${JSON.stringify({ width, height, quality })})`)) as string;
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's start-of-frame marker. */
export function jpegSize(data: Buffer): { width: number; height: number } {
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new Error('not a JPEG');
  let i = 2;
  while (i + 9 < data.length) {
    if (data[i] !== 0xff) throw new Error(`no marker at ${i}`);
    const marker = data[i + 1];
    const length = data.readUInt16BE(i + 2);
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}
