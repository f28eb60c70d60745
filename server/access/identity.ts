/**
 * The caller's identity comes from the session, never from a parameter: a
 * parameter that names the caller must hold the session's own value, or is
 * filled in from it when left out or empty.
 */
import { accessRefused, type AccessRefused } from './audience.ts';
import type { Session } from './sessions.ts';

export const NOT_OWN = '다른 사용자의 정보는 조회하거나 변경할 수 없습니다.';

/** The session's values a parameter may stand for. */
export type SessionField = 'memb_id' | 'memb_work_cont_id' | 'cont_comp_id';

/** The parameters that name the caller, each with the session's value it stands for. */
export type Identity = Readonly<Record<string, SessionField>>;

/**
 * The parameters with the caller's own ids; one naming somebody else refuses
 * the request. `params` is not changed.
 */
export function ownParams(
  identity: Identity | undefined,
  session: Session | undefined,
  params: Record<string, string>,
): { ok: true; params: Record<string, string> } | AccessRefused {
  if (!session) return { ok: true, params };
  const own: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, params);
  for (const [name, field] of Object.entries(identity ?? {})) {
    const given = (params[name] ?? '').trim();
    const mine = String(session[field]);
    if (given !== '' && given !== mine) return accessRefused(403, NOT_OWN);
    own[name] = mine;
  }
  return { ok: true, params: own };
}
