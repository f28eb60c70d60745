/**
 * Sign-out beside the gateway: POST /mobileLogout.do ends the session the
 * request carries (cookie or bearer token) and clears the cookie. It answers
 * 200 whether or not a session was found, so a repeated sign-out is harmless.
 */
import type { FastifyPluginAsync } from 'fastify';
import { retryWhileBusy, type RetryBudget } from '../db/busy_retry.ts';
import type { Db } from '../db/layer.ts';
import { endSession } from '../access/sessions.ts';
import { clearSessionCookie, tokenOf } from './session_transport.ts';

export const SIGN_OUT_PATH = '/mobileLogout.do';

export const signOutRoute: FastifyPluginAsync<{ db: Db; retryBudget?: RetryBudget }> = async (app, opts) => {
  // Whatever body a client sends along (an empty form) is read and left unused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 4096 }, (_req, _body, done) => done(null, undefined));
  app.post(SIGN_OUT_PATH, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const token = tokenOf(req);
    await retryWhileBusy(() => endSession(opts.db, token), opts.retryBudget);
    clearSessionCookie(req, reply);
    return { ok: true };
  });
};
