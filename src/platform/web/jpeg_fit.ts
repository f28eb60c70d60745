import type { PhotoBox } from '../camera';
import type { Size } from '../../core/photo_fit';
import { traceFailure } from '../../core/diagnostics';
import { scaleJpeg, type FitJob } from './jpeg_scale';
import { offThreadFit, type FitWorker } from './jpeg_fit_off_thread';

/** Name of the performance measure each scaling leaves behind (read by the benchmark). */
export const FIT_MEASURE = 'halvorn:photo-fit';

export interface FittedJpeg extends Size {
  data: Blob;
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

/** The fit's worker where the browser has both a worker and a canvas it can draw in (none: the page fits). */
function spawnWorker(): FitWorker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  return new Worker(new URL('./jpeg_fit_worker.ts', import.meta.url), { type: 'module', name: 'photo-fit' }) as FitWorker;
}

const fitOffThread = offThreadFit(spawnWorker, scaleJpeg);

/**
 * Decodes an image, scales it to fit the box and encodes it as JPEG at
 * `quality` (1–100), off the page's thread where the browser can. Transparent
 * areas become white, as JPEG has none. Rejects for data that is not a
 * decodable image.
 */
export async function fitJpeg(source: Blob, box: PhotoBox, quality: number): Promise<FittedJpeg> {
  return fit({ source, box, quality, picked: false });
}

/**
 * A picked photo: like `fitJpeg`, but a JPEG that already fits the box goes
 * as it was picked when encoding it again would not make it smaller.
 */
export async function fitPickedJpeg(source: Blob, box: PhotoBox, quality: number): Promise<FittedJpeg> {
  return fit({ source, box, quality, picked: true });
}

async function fit(job: FitJob): Promise<FittedJpeg> {
  const started = performance.now();
  const { data, width, height, detail, place } = await fitOffThread(job);
  record(started, { ...detail, place });
  return { data, width, height };
}
