/**
 * What every gateway operation and upload endpoint declares about who may
 * call it, and the check every request passes before anything is read,
 * changed or stored: its session and audience, then the caller's own ids
 * among its parameters. The reach check follows the parameter schema.
 */
import type { Db } from '../db/layer.ts';
import { admit, type AccessRefused, type Audience } from './audience.ts';
import { ownParams, type Identity } from './identity.ts';
import type { ReachCheck } from './reach.ts';
import type { LiveSession } from './sessions.ts';

export interface AccessDeclaration {
  audience: Audience;
  /** The parameters that name the caller. */
  identity?: Identity;
  /** A further check of what the parameters name (the companies a head-office user reaches). */
  reach?: ReachCheck;
}

export type AccessOutcome = { ok: true; params: Record<string, string>; session?: LiveSession } | AccessRefused;

/** Checks one request: its session, its audience and the caller's ids among its parameters. */
export async function checkAccess(
  db: Db,
  now: () => Date,
  access: AccessDeclaration,
  token: string | undefined,
  params: Record<string, string>,
): Promise<AccessOutcome> {
  const admitted = await admit(db, now, access.audience, token);
  if (!admitted.ok) return admitted;
  const own = ownParams(access.identity, admitted.session, params);
  return own.ok ? { ok: true, params: own.params, session: admitted.session } : own;
}
