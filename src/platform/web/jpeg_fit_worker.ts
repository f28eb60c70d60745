/// <reference lib="webworker" />
// The photo fit off the page's thread: decoding a phone's photo, scaling and
// encoding it take a second or more on a slow phone, a second the page
// could not answer a tap in.
import { scaleJpeg } from './jpeg_scale';
import type { FitAnswer, FitRequest } from './jpeg_fit_off_thread';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (e: MessageEvent<FitRequest>) => {
  const { id, job } = e.data;
  scaleJpeg(job).then(
    (fitted): void => scope.postMessage({ id, fitted } satisfies FitAnswer),
    (err: unknown): void => scope.postMessage({ id, failed: err instanceof Error ? err.message : String(err) } satisfies FitAnswer),
  );
});
