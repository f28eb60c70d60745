/**
 * What the tests that send every operation and upload share: the demo ids
 * the requests name, how one is sent by its name, and what a refused request
 * must leave as it was (every table's rows and the stored photos).
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type Db, type RawBuilder } from './db/layer.ts';
import { DEMO_USERS } from './db/seed/index.ts';

/** The ids of the demo field worker (as her sign-in answered them) and of what the requests about her name. */
export async function demoIds(db: Db, signedIn: Record<string, number>) {
  const one = async <T>(query: RawBuilder<unknown>) => (await db.get(query)) as T;
  const { memb_id, memb_work_cont_id, cont_comp_id } = signedIn;
  const { cont_store_id } = await one<{ cont_store_id: number }>(
    sql`SELECT cont_store_id FROM memb_work_cont WHERE memb_work_cont_id = ${memb_work_cont_id}`,
  );
  const hq = (await one<{ memb_id: number }>(sql`SELECT memb_id FROM memb WHERE login_id = ${DEMO_USERS.headOffice.login_id}`)).memb_id;
  const { memb_attn_id } = await one<{ memb_attn_id: number }>(
    sql`SELECT memb_attn_id FROM memb_attn WHERE memb_id = ${memb_id} AND attn_stat_cd = '1' ORDER BY attn_dt DESC LIMIT 1`,
  );
  const { appr_info_id, appr_line_id } = await one<{ appr_info_id: number; appr_line_id: number }>(
    sql`SELECT i.appr_info_id, l.appr_line_id FROM appr_info i JOIN appr_line l ON l.appr_info_id = i.appr_info_id WHERE i.drft_memb_id = ${hq} AND i.appr_info_stat_cd = '001' ORDER BY l.line_ord LIMIT 1`,
  );
  const { bbs_id } = await one<{ bbs_id: number }>(
    sql`SELECT bbs_id FROM bbs WHERE cont_comp_id IS NULL OR cont_comp_id = ${cont_comp_id} ORDER BY bbs_id LIMIT 1`,
  );
  const { edu_bbs_id } = await one<{ edu_bbs_id: number }>(
    sql`SELECT edu_bbs_id FROM edu_bbs WHERE use_yn = 'Y' AND (cont_comp_id IS NULL OR cont_comp_id = ${cont_comp_id}) ORDER BY edu_bbs_id LIMIT 1`,
  );
  return { memb_id, memb_work_cont_id, cont_comp_id, cont_store_id, hq, memb_attn_id, appr_info_id, appr_line_id, bbs_id, edu_bbs_id };
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF-test-bytes'), Buffer.from([0xff, 0xd9])]);

export type DemoIds = Awaited<ReturnType<typeof demoIds>>;

/** Sends `svc/sql` as the gateway's GET, or an upload path (`/….do`) as a multipart POST with a photo; a header given as undefined is not sent. */
export async function sendNamed(
  app: FastifyInstance,
  name: string,
  params: Record<string, string | number>,
  headers: Record<string, string | undefined>,
) {
  if (name.startsWith('/')) {
    const form = new FormData();
    for (const [k, v] of Object.entries(params)) form.append(k, String(v));
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpg' }), 'IMG_0001.jpg');
    const req = new Request('http://halvorn.test/', { method: 'POST', body: form });
    const payload = Buffer.from(await req.arrayBuffer());
    return app.inject({
      method: 'POST',
      url: name,
      headers: { ...headers, 'content-type': req.headers.get('content-type')!, headerParam: 'headerValue' },
      payload,
    });
  }
  const [svc, op] = name.split('/');
  const query = new URLSearchParams({ svc, sql: op });
  for (const [k, v] of Object.entries(params)) query.append(k, String(v));
  return app.inject({ method: 'GET', url: `/mobileStore.do?${query}`, headers });
}

/** Every table's rows but those of the tables named, to compare before and after a refusal. */
export async function everyRow(db: Db, except: readonly string[]): Promise<string> {
  const tables = (
    await db.all<{ name: string }>(
      db.engine === 'sqlite'
        ? sql`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`
        : sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`,
    )
  )
    .map((r) => r.name)
    .filter((name) => !except.includes(name));
  // Rows in a fixed order whatever the engine's: sorted by their text.
  const rows = await Promise.all(
    tables.map(async (name) => (await db.all(sql`SELECT * FROM ${sql.table(name)}`)).map((r) => JSON.stringify(r)).sort()),
  );
  return JSON.stringify(rows);
}

/** How many photos the uploads have stored, the half-received ones included. */
export const storedPhotos = (uploadDir: string) =>
  ['pic', 'voc', 'doc', 'visit', '.incoming'].flatMap((f) => {
    try {
      return readdirSync(join(uploadDir, f));
    } catch {
      return [];
    }
  }).length;
