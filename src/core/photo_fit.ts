/** The box a photo is scaled down to fit in; smaller photos keep their size. */
export interface PhotoBox {
  maxWidth: number;
  maxHeight: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The size of a photo scaled down to fit in a box, proportions kept. A photo
 * that already fits keeps its size: scaling up would only add bytes.
 */
export function fitWithin(size: Size, box: PhotoBox): Size {
  const scale = Math.min(1, box.maxWidth / size.width, box.maxHeight / size.height);
  if (scale === 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * A local path for a re-encoded photo: the source's path with a ".jpg"
 * ending, so the uploaded file name says what the bytes are.
 */
export function jpegPath(sourcePath: string): string {
  const cut = sourcePath.replace(/[?#].*$/, '');
  const slash = cut.lastIndexOf('/');
  const name = cut.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${cut.slice(0, slash + 1)}${stem || 'photo'}.jpg`;
}

/** A photo as the user picked it from the album. */
export interface PickedFile extends Size {
  bytes: number;
  /** The file is a JPEG already (it can go as it is). */
  jpeg: boolean;
}

/** True when the data begins as a JPEG does (the SOI marker and the next marker's 0xFF). */
export function startsAsJpeg(head: Uint8Array): boolean {
  return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * Which bytes a picked photo is sent as. A picked JPEG that already fits
 * the box goes as it was picked unless its new encoding is smaller: a photo
 * is never sent larger than the file the user chose. A photo larger than
 * the box, or not a JPEG, goes as encoded.
 */
export function pickedBytesToSend(file: PickedFile, box: PhotoBox, encodedBytes: number): 'picked' | 'encoded' {
  const fits = file.width <= box.maxWidth && file.height <= box.maxHeight;
  return fits && file.jpeg && file.bytes <= encodedBytes ? 'picked' : 'encoded';
}
