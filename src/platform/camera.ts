import type { PhotoBox } from '../core/photo_fit';

/**
 * The phone's camera and image picker. Every photo handed back is already a
 * JPEG scaled to fit the asked size (proportions kept) and encoded at the
 * asked quality, so the preview shows exactly the bytes that will be sent;
 * a picked JPEG that already fits may keep its own, fewer, bytes.
 */

/** A photo on the phone, ready to list and send. */
export interface LocalPhoto {
  /** Local file reference; its last segment is the uploaded file's name. */
  path: string;
  /** The JPEG bytes. */
  data: Blob;
  /** An address an <img> can show. */
  previewUrl: string;
  width: number;
  height: number;
}

export type { PhotoBox };

export interface TakeOptions extends PhotoBox {
  /** JPEG quality, 1–100. */
  quality: number;
  /** Cropping after the shot, where the platform offers it. */
  allowEditing: boolean;
}

export interface PickOptions extends PhotoBox {
  quality: number;
  /** Most photos one pick returns; absent: the picker's own maximum. */
  limit?: number;
}

export interface CameraPort {
  /** Takes one photo; undefined when the user cancels, rejects when the camera fails. */
  take(options: TakeOptions): Promise<LocalPhoto | undefined>;
  /** Picks photos from the album; empty when closed without a choice, rejects when the picker fails. */
  pick(options: PickOptions): Promise<LocalPhoto[]>;
  /** Frees what a photo holds (its preview address) once no list shows it. */
  release(photo: LocalPhoto): void;
  /** A photo kept elsewhere (the outbox) shown again: its bytes and size as they were, a new preview. */
  restore(kept: KeptPhotoData): LocalPhoto;
}

/** What a photo is without its preview: enough to show and send it again. */
export type KeptPhotoData = Omit<LocalPhoto, 'previewUrl'>;
