import type { PhotoBox } from '../camera';
import { fitWithin, pickedBytesToSend, startsAsJpeg, type Size } from '../../core/photo_fit';
import { traceFailure } from '../../core/diagnostics';

/** Name of the performance measure each scaling leaves behind (read by the benchmark). */
export const FIT_MEASURE = 'halvorn:photo-fit';

export interface FittedJpeg extends Size {
  data: Blob;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

function surface(size: Size): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function encode(canvas: Surface, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the photo could not be encoded'))), 'image/jpeg', quality),
  );
}

/** Leaves the timing for the benchmark; a browser without measure details simply keeps none. */
function record(started: number, detail: Record<string, unknown>): void {
  try {
    performance.measure(FIT_MEASURE, { start: started, end: performance.now(), detail });
  } catch (e) {
    // Timing is an aid, never a reason to lose the photo.
    traceFailure('photo fit timing', e);
  }
}

/**
 * Decodes an image, scales it to fit the box and encodes it as JPEG at
 * `quality` (1–100). Transparent areas become white, as JPEG has none.
 * Rejects for data that is not a decodable image.
 */
export async function fitJpeg(source: Blob, box: PhotoBox, quality: number): Promise<FittedJpeg> {
  return fit(source, box, quality, false);
}

/**
 * A picked photo: like `fitJpeg`, but a JPEG that already fits the box goes
 * as it was picked when encoding it again would not make it smaller.
 */
export async function fitPickedJpeg(source: Blob, box: PhotoBox, quality: number): Promise<FittedJpeg> {
  return fit(source, box, quality, true);
}

async function fit(source: Blob, box: PhotoBox, quality: number, picked: boolean): Promise<FittedJpeg> {
  const started = performance.now();
  // The default orientation follows the photo's EXIF record.
  const bitmap = await createImageBitmap(source);
  try {
    const size = fitWithin({ width: bitmap.width, height: bitmap.height }, box);
    const canvas = surface(size);
    const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await encode(canvas, Math.min(100, Math.max(1, quality)) / 100);
    const keep =
      picked &&
      pickedBytesToSend(
        { width: bitmap.width, height: bitmap.height, bytes: source.size, jpeg: startsAsJpeg(new Uint8Array(await source.slice(0, 3).arrayBuffer())) },
        box,
        encoded.size,
      ) === 'picked';
    const data = keep ? source : encoded;
    record(started, { from: [bitmap.width, bitmap.height], to: [size.width, size.height], bytes: data.size, quality, keptPicked: keep });
    return { data, ...size };
  } finally {
    bitmap.close();
  }
}
