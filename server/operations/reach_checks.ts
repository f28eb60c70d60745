/**
 * The reach checks the head-office operations declare: what their parameters
 * name (a company, a store, a worker, a check-in record) belongs to a company
 * in the user's reach. A parameter left out names nothing and passes (the
 * operation then finds nothing, or keeps to the reach itself).
 */
import type { ReachContext } from '../access/reach.ts';
import type { Params } from '../gateway/registry.ts';
import { param, parseId, today } from './params.ts';
import { workplaceOn } from './store_directory.ts';
import { sql } from '../db/layer.ts';

const inReach = async (ctx: ReachContext, contCompId: number | null | undefined) =>
  contCompId !== null && contCompId !== undefined && (await ctx.companies()).includes(contCompId);

async function companyOfStore(ctx: ReachContext, contStoreId: number): Promise<number | undefined> {
  const row = await ctx.db.get(sql`SELECT cont_comp_id FROM cont_store WHERE cont_store_id = ${contStoreId}`) as { cont_comp_id: number } | undefined;
  return row?.cont_comp_id;
}

/** The `cont_comp_id` named, if any, is in reach. */
async function namedCompanyInReach(ctx: ReachContext, p: Params): Promise<boolean> {
  const text = param(p, 'cont_comp_id').trim();
  return text === '' || (await inReach(ctx, parseId(text)));
}

/** The `cont_store_id` named, if any (and not -1, "every store"), belongs to a company in reach. */
async function namedStoreInReach(ctx: ReachContext, p: Params): Promise<boolean> {
  const text = param(p, 'cont_store_id').trim();
  if (text === '' || text === '-1') return true;
  const id = parseId(text);
  return id !== undefined && (await inReach(ctx, await companyOfStore(ctx, id)));
}

/** Both the named company and the named store are in reach. */
export const selectionInReach = async (ctx: ReachContext, p: Params) => (await namedCompanyInReach(ctx, p)) && (await namedStoreInReach(ctx, p));

/**
 * A substitute attendance for the worker `memb_id`: the store the worker
 * works at on that day belongs to a company in reach (a worker working
 * nowhere then is left to the operation, which refuses the day).
 */
export async function workerInReach(ctx: ReachContext, p: Params): Promise<boolean> {
  if (!(await selectionInReach(ctx, p))) return false;
  const membId = parseId(param(p, 'memb_id'));
  if (membId === undefined) return true;
  const dateText = param(p, 'reg_date').trim();
  const day = /^\d{4}-\d{2}-\d{2}$/.test(dateText) ? dateText : today(ctx);
  const place = await workplaceOn(ctx.db, membId, day) ?? await workplaceOn(ctx.db, membId, today(ctx));
  return !place || (await inReach(ctx, place.cont_comp_id));
}

/** A check-in record `memb_attn_id` to cancel: the store it was made at belongs to a company in reach. */
export async function attendanceInReach(ctx: ReachContext, p: Params): Promise<boolean> {
  if (!(await selectionInReach(ctx, p))) return false;
  const id = parseId(param(p, 'memb_attn_id'));
  if (id === undefined) return true;
  const record = await ctx.db.get(sql`SELECT memb_id, cont_store_id, attn_dt FROM memb_attn WHERE memb_attn_id = ${id}`) as
    | { memb_id: number; cont_store_id: number | null; attn_dt: string }
    | undefined;
  if (!record) return true;
  const storeCompany = record.cont_store_id === null ? undefined : await companyOfStore(ctx, record.cont_store_id);
  const place = await workplaceOn(ctx.db, record.memb_id, record.attn_dt);
  return inReach(ctx, storeCompany ?? place?.cont_comp_id);
}
