/**
 * True when the bytes are a JPEG: the start-of-image marker followed by
 * another marker. The declared file name and content type are not trusted.
 */
export function isJpeg(data: Uint8Array): boolean {
  return data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff && data[3] >= 0xc0 && data[3] !== 0xff;
}
