import type { PhotoBox } from '../camera';
import { fitWithin, pickedBytesToSend, startsAsJpeg, type Size } from '../../core/photo_fit';

/** One photo to fit: what was chosen or shot, its box and JPEG quality (1–100). */
export interface FitJob {
  source: Blob;
  box: PhotoBox;
  quality: number;
  /** A picked photo: a JPEG that already fits goes as it was picked when that is not larger. */
  picked: boolean;
}

/** What a fit made, and what the benchmark's timing keeps of it. */
export interface Fitted extends Size {
  data: Blob;
  detail: { from: [number, number]; to: [number, number]; bytes: number; quality: number; keptPicked: boolean };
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

/**
 * Decodes an image, scales it to fit the box and encodes it as JPEG.
 * Transparent areas become white, as JPEG has none. Rejects for data that is
 * not a decodable image. Runs in a page or in a worker alike.
 */
export async function scaleJpeg({ source, box, quality, picked }: FitJob): Promise<Fitted> {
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
    return {
      data,
      ...size,
      detail: { from: [bitmap.width, bitmap.height], to: [size.width, size.height], bytes: data.size, quality, keptPicked: keep },
    };
  } finally {
    bitmap.close();
  }
}
