import { isAbortError, type HttpPort, type MultipartPart, type MultipartRequest, type SendOptions } from '../platform/http';
import { noAnswerOf, type NoAnswer } from './gateway';
import { IDEMPOTENCY_HEADER, reachedServer, SaveKeys } from './save_keys';

/** A photo ready to send: its local path (for the file name) and its JPEG bytes. */
export interface UploadFile {
  path: string;
  data: Blob;
}

export type UploadFields = Record<string, string | null | undefined>;

export class UploadError extends Error {
  /** Why no answer came, when none did. */
  noAnswer?: NoAnswer;

  constructor(
    message: string,
    readonly status?: number,
    /** The answer's text, if one came. */
    readonly body?: string,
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
export function buildUploadRequest(url: string, file: UploadFile, fields: UploadFields, key: string): MultipartRequest {
  const parts: MultipartPart[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    parts.push({ kind: 'text', name, value: String(value) });
  }
  parts.push({ kind: 'file', name: 'file', fileName: fileNameOf(file.path), type: 'image/jpg', data: file.data });
  return { url, headers: { headerParam: 'headerValue', [IDEMPOTENCY_HEADER]: key }, parts };
}

/**
 * The keys of photos sent and not yet answered, per photo (its bytes, as the
 * screen holds them) and per endpoint and fields: "사진전송" tapped again
 * for a photo whose answer never came sends it with its first key.
 */
const photoKeys = new WeakMap<Blob, SaveKeys>();
const contentOf = (url: string, fields: UploadFields) => JSON.stringify([url, Object.entries(fields).filter(([, v]) => v != null)]);

/** The key a photo is sent with now: its unanswered one, or a new one. */
export function uploadKeyFor(url: string, file: UploadFile, fields: UploadFields): string {
  let keys = photoKeys.get(file.data);
  if (!keys) photoKeys.set(file.data, (keys = new SaveKeys()));
  return keys.keyFor(contentOf(url, fields));
}

export interface UploadOptions extends SendOptions {
  /** The key to send with (a photo kept in the outbox has its own); else `uploadKeyFor`'s. */
  key?: string;
}

/**
 * Sends one photo with its `Idempotency-Key`; any 2xx counts as received
 * and the body is not read. `options` follow the bytes sent and stop the
 * send (it then fails with `UploadCancelled`).
 */
export async function upload(http: HttpPort, url: string, file: UploadFile, fields: UploadFields, options: UploadOptions = {}): Promise<void> {
  const { key = uploadKeyFor(url, file, fields), ...send } = options;
  const settled = () => photoKeys.get(file.data)?.answered(contentOf(url, fields));
  let res;
  try {
    res = await http.postMultipart(buildUploadRequest(url, file, fields, key), send);
  } catch (e) {
    if (isAbortError(e) || send.signal?.aborted) throw new UploadCancelled();
    const failure = new UploadError(`no answer: ${(e as Error)?.message ?? e}`);
    failure.noAnswer = noAnswerOf(e);
    throw failure;
  }
  if (reachedServer(res.status)) settled();
  if (res.status < 200 || res.status > 299) throw new UploadError(`status ${res.status}`, res.status, res.text);
}
