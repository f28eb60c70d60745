import { createWriteStream, rmSync } from 'node:fs';
import { Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { cleanText } from '../gateway/clean_text.ts';
import { STORAGE_FULL_MESSAGE } from '../http/overload.ts';
import { isJpeg } from './jpeg.ts';
import { incomingPath } from './stored_file.ts';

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

/** The photo written to a temporary file; the caller keeps it (by renaming) or deletes it. */
export interface IncomingPhoto {
  tempPath: string;
  size: number;
}

export interface ReceivedUpload {
  /** Text fields by name (no prototype); a repeated name keeps its last value. */
  fields: Record<string, string>;
  photo: IncomingPhoto;
  /** The file name the client gave, kept only as a record. */
  fileName: string;
}

/** Opens the temporary file a photo is written to; replaceable in tests (a full disk). */
export type OpenTempFile = (path: string) => Writable;
export const openTempFile: OpenTempFile = (path) => createWriteStream(path, { flags: 'wx' });

const NO_SPACE = new Set(['ENOSPC', 'EDQUOT']);
const FILE_SYSTEM_FAULTS = new Set(['EACCES', 'EPERM', 'EROFS', 'EIO', 'EMFILE', 'ENFILE', 'EEXIST', 'ENOENT', 'ENOTDIR', 'EISDIR']);

/** Counts the bytes and keeps the first four, for the JPEG check, as they stream past. */
function measuring() {
  const state = { size: 0, head: Buffer.alloc(0) };
  const stream = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      if (state.head.length < 4) state.head = Buffer.concat([state.head, chunk.subarray(0, 4 - state.head.length)]);
      state.size += chunk.length;
      cb(null, chunk);
    },
  });
  return { state, stream };
}

/**
 * Reads a multipart upload: one JPEG as part `file`, streamed to a temporary
 * file in the upload folder (never held whole in memory), and text fields.
 * Refuses a request that is not multipart, has no file, a file that is too
 * large or not a JPEG (checked by content), another file part, or an
 * oversized field. On every refusal or failure the temporary file is gone.
 */
export async function readUpload(req: FastifyRequest, uploadDir: string, open: OpenTempFile = openTempFile): Promise<ReceivedUpload> {
  if (!req.isMultipart()) throw new UploadRefusal(415, 'multipart/form-data 요청이 아닙니다.');
  const fields: Record<string, string> = Object.create(null);
  let photo: IncomingPhoto | undefined;
  let head = Buffer.alloc(0);
  let tempPath: string | undefined;
  let fileName = '';
  try {
    const parts = req.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw new UploadRefusal(400, '파일은 file 항목으로 보내야 합니다.');
        }
        tempPath = incomingPath(uploadDir);
        const m = measuring();
        await pipeline(part.file, m.stream, open(tempPath));
        if (part.file.truncated) throw new UploadRefusal(413, `사진은 ${MAX_PHOTO_BYTES / 1024 / 1024}MB까지 보낼 수 있습니다.`);
        photo = { tempPath, size: m.state.size };
        head = m.state.head;
        fileName = part.filename ?? '';
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new UploadRefusal(413, '입력한 내용이 너무 깁니다.');
        fields[part.fieldname] = cleanText(String(part.value ?? ''));
      }
    }
    if (!photo || photo.size === 0) throw new UploadRefusal(400, '사진이 없습니다.');
    if (!isJpeg(head)) throw new UploadRefusal(415, 'JPEG 사진만 보낼 수 있습니다.');
    return { fields, photo, fileName };
  } catch (e) {
    if (tempPath) rmSync(tempPath, { force: true });
    if (e instanceof UploadRefusal) throw e;
    const { code, statusCode } = e as { code?: string; statusCode?: number };
    if (code && NO_SPACE.has(code)) throw new UploadRefusal(503, STORAGE_FULL_MESSAGE);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefusal(413, `사진은 ${MAX_PHOTO_BYTES / 1024 / 1024}MB까지 보낼 수 있습니다.`);
    if (statusCode === 413) throw new UploadRefusal(413, '사진은 한 장씩, 항목은 정해진 것만 보낼 수 있습니다.');
    if (code && FILE_SYSTEM_FAULTS.has(code)) throw e; // the server's own folder failed: not the request's fault
    throw new UploadRefusal(400, '업로드 요청을 읽을 수 없습니다.');
  }
}
