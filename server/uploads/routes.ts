import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { RetryBudget } from '../db/busy_retry.ts';
import type { Db } from '../db/layer.ts';
import { isDatabaseFault } from '../db/faults.ts';
import { answerOverload } from '../http/overload.ts';
import { isOverload } from '../gateway/overload_errors.ts';
import { admit } from '../access/audience.ts';
import { ownParams } from '../access/identity.ts';
import { OUT_OF_REACH, withinReach } from '../access/reach.ts';
import { schemaRefusal } from '../gateway/param_schema.ts';
import { tokenOf } from '../security/session_transport.ts';
import { KEY_MALFORMED_MESSAGE, keyOf } from '../gateway/idempotency.ts';
import { uploadKey } from './upload_key.ts';
import { uploadAdmission, type Admission, type AdmissionLimits } from './admission.ts';
import { handleUpload, UPLOAD_KINDS } from './kinds.ts';
import { openTempFile, readUpload, UploadRefusal, type OpenTempFile, type ReceivedUpload } from './read_upload.ts';
import { INCOMING_FOLDER, removeStaleIncoming } from './stored_file.ts';

export interface UploadOptions {
  db: Db;
  /** Root of the stored files; one sub-folder per kind (pic/, voc/, doc/, visit/). */
  uploadDir: string;
  now: () => Date;
  /**
   * Uploads received at once (per session, per client address, in all); one more is answered 503 before its body is read.
   * A test may hand in the admission itself, to see how many uploads it holds.
   */
  admission?: AdmissionLimits | Admission;
  retryBudget?: RetryBudget;
  /** Opens the temporary file of a photo being received; replaceable in tests. */
  openTempFile?: OpenTempFile;
}

/**
 * The photo upload endpoints (multipart POST, one JPEG as part `file` plus
 * text fields): mobileUpload.do, mobilePicUpload.do, mobileVocUpload.do and
 * mobileDocApplUpload.do. A stored photo answers 200 `{ok: true, …}`; bad
 * input answers 4xx `{error}` and stores nothing; so does a full disk or a
 * busy server (503).
 */
export const uploadRoutes: FastifyPluginAsync<UploadOptions> = async (app, opts) => {
  for (const kind of UPLOAD_KINDS) mkdirSync(join(opts.uploadDir, kind.folder), { recursive: true });
  mkdirSync(join(opts.uploadDir, INCOMING_FOLDER), { recursive: true });
  removeStaleIncoming(opts.uploadDir, 60 * 60 * 1000);
  const admission = opts.admission && 'enter' in opts.admission ? opts.admission : uploadAdmission(opts.admission);
  // The limits (photo size, one file, field count and size) are applied per request by readUpload.
  await app.register(fastifyMultipart);
  for (const kind of UPLOAD_KINDS) {
    app.post(kind.path, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      // No session, or not this audience: refused before the photo is received.
      const admitted = await admit(opts.db, opts.now, kind.audience, tokenOf(req));
      if (!admitted.ok) return reply.code(admitted.status).header('Connection', 'close').send({ svc_msg: admitted.svc_msg });
      const sentKey = keyOf(req);
      if (sentKey.kind === 'bad') return reply.code(400).header('Connection', 'close').send({ svc_msg: KEY_MALFORMED_MESSAGE });
      const slot = admission.enter(admitted.session?.session_id, req.ip);
      // The body is not read: close the connection rather than leave it half-read.
      if (!slot) return answerOverload(reply.header('Connection', 'close'));
      let received: ReceivedUpload | undefined;
      try {
        received = await readUpload(req, opts.uploadDir, opts.openTempFile ?? openTempFile);
        // The fields are checked like a gateway request's parameters; a refused photo is deleted below.
        const own = ownParams(kind.identity, admitted.session, received.fields);
        if (!own.ok) return reply.code(own.status).send({ svc_msg: own.svc_msg });
        const bad = schemaRefusal(kind.params, own.params);
        if (bad !== undefined) return reply.code(400).send({ error: bad });
        if (!(await withinReach(opts.db, opts.now, kind.reach, admitted.session, own.params))) return reply.code(403).send({ svc_msg: OUT_OF_REACH });
        received = { ...received, fields: own.params };
        const member = admitted.session?.memb_id ?? 0;
        const keyed = sentKey.kind === 'key' ? await uploadKey(sentKey.key, member, kind.path, received, opts.now().getTime()) : undefined;
        return { ok: true, ...(await handleUpload(opts, kind.path, received, keyed)) };
      } catch (e) {
        if (e instanceof UploadRefusal) {
          if (e.status === 503) reply.header('Connection', 'close');
          return reply.code(e.status).send({ error: e.message });
        }
        if (isOverload(e)) return answerOverload(reply);
        if (isDatabaseFault(e)) throw e; // answered 503 by the server's error handler
        req.log.error({ err: e }, `upload ${kind.path} failed`);
        return reply.code(500).send({ error: '서버 오류' });
      } finally {
        slot.leave();
        // Kept photos were renamed away; anything still here is not kept.
        if (received) rmSync(received.photo.tempPath, { force: true });
      }
    });
  }
};
