import { isEmpty } from '../core/common_fnc';
import { screenNamed, type Audience, type ScreenName } from '../core/screens';

export type { Audience } from '../core/screens';

/** The parts of the session record that decide what a user reaches. */
export interface Visitor {
  memb_id: string | null;
  admin_yn: string | null;
  work_type_cd: string | null;
}

function admits(audience: Audience, v: Visitor): boolean {
  const worker = v.admin_yn === 'N';
  switch (audience) {
    case 'anyone':
    case 'signedIn':
      return true;
    case 'worker':
      return worker;
    case 'regularWorker':
      return worker && v.work_type_cd !== '3';
    case 'shortTermWorker':
      return worker && v.work_type_cd === '3';
    case 'headOffice':
      return v.admin_yn === 'Y';
  }
}

/**
 * Where a visitor who asks for a screen of this audience is sent instead,
 * or undefined when it may be entered: without a session record every
 * screen but the sign-in leads to the sign-in; a screen the visitor's kind
 * cannot reach leads home.
 */
export function audienceRedirect(audience: Audience, v: Visitor): ScreenName | undefined {
  if (audience === 'anyone') return undefined;
  if (isEmpty(v.memb_id)) return 'app.login';
  return admits(audience, v) ? undefined : 'app.front';
}

/** Where a visitor who asks for `state` is sent instead, by the audience of its row in `SCREENS`. */
export function accessRedirect(state: ScreenName, v: Visitor): ScreenName | undefined {
  const screen = screenNamed(state);
  // Only an unchecked cast could name a screen no row holds: nobody reaches it but through home.
  return audienceRedirect(screen?.audience ?? 'signedIn', v) ?? (screen ? undefined : 'app.front');
}
