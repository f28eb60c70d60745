/**
 * What each upload endpoint records: the form fields beside the photo are
 * checked first; then, in one transaction, the rows go in and the received
 * temporary file is renamed to its generated name, so a photo is kept only
 * once it is complete and recorded, and rows never name a missing file.
 */
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { retryWhileBusy, type RetryBudget } from '../db/busy_retry.ts';
import { insertRow, type Db, sql } from '../db/layer.ts';
import { Refusal, type Access } from '../gateway/registry.ts';
import { claimKey, keepAnswer, KEY_REUSED_MESSAGE, type KeyedSave } from '../gateway/idempotency.ts';
import { choice, counted, id, MAX_TEXT, params, text } from '../gateway/param_schema.ts';
import { selectionInReach } from '../operations/reach_checks.ts';
import { headOfficeById } from '../operations/members.ts';
import { nowText, parseId, today } from '../operations/params.ts';
import { storeOfCompany } from '../operations/store_directory.ts';
import { contractInForce } from '../operations/contracts.ts';
import { visitLogOfDay } from '../operations/visits.ts';
import { isVocKind, recordVoc, vocFields, vocFieldSchemas } from '../operations/voc.ts';
import { VOC_PHOTO_KINDS } from '../../wire/voc_report.ts';
import { DOC_APPL_MEMO_MAX, limitRefusal } from '../../wire/text_limits.ts';
import type { ReceivedUpload } from './read_upload.ts';
import { UploadRefusal } from './read_upload.ts';
import { newPhotoName, removeStored, type PhotoName, type UploadFolder } from './stored_file.ts';

export interface UploadContext {
  db: Db;
  uploadDir: string;
  now: () => Date;
  /** How long the recording keeps retrying while another connection holds the write lock. */
  retryBudget?: RetryBudget;
}

/** What the recording step answers, and the stored files it made obsolete (deleted after the commit). */
interface Recorded {
  answer: Record<string, unknown>;
  replaced?: string[];
}

type FileKind = 'PIC' | 'VOC' | 'DOC_APPL' | 'VISIT';

interface FileRecord {
  file_gbn_cd: FileKind;
  ref_id: number | null;
  memb_id: number | null;
  cont_store_id: number | null;
}

export interface UploadKind extends Access {
  /** The endpoint's path. */
  path: string;
  folder: UploadFolder;
  /**
   * Checks the fields (throwing a Refusal) and answers the step that stores
   * the rows; it runs inside the transaction (`tx.db`) and gets the photo's name.
   */
  accept(ctx: UploadContext, up: ReceivedUpload): Promise<(tx: UploadContext, target: PhotoName) => Promise<Recorded>>;
}

async function recordFile(ctx: UploadContext, up: ReceivedUpload, savePath: string, rec: FileRecord): Promise<void> {
  await ctx.db.run(sql`INSERT INTO upload_file (file_gbn_cd, ref_id, memb_id, cont_store_id, orig_file_nm, save_path, mime_type, file_size, reg_dtm)
       VALUES (${rec.file_gbn_cd}, ${rec.ref_id}, ${rec.memb_id}, ${rec.cont_store_id}, ${up.fileName.slice(0, 200)}, ${savePath}, 'image/jpeg', ${up.photo.size}, ${nowText(ctx)})`);
}

const field = (fields: Record<string, string>, name: string) => fields[name] ?? '';

