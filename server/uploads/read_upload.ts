import type { FastifyRequest } from 'fastify';
import { isJpeg } from './jpeg.ts';

/** The largest photo accepted, in bytes. The client sends at most 1600×1600 JPEGs, far below it. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** The largest text field, in bytes (2000 Korean characters take 6000). */
export const MAX_FIELD_BYTES = 16 * 1024;
export const MAX_FIELDS = 20;

/** A refused upload: its HTTP status and the message answered as `{error}`. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ReceivedUpload {
  /** Text fields by name (no prototype); a repeated name keeps its last value. */
  fields: Record<string, string>;
  photo: Buffer;
  /** The file name the client gave, kept only as a record. */
  fileName: string;
}

/**
 * Reads a multipart upload: one JPEG as part `file` and text fields. Refuses
 * a request that is not multipart, has no file, a file that is too large or
 * not a JPEG (checked by content), another file part, or an oversized field.
 */
export async function readUpload(req: FastifyRequest): Promise<ReceivedUpload> {
  if (!req.isMultipart()) throw new UploadRefusal(415, 'multipart/form-data 요청이 아닙니다.');
  const fields: Record<string, string> = Object.create(null);
  let photo: Buffer | undefined;
  let fileName = '';
  try {
    const parts = req.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          await part.toBuffer().catch(() => undefined);
          throw new UploadRefusal(400, '파일은 file 항목으로 보내야 합니다.');
        }
        photo = await part.toBuffer();
        fileName = part.filename ?? '';
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new UploadRefusal(413, '입력한 내용이 너무 깁니다.');
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (e) {
    if (e instanceof UploadRefusal) throw e;
    const { code, statusCode } = e as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefusal(413, `사진은 ${MAX_PHOTO_BYTES / 1024 / 1024}MB까지 보낼 수 있습니다.`);
    if (statusCode === 413) throw new UploadRefusal(413, '사진은 한 장씩, 항목은 정해진 것만 보낼 수 있습니다.');
    throw new UploadRefusal(400, '업로드 요청을 읽을 수 없습니다.');
  }
  if (!photo || photo.length === 0) throw new UploadRefusal(400, '사진이 없습니다.');
  if (!isJpeg(photo)) throw new UploadRefusal(415, 'JPEG 사진만 보낼 수 있습니다.');
  return { fields, photo, fileName };
}
