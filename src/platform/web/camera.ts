import type { MediaResult } from '@capacitor/camera';
import type { CameraPort, LocalPhoto, PhotoBox, PickOptions } from '../camera';
import { Capacitor } from '@capacitor/core';
import { jpegPath } from '../../core/photo_fit';
import { pickWithInput, shootWithInput } from './photo_input';

/**
 * Codes and messages with which the camera plugin reports that the user
 * closed the camera, the editor or the picker without a choice (native
 * codes; the web file input's messages).
 */
const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
const CANCELLED_MESSAGE = /cancel|no files? selected/i;

export function isCancelled(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | undefined;
  if (typeof err?.code === 'string' && CANCELLED_CODES.has(err.code)) return true;
  return typeof err?.message === 'string' && CANCELLED_MESSAGE.test(err.message);
}

let taken = 0;

/**
 * Reads what the plugin returned and turns it into a listed photo: scaled to
 * the box and re-encoded here, on every platform, so the preview and the
 * upload are the same bytes whatever the plugin did. A picked JPEG that
 * already fits keeps its own bytes when they are fewer (in a browser the
 * plugin hands back the chosen file itself).
 */
async function toLocalPhoto(result: Pick<MediaResult, 'webPath' | 'uri'>, box: PhotoBox, quality: number, picked = false): Promise<LocalPhoto> {
  const source = result.webPath;
  if (!source) throw new Error('the camera returned no photo');
  const original = await (await fetch(source)).blob();
  if (source.startsWith('blob:')) URL.revokeObjectURL(source);
  const { fitJpeg, fitPickedJpeg } = await import('./jpeg_fit');
  const fitted = await (picked ? fitPickedJpeg : fitJpeg)(original, box, quality);
  // On the web there is no file path: the blob address stands in for it.
  const path = jpegPath(result.uri ?? `${source.replace(/^blob:/, '')}-${++taken}`);
  return { path, data: fitted.data, previewUrl: URL.createObjectURL(fitted.data), width: fitted.width, height: fitted.height };
}

/** Picked photos as listed ones; one that fails takes back the previews made before it. */
async function listPicked(picked: Pick<MediaResult, 'webPath' | 'uri'>[], box: PickOptions): Promise<LocalPhoto[]> {
  const listed: LocalPhoto[] = [];
  try {
    for (const r of picked) listed.push(await toLocalPhoto(r, box, box.quality, true));
  } catch (e) {
    for (const p of listed) URL.revokeObjectURL(p.previewUrl);
    throw e;
  }
  return listed;
}

/**
 * Capacitor Camera: the phone's camera and photo picker in the app; in a
 * browser a file input (`photo_input.ts`): for a shot one that opens the
 * phone's camera, for a pick the album (several files where the limit
 * allows).
 */
export function createCamera(): CameraPort {
  // The plugin is loaded with the first photo, not with the first screen.
  const plugin = () => import('@capacitor/camera');
  return {
    async take(options) {
      if (!Capacitor.isNativePlatform()) {
        const file = await shootWithInput();
        return file && toLocalPhoto({ webPath: URL.createObjectURL(file) }, options, options.quality);
      }
      const { Camera } = await plugin();
      let result: MediaResult;
      try {
        result = await Camera.takePhoto({
          // The plugin only scales; quality and encoding are applied once, in toLocalPhoto.
          quality: 100,
          targetWidth: options.maxWidth,
          targetHeight: options.maxHeight,
          correctOrientation: true,
          saveToGallery: false,
          editable: options.allowEditing ? 'in-app' : 'no',
          webUseInput: true,
        });
      } catch (e) {
        if (isCancelled(e)) return undefined;
        throw e;
      }
      return toLocalPhoto(result, options, options.quality);
    },

    async pick(options) {
      const limit = options.limit;
      if (!Capacitor.isNativePlatform()) {
        const files = (await pickWithInput(limit !== 1)).slice(0, limit ?? undefined);
        return listPicked(files.map((file) => ({ webPath: URL.createObjectURL(file) })), options);
      }
      const { Camera, MediaType, MediaTypeSelection } = await plugin();
      let results: MediaResult[];
      try {
        ({ results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: limit !== 1,
          limit: limit ?? 0,
          // As for a shot: the plugin only scales; the encoding is decided once, in toLocalPhoto.
          quality: 100,
          targetWidth: options.maxWidth,
          targetHeight: options.maxHeight,
          correctOrientation: true,
          webUseInput: true,
        }));
      } catch (e) {
        if (isCancelled(e)) return [];
        throw e;
      }
      // A file input cannot be told a number: the limit is applied here.
      return listPicked(results.filter((r) => r.type !== MediaType.Video).slice(0, limit ?? undefined), options);
    },

    release(photo) {
      if (photo.previewUrl.startsWith('blob:')) URL.revokeObjectURL(photo.previewUrl);
    },

    restore(kept) {
      return { ...kept, previewUrl: URL.createObjectURL(kept.data) };
    },
  };
}