/** The four endpoints. */
export const UPLOAD_KINDS: readonly UploadKind[] = [
  {
    // A head-office user's profile photo; later sign-ins and reloads answer its path as memb_pic.
    path: '/mobilePicUpload.do',
    folder: 'pic',
    audience: 'headOffice',
    identity: { memb_id: 'memb_id' },
    params: params({ memb_id: id('사용자 정보를 찾을 수 없습니다.') }),
    async accept(ctx, up) {
      const fields = up.fields;
      const member = await headOfficeById(ctx.db, field(fields, 'memb_id'));
      if (!member) throw new Refusal('사용자 정보를 찾을 수 없습니다.');
      return async (tx, { savePath, name }) => {
        const memb_pic = `upload/pic/${name}`;
        const previous = await tx.db.all(sql`SELECT file_id, save_path FROM upload_file WHERE file_gbn_cd = 'PIC' AND ref_id = ${member.memb_id}`) as { file_id: number; save_path: string }[];
        for (const p of previous) await tx.db.run(sql`DELETE FROM upload_file WHERE file_id = ${p.file_id}`);
        await recordFile(tx, up, savePath, { file_gbn_cd: 'PIC', ref_id: member.memb_id, memb_id: member.memb_id, cont_store_id: null });
        await tx.db.run(sql`UPDATE memb SET memb_pic = ${memb_pic} WHERE memb_id = ${member.memb_id}`);
        // A replaced picture is no longer served.
        return { answer: { memb_pic }, replaced: previous.map((p) => p.save_path) };
      };
    },
  },
  {
    // The store status ("001") and rival ("002") reports travel as this upload's fields.
    path: '/mobileVocUpload.do',
    folder: 'voc',
    audience: 'worker',
    identity: { memb_work_cont_id: 'memb_work_cont_id' },
    params: params({
      memb_work_cont_id: id('근무 정보를 찾을 수 없습니다.'),
      voc_div_cd: text(10),
      ...vocFieldSchemas(VOC_PHOTO_KINDS, (f) => (f.kind === 'day' ? 30 : MAX_TEXT)),
    }),
    async accept(ctx, up) {
      const fields = up.fields;
      const kind = field(fields, 'voc_div_cd');
      if (!isVocKind(kind) || !(VOC_PHOTO_KINDS as readonly string[]).includes(kind)) throw new Refusal('알 수 없는 보고 구분입니다.');
      const w = await contractInForce(ctx.db, field(fields, 'memb_work_cont_id'));
      const values = await vocFields(ctx.db, kind, (name) => field(fields, name));
      return async (tx, { savePath }) => {
        const voc_id = await recordVoc(tx.db, nowText(tx), kind, w, values);
        await recordFile(tx, up, savePath, { file_gbn_cd: 'VOC', ref_id: voc_id, memb_id: w.memb_id, cont_store_id: w.cont_store_id });
        return { answer: { voc_id } };
      };
    },
  },
  {
    // A submitted document photo: kind (may be unchosen) and memo.
    path: '/mobileDocApplUpload.do',
    folder: 'doc',
    audience: 'worker',
    identity: { memb_work_cont_id: 'memb_work_cont_id' },
    params: params({ memb_work_cont_id: id('근무 정보를 찾을 수 없습니다.'), doc_gbn_cd: choice(['APPL'], '알 수 없는 서류 구분입니다.'), doc_appl_gbn_cd: text(50), doc_appl_etc: counted(DOC_APPL_MEMO_MAX, limitRefusal('메모', DOC_APPL_MEMO_MAX), { ceiling: MAX_TEXT }) }),
    async accept(ctx, up) {
      const fields = up.fields;
      const w = await contractInForce(ctx.db, field(fields, 'memb_work_cont_id'));
      const gbn = field(fields, 'doc_appl_gbn_cd');
      const known = await ctx.db.get(sql`SELECT 1 FROM stnd_cd WHERE par_cd = 'DOC_APPL_GBN_CD' AND cd = ${gbn} AND use_yn = 'Y'`);
      if (gbn !== '' && !known) throw new Refusal('알 수 없는 제출 서류입니다.');
      const etc = field(fields, 'doc_appl_etc');
      return async (tx, { savePath }) => {
        const etc_doc_id = await insertRow(tx.db, 'etc_doc', {
          doc_gbn_cd: 'APPL', memb_id: w.memb_id, memb_work_cont_id: w.memb_work_cont_id, cont_comp_id: w.cont_comp_id,
          doc_appl_gbn_cd: gbn, doc_appl_etc: etc, reg_dtm: nowText(tx),
        }, 'etc_doc_id');
        await recordFile(tx, up, savePath, { file_gbn_cd: 'DOC_APPL', ref_id: etc_doc_id, memb_id: w.memb_id, cont_store_id: w.cont_store_id });
        return { answer: { etc_doc_id } };
      };
    },
  },
  {
    // A store visit photo belongs to its store's log of the day it is sent: that
    // log when it exists, else it waits (no log yet) for the day's first save,
    // which takes it in. Never another day's log.
    path: '/mobileUpload.do',
    folder: 'visit',
    audience: 'headOffice',
    reach: selectionInReach,
    params: params({ cont_comp_id: text(30), cont_store_id: text(30) }),
    async accept(ctx, up) {
      const fields = up.fields;
      const compId = parseId(field(fields, 'cont_comp_id'));
      const storeId = parseId(field(fields, 'cont_store_id'));
      if (compId === undefined || storeId === undefined || !await storeOfCompany(ctx.db, compId, storeId)) {
        throw new Refusal('매장 정보를 찾을 수 없습니다.');
      }
      return async (tx, { savePath }) => {
        const logId = await visitLogOfDay(tx.db, storeId, today(ctx)) ?? null;
        await recordFile(tx, up, savePath, { file_gbn_cd: 'VISIT', ref_id: logId, memb_id: null, cont_store_id: storeId });
        return { answer: { visit_log_id: logId } };
      };
    },
  },
];

/**
 * Records one received upload at the endpoint `path`. Refused fields keep
 * nothing; neither does a failure while recording (the rows roll back and
 * the file is not kept). The caller deletes the temporary file in any case.
 */
export async function handleUpload(ctx: UploadContext, path: string, up: ReceivedUpload, keyed?: KeyedSave): Promise<Record<string, unknown>> {
  const kind = UPLOAD_KINDS.find((k) => k.path === path);
  if (!kind) throw new UploadRefusal(404, '알 수 없는 업로드입니다.');
  let store: Awaited<ReturnType<UploadKind['accept']>>;
  try {
    store = await kind.accept(ctx, up);
  } catch (e) {
    if (e instanceof Refusal) throw new UploadRefusal(400, e.message);
    throw e;
  }
  const target = newPhotoName(ctx.uploadDir, kind.folder);
  mkdirSync(dirname(target.full), { recursive: true });
  let recorded: Recorded;
  try {
    recorded = await retryWhileBusy(
      () =>
        ctx.db.transaction(async (db) => {
          // A photo sent again with its key: the first one's answer, and this copy is not kept.
          const claim = keyed ? await claimKey(db, keyed) : undefined;
          if (claim?.kind === 'mismatch') throw new UploadRefusal(422, KEY_REUSED_MESSAGE);
          if (claim?.kind === 'replay') {
            rmSync(target.full, { force: true }); // an earlier attempt's rename, rolled back
            return { answer: claim.answer as Record<string, unknown> };
          }
          const r = await store({ ...ctx, db }, target);
          if (keyed) await keepAnswer(db, keyed, r.answer);
          // Last step of the transaction: a failed rename rolls the rows back. An attempt
          // retried after a conflict at commit finds the photo renamed already.
          if (!existsSync(target.full)) renameSync(up.photo.tempPath, target.full);
          return r;
        }),
      ctx.retryBudget,
    );
  } catch (e) {
    rmSync(target.full, { force: true });
    if (e instanceof UploadRefusal) throw e;
    if (e instanceof Refusal) throw new UploadRefusal(400, e.message);
    throw e;
  }
  for (const p of recorded.replaced ?? []) removeStored(ctx.uploadDir, p);
  return recorded.answer;
}
