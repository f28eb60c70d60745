/*
 * Checks the access rule on its own and then through the navigator. A hand-written table of the
 * visitors each audience admits is crossed with the sample visitors, and every pair's expected
 * redirect is compared with `audienceRedirect` and, for the rows of `SCREENS` with that audience,
 * with `accessRedirect`. The second group joins a real `Navigator` and state table to a session
 * held in a `MemoryStore`, so a redirect shows up in the history and in the shown path.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/storage_fake';
import { readSession } from '../services/session';
import { SCREENS, type Audience, type ScreenName } from '../core/screens';
import { accessRedirect, audienceRedirect, type Visitor } from './access';
import { Navigator } from './navigator';
import { buildStateTable } from './state_table';

/**
 * `satisfies` checks each row against `Visitor` yet keeps the literal keys, from which `Kind` is
 * made. The last two rows are edge cases: an empty work type still counts as a regular worker
 * because it is not '3', and an `admin_yn` of 'Q' is signed in but neither worker nor head office.
 */
const VISITORS = {
  signedOut: { memb_id: null, admin_yn: null, work_type_cd: null },
  headOffice: { memb_id: 'H1', admin_yn: 'Y', work_type_cd: null },
  fixed: { memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' },
  roaming: { memb_id: 'W2', admin_yn: 'N', work_type_cd: '2' },
  shortTerm: { memb_id: 'W3', admin_yn: 'N', work_type_cd: '3' },
  noWorkType: { memb_id: 'W4', admin_yn: 'N', work_type_cd: '' },
  unknownKind: { memb_id: 'X1', admin_yn: 'Q', work_type_cd: null },
} satisfies Record<string, Visitor>;
type Kind = keyof typeof VISITORS;

type Outcome = 'enters' | 'signs in' | 'goes home';

// Who each audience admits; a visitor it does not admit signs in first, or goes home.
const ADMITTED: Record<Audience, Kind[]> = {
  anyone: ['signedOut', 'headOffice', 'fixed', 'roaming', 'shortTerm', 'noWorkType', 'unknownKind'],
  signedIn: ['headOffice', 'fixed', 'roaming', 'shortTerm', 'noWorkType', 'unknownKind'],
  worker: ['fixed', 'roaming', 'shortTerm', 'noWorkType'],
  regularWorker: ['fixed', 'roaming', 'noWorkType'],
  shortTermWorker: ['shortTerm'],
  headOffice: ['headOffice'],
};

const REDIRECTS: Record<Exclude<Outcome, 'enters'>, string> = { 'signs in': 'app.login', 'goes home': 'app.front' };
/**
 * Being admitted is decided first, so `signedOut` enters `anyone`; for `worker` the same visitor
 * signs in, while `fixed` asking for `shortTermWorker` goes home.
 */
const outcome = (audience: Audience, kind: Kind): Outcome =>
  ADMITTED[audience].includes(kind) ? 'enters' : kind === 'signedOut' ? 'signs in' : 'goes home';

/**
 * Six audiences times seven visitors give 42 cases.
 */
const CASES = (Object.keys(ADMITTED) as Audience[]).flatMap((audience) =>
  (Object.keys(VISITORS) as Kind[]).map((kind) => [audience, kind, outcome(audience, kind)] as const),
);

describe('who may enter a screen of each audience', () => {
  it.each(CASES)('%s × %s: %s', (audience, kind, expected) => {
    const visitor = VISITORS[kind];
    const redirect = expected === 'enters' ? undefined : REDIRECTS[expected];
    expect(audienceRedirect(audience, visitor)).toBe(redirect);
    // Every screen of that audience follows it.
    for (const screen of SCREENS.filter((s) => s.audience === audience)) expect([screen.name, accessRedirect(screen.name, visitor)]).toEqual([screen.name, redirect]);
  });

  // With no row found the audience falls back to `signedIn`: the signed-out visitor fails that and
  // gets the sign-in, while head office passes it and is sent home only because the row is
  // missing.
  it('leads a signed-in visitor home from a name no row holds', () => {
    expect(accessRedirect('app.nowhere' as ScreenName, VISITORS.headOffice)).toBe('app.front');
    expect(accessRedirect('app.nowhere' as ScreenName, VISITORS.signedOut)).toBe('app.login');
  });
});

describe('the navigator with the access rule', () => {
  function setup(session: Record<string, string>) {
    const storage = new MemoryStore(session);
    const paths: string[] = [];
    // The access callback reads the session anew on each call, so a test can change `storage`
    // between two moves and the next move obeys it.
    const nav = new Navigator(
      buildStateTable(),
      { rootDelayMs: () => 0, closeMenu: vi.fn(), beforeScreen: vi.fn(), showPath: (p) => paths.push(p), restart: vi.fn() },
      async () => {},
      (state) => accessRedirect(state, readSession(storage)),
    );
    return { nav, storage, paths };
  }

  it.each([
    ['a signed-out visitor opening the notices', {}, '/app/notice_list', 'app.login'],
    ['a head-office user opening a worker’s check-in', { memb_id: 'H1', admin_yn: 'Y' }, '/app/attn_check', 'app.front'],
    ['a worker opening the approval home', { memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' }, '/app/appr_front', 'app.front'],
    ['a worker opening a registration form', { memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' }, '/app/shortwork_reg_form?cont_comp_id=1', 'app.front'],
    ['a fixed worker opening the labour contract', { memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' }, '/work_agree_form', 'app.front'],
    ['a short-term worker opening the pay prompt', { memb_id: 'W3', admin_yn: 'N', work_type_cd: '3' }, '/app/pay_stat_login', 'app.front'],
    ['a short-term worker opening the labour contract', { memb_id: 'W3', admin_yn: 'N', work_type_cd: '3' }, '/work_agree_form', 'work_agree_form'],
  ] as const)('%s ends on %s', (_name, session, path, state) => {
    const { nav, paths } = setup(session as Record<string, string>);
    nav.open(path);
    expect(nav.history.map((e) => e.state)).toEqual([state]);
    // A redirect drops the parameters asked for, so `cont_comp_id=1` must not appear in the path
    // shown for the home screen.
    expect(paths[paths.length - 1]).toBe(buildStateTable().pathOf(state));
  });

  it('sends a user who signed out and goes back to the home screen to the sign-in', () => {
    const { nav, storage } = setup({ memb_id: 'W1', admin_yn: 'N', work_type_cd: '1' });
    nav.open('/app/front');
    nav.go('app.notice_list');
    storage.remove('memb_id');
    // Going back enters the earlier screen anew instead of just uncovering it, which is why the
    // access rule runs again here.
    nav.back();
    expect(nav.current()?.state).toBe('app.login');
  });
});
