import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { DB } from '../db/database.ts';
import { handleUpload, UPLOAD_KINDS } from './kinds.ts';
import { readUpload, UploadRefusal } from './read_upload.ts';

export interface UploadOptions {
  db: DB;
  /** Root of the stored files; one sub-folder per kind (pic/, voc/, doc/, visit/). */
  uploadDir: string;
  now: () => Date;
}

/**
 * The photo upload endpoints (multipart POST, one JPEG as part `file` plus
 * text fields): mobileUpload.do, mobilePicUpload.do, mobileVocUpload.do and
 * mobileDocApplUpload.do. A stored photo answers 200 `{ok: true, …}`; bad
 * input answers 4xx `{error}` and stores nothing.
 */
export const uploadRoutes: FastifyPluginAsync<UploadOptions> = async (app, opts) => {
  for (const kind of UPLOAD_KINDS) mkdirSync(join(opts.uploadDir, kind.folder), { recursive: true });
  // The limits (photo size, one file, field count and size) are applied per request by readUpload.
  await app.register(fastifyMultipart);

  for (const kind of UPLOAD_KINDS) {
    app.post(kind.path, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      try {
        const received = await readUpload(req);
        return { ok: true, ...handleUpload(opts, kind.path, received) };
      } catch (e) {
        if (e instanceof UploadRefusal) return reply.code(e.status).send({ error: e.message });
        req.log.error({ err: e }, `upload ${kind.path} failed`);
        return reply.code(500).send({ error: '서버 오류' });
      }
    });
  }
};
