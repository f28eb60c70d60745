import { isAbortError, type HttpPort, type MultipartPart, type MultipartRequest, type SendOptions } from '../platform/http';

/** A photo ready to send: its local path (for the file name) and its JPEG bytes. */
export interface UploadFile {
  path: string;
  data: Blob;
}

export type UploadFields = Record<string, string | null | undefined>;

export class UploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** An upload the user stopped before its answer came. */
export class UploadCancelled extends UploadError {
  constructor() {
    super('cancelled');
  }
}

/** The last segment of a path: the text after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * One photo per request: part `file` (type "image/jpg", named after the
 * path's last segment), one text part per present field, and the header the
 * upload endpoints expect.
 */
export function buildUploadRequest(url: string, file: UploadFile, fields: UploadFields): MultipartRequest {
  const parts: MultipartPart[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    parts.push({ kind: 'text', name, value: String(value) });
  }
  parts.push({ kind: 'file', name: 'file', fileName: fileNameOf(file.path), type: 'image/jpg', data: file.data });
  return { url, headers: { headerParam: 'headerValue' }, parts };
}

/**
 * Sends one photo; any 2xx counts as received and the body is not read.
 * `options` follow the bytes sent and stop the send (it then fails with
 * `UploadCancelled`).
 */
export async function upload(http: HttpPort, url: string, file: UploadFile, fields: UploadFields, options?: SendOptions): Promise<void> {
  let res;
  try {
    res = await http.postMultipart(buildUploadRequest(url, file, fields), options);
  } catch (e) {
    if (isAbortError(e) || options?.signal?.aborted) throw new UploadCancelled();
    throw new UploadError(`no answer: ${(e as Error)?.message ?? e}`);
  }
  if (res.status < 200 || res.status > 299) throw new UploadError(`status ${res.status}`, res.status);
}
