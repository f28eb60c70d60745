// Draws the app's icons at the sizes the home screens want, from public/img/icon-512.png:
// the apple-touch icon (opaque, 180 px) and the Android launcher icons (legacy and the
// adaptive foreground). Run it after the source icon changes: `node scripts/make_icons.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');

/** Decodes an 8-bit RGBA, non-interlaced PNG (what our source icon is) into raw pixels. */
export function decodePng(buf) {
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('only 8-bit RGBA, non-interlaced PNG');
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? px[y * stride + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      px[y * stride + x] = (line[x] + pred) & 0xff;
    }
  }
  return { width, height, px };
}

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export function encodePng({ width, height, px }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) px.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** Area-averaged resize: each target pixel is the mean of the source pixels it covers. */
export function resize(src, size) {
  const px = Buffer.alloc(size * size * 4);
  const scale = src.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (let sy = Math.floor(y * scale); sy < Math.ceil((y + 1) * scale); sy++) {
        for (let sx = Math.floor(x * scale); sx < Math.ceil((x + 1) * scale); sx++) {
          for (let k = 0; k < 4; k++) sum[k] += src.px[(sy * src.width + sx) * 4 + k];
          n++;
        }
      }
      for (let k = 0; k < 4; k++) px[(y * size + x) * 4 + k] = Math.round(sum[k] / n);
    }
  }
  return { width: size, height: size, px };
}

/** `inner` centred on a canvas of `width` × `height` filled with `fill` (RGBA). */
export function pad(inner, width, height, fill) {
  const px = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) px.set(fill, i * 4);
  const left = Math.floor((width - inner.width) / 2);
  const top = Math.floor((height - inner.height) / 2);
  for (let y = 0; y < inner.height; y++) inner.px.copy(px, ((y + top) * width + left) * 4, y * inner.width * 4, (y + 1) * inner.width * 4);
  return { width, height, px };
}

/** The image inside its inscribed circle, transparent outside (edge pixels blended by coverage). */
export function circle(image) {
  const px = Buffer.from(image.px);
  const r = image.width / 2;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      const cover = Math.max(0, Math.min(1, r - d + 0.5));
      px[(y * image.width + x) * 4 + 3] = Math.round(px[(y * image.width + x) * 4 + 3] * cover);
    }
  }
  return { ...image, px };
}


function write(path, image) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(image));
}

if (process.argv[1] === import.meta.filename) {
  const source = decodePng(readFileSync(join(ROOT, 'public/img/icon-512.png')));
  write(join(ROOT, 'public/img/apple-touch-icon.png'), resize(source, 180));
  const res = join(ROOT, 'android/app/src/main/res');
  // Launcher icons are 48 dp; the adaptive foreground is 108 dp with the visible part in the middle 72 dp.
  // The source is a full square in the background colour, so it fills that middle part.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, d] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${name}`);
    write(join(dir, 'ic_launcher.png'), resize(source, 48 * d));
    write(join(dir, 'ic_launcher_round.png'), circle(resize(source, 48 * d)));
    write(join(dir, 'ic_launcher_foreground.png'), pad(resize(source, 72 * d), 108 * d, 108 * d, [0, 0, 0, 0]));
  }
  // The launch screen: the icon in the middle of white, at each density and orientation.
  const white = [255, 255, 255, 255];
  const splash = (w, h) => pad(resize(source, Math.round(Math.min(w, h) / 4)), w, h, white);
  write(join(res, 'drawable/splash.png'), splash(480, 320));
  for (const [name, d] of Object.entries(densities)) {
    write(join(res, `drawable-port-${name}/splash.png`), splash(320 * d, 480 * d));
    write(join(res, `drawable-land-${name}/splash.png`), splash(480 * d, 320 * d));
  }
  console.log('icons written');
}
