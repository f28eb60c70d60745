/**
 * Who may ask: the check every gateway request and upload passes before its
 * operation runs. The caller's identity comes from the session, never from a
 * parameter: a parameter that names the caller must hold the session's own
 * value (or is filled in from it), and what the other parameters name must
 * lie within the session's reach. A refusal happens before anything is read,
 * changed or stored.
 */
import type { Db } from '../db/layer.ts';
import { companiesInCharge } from '../operations/scope.ts';
import { findSession, type Session } from '../security/sessions.ts';
import type { Access, Params, ReachContext } from './registry.ts';

export const NO_SESSION = '로그인이 필요합니다.';
export const EXPIRED_SESSION = '로그인이 만료되었습니다. 다시 로그인해 주세요.';
export const WRONG_AUDIENCE = '이 기능을 사용할 권한이 없습니다.';
export const NOT_OWN = '다른 사용자의 정보는 조회하거나 변경할 수 없습니다.';
export const OUT_OF_REACH = '담당하지 않는 거래처의 정보입니다.';

export type AccessOutcome =
  | { ok: true; params: Params; session?: Session }
  | { ok: false; status: 401 | 403; svc_msg: string };

const refused = (status: 401 | 403, svc_msg: string): AccessOutcome => ({ ok: false, status, svc_msg });

/** True when the session's member is of the audience's kind. */
function ofAudience(access: Access, session: Session): boolean {
  switch (access.audience) {
    case 'anyone':
    case 'member':
      return true;
    case 'worker':
      return session.admin_yn === 'N';
    case 'head_office':
    case 'approval':
      return session.admin_yn === 'Y';
  }
}

/** The session of a request and whether its member is of the audience; absent for an audience of anyone. */
export async function admit(
  db: Db,
  now: () => Date,
  access: Access,
  token: string | undefined,
): Promise<{ ok: true; session?: Session } | { ok: false; status: 401 | 403; svc_msg: string }> {
  if (access.audience === 'anyone') return { ok: true };
  const found = await findSession(db, token, now().getTime());
  if (found.kind === 'none') return { ok: false, status: 401, svc_msg: NO_SESSION };
  if (found.kind === 'expired') return { ok: false, status: 401, svc_msg: EXPIRED_SESSION };
  if (!ofAudience(access, found.session)) return { ok: false, status: 403, svc_msg: WRONG_AUDIENCE };
  return { ok: true, session: found.session };
}

/**
 * The parameters with the caller's own ids: each parameter that names the
 * caller holds the session's value, or is filled in with it when left out or
 * empty; one naming somebody else refuses the request. `params` is not changed.
 */
export function ownParams(access: Access, session: Session | undefined, params: Params): AccessOutcome {
  if (!session) return { ok: true, params };
  const own: Params = Object.assign(Object.create(null) as Params, params);
  for (const [name, field] of Object.entries(access.identity ?? {})) {
    const given = (params[name] ?? '').trim();
    const mine = String(session[field]);
    if (given !== '' && given !== mine) return refused(403, NOT_OWN);
    own[name] = mine;
  }
  return { ok: true, params: own, session };
}

/** Checks one request: its session, its audience and the caller's ids among its parameters. */
export async function checkAccess(db: Db, now: () => Date, access: Access, token: string | undefined, params: Params): Promise<AccessOutcome> {
  const admitted = await admit(db, now, access, token);
  if (!admitted.ok) return admitted;
  return ownParams(access, admitted.session, params);
}

/**
 * True when what the parameters name lies within the session's reach (run
 * after the schema, so the values have their form). Without a session (a
 * server run without sessions) there is nothing to check against.
 */
export async function withinReach(db: Db, now: () => Date, access: Access, session: Session | undefined, params: Params): Promise<boolean> {
  if (!access.reach || !session) return true;
  let charge: readonly number[] | undefined;
  const ctx: ReachContext = { db, now, session, charge: async () => (charge ??= await companiesInCharge(db, session.memb_id)) };
  return access.reach(ctx, params);
}
