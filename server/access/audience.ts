/**
 * Who may call an operation, in the names the client's screens use for who
 * may open them, and the admission of a request to its audience: its
 * session looked up, and the session's member of that audience.
 */
import type { Db } from '../db/layer.ts';
import { findSession, type LiveSession } from './sessions.ts';

/**
 * - `anyone`: no session needed (the sign-ins, public code lists);
 * - `signedIn`: any signed-in member, for their own data;
 * - `worker`: a signed-in field worker, for their own data;
 * - `headOffice`: a signed-in head-office user, within the companies in
 *   their reach (reach.ts), or, for an approval, on documents the user
 *   drafted or stands on the line of (the operation admits only those).
 */
export type Audience = 'anyone' | 'signedIn' | 'worker' | 'headOffice';
export const AUDIENCES: readonly Audience[] = ['anyone', 'signedIn', 'worker', 'headOffice'];

export const NO_SESSION = '로그인이 필요합니다.';
export const EXPIRED_SESSION = '로그인이 만료되었습니다. 다시 로그인해 주세요.';
export const WRONG_AUDIENCE = '이 기능을 사용할 권한이 없습니다.';

/** Why access was refused: the HTTP status and the message shown to the user. */
export interface AccessRefused {
  ok: false;
  status: 401 | 403;
  svc_msg: string;
}

export const accessRefused = (status: 401 | 403, svc_msg: string): AccessRefused => ({ ok: false, status, svc_msg });

/** The session of an admitted request; absent for an audience of anyone. */
export type Admission = { ok: true; session?: LiveSession } | AccessRefused;

/** True when the session's member is of the audience's kind. */
function ofAudience(audience: Audience, session: LiveSession): boolean {
  switch (audience) {
    case 'anyone':
    case 'signedIn':
      return true;
    case 'worker':
      return session.admin_yn === 'N';
    case 'headOffice':
      return session.admin_yn === 'Y';
  }
}

/** The session of a request and whether its member is of the audience. */
export async function admit(db: Db, now: () => Date, audience: Audience, token: string | undefined): Promise<Admission> {
  if (audience === 'anyone') return { ok: true };
  const found = await findSession(db, token, now().getTime());
  if (found.kind === 'none') return accessRefused(401, NO_SESSION);
  if (found.kind === 'expired') return accessRefused(401, EXPIRED_SESSION);
  if (!ofAudience(audience, found.session)) return accessRefused(403, WRONG_AUDIENCE);
  return { ok: true, session: found.session };
}
